import { type CSSProperties, type Key, memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { watchScroll } from './watch_scroll';

export interface GridViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Stable identity of an item (defaults to its index). */
  itemKey?: (index: number) => Key;
  columns: number;
  /** Width over height of every tile. */
  childAspectRatio?: number;
  /** Space between rows. */
  mainAxisSpacing?: number;
  /** Space between columns. */
  crossAxisSpacing?: number;
  padding?: number;
  /** Accessible name of the grid. */
  label?: string;
  style?: CSSProperties;
}

/** Rows built beyond the visible ones, above and below. */
const OVERSCAN_ROWS = 3;
/** Screenfuls built ahead of a scroll, so the tiles it reaches have had time to load their pictures. */
const LOOKAHEAD_SCREENS = 1;

interface Viewport {
  width: number;
  height: number;
  scrollTop: number;
}

/**
 * A grid that scrolls itself and builds only the rows near its visible part, so a list of thousands
 * costs what a screenful does. It fills the height it is given.
 */
export function GridView({
  itemCount,
  itemBuilder,
  itemKey = (i) => i,
  columns,
  childAspectRatio = 1,
  mainAxisSpacing = 0,
  crossAxisSpacing = 0,
  padding = 0,
  label,
  style,
}: GridViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [viewport, setViewport] = useState<Viewport>({ width: 0, height: 0, scrollTop: 0 });
  // The way the last scroll went: +1 down, -1 up, 0 none yet.
  const heading = useRef(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () =>
      setViewport((old) => {
        const next = { width: el.clientWidth, height: el.clientHeight, scrollTop: el.scrollTop };
        if (next.scrollTop !== old.scrollTop) heading.current = Math.sign(next.scrollTop - old.scrollTop);
        return old.width === next.width && old.height === next.height && old.scrollTop === next.scrollTop ? old : next;
      });
    measure();
    return watchScroll(el, measure);
  }, []);

  // Before the first layout (or where nothing is laid out) the window stands in for the grid's size.
  const width = viewport.width || globalThis.innerWidth || 360;
  const height = viewport.height || globalThis.innerHeight || 690;
  const tileWidth = Math.max(1, (width - 2 * padding - crossAxisSpacing * (columns - 1)) / columns);
  const rowHeight = tileWidth / childAspectRatio;
  const rowStride = rowHeight + mainAxisSpacing;
  const rows = Math.ceil(itemCount / columns);
  const ahead = Math.ceil((LOOKAHEAD_SCREENS * height) / rowStride);
  const firstRow = Math.max(0, Math.floor((viewport.scrollTop - padding) / rowStride) - OVERSCAN_ROWS - (heading.current < 0 ? ahead : 0));
  const lastRow = Math.min(
    rows - 1,
    Math.ceil((viewport.scrollTop - padding + height) / rowStride) + OVERSCAN_ROWS + (heading.current > 0 ? ahead : 0),
  );
  const total = rows === 0 ? 0 : 2 * padding + rows * rowHeight + (rows - 1) * mainAxisSpacing;

  const tiles: ReactNode[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index >= itemCount) break;
      tiles.push(
        <GridTile
          key={itemKey(index)}
          index={index}
          build={itemBuilder}
          top={padding + row * rowStride}
          left={padding + column * (tileWidth + crossAxisSpacing)}
          width={tileWidth}
          height={rowHeight}
        />,
      );
    }
  }

  return (
    <div ref={scroller} role="list" aria-label={label} style={{ overflowY: 'auto', position: 'relative', flex: 1, minHeight: 0, ...style }}>
      <div style={{ position: 'relative', height: total, width: '100%' }}>{tiles}</div>
    </div>
  );
}

interface GridTileProps {
  index: number;
  build: (index: number) => ReactNode;
  top: number;
  left: number;
  width: number;
  height: number;
}

// A scroll re-renders the grid with the same builder: the tiles already there are not built again.
const GridTile = memo(function GridTile({ index, build, top, left, width, height }: GridTileProps) {
  return (
    <div role="listitem" style={{ position: 'absolute', top, left, width, height }}>
      {build(index)}
    </div>
  );
});
