import { type CSSProperties, type Key, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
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

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () =>
      setViewport((old) => {
        const next = { width: el.clientWidth, height: el.clientHeight, scrollTop: el.scrollTop };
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
  const firstRow = Math.max(0, Math.floor((viewport.scrollTop - padding) / rowStride) - OVERSCAN_ROWS);
  const lastRow = Math.min(rows - 1, Math.ceil((viewport.scrollTop - padding + height) / rowStride) + OVERSCAN_ROWS);
  const total = rows === 0 ? 0 : 2 * padding + rows * rowHeight + (rows - 1) * mainAxisSpacing;

  const tiles: ReactNode[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = 0; column < columns; column++) {
      const index = row * columns + column;
      if (index >= itemCount) break;
      tiles.push(
        <div
          key={itemKey(index)}
          role="listitem"
          style={{
            position: 'absolute',
            top: padding + row * rowStride,
            left: padding + column * (tileWidth + crossAxisSpacing),
            width: tileWidth,
            height: rowHeight,
          }}
        >
          {itemBuilder(index)}
        </div>,
      );
    }
  }

  return (
    <div ref={scroller} role="list" aria-label={label} style={{ overflowY: 'auto', position: 'relative', flex: 1, minHeight: 0, ...style }}>
      <div style={{ position: 'relative', height: total, width: '100%' }}>{tiles}</div>
    </div>
  );
}
