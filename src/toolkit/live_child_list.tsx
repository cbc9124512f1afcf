import { type DataSnapshot, limitToFirst, type Query, query as limited } from 'firebase/database';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { LiveChildren } from './live_children';
import { useStableQuery } from './live_value';
import { watchChildren } from './shared_children';
import { watchScroll } from './watch_scroll';
import './live_child_list.css';

/** How long an inserted child takes to appear and a removed one to go. */
export const LIVE_CHILD_ANIMATION_MS = 300;

export interface LiveChildListProps {
  query: Query;
  /** Builds one item from the child's own snapshot. */
  itemBuilder: (snapshot: DataSnapshot, index: number) => ReactNode;
  direction?: 'row' | 'column';
  className?: string;
  style?: CSSProperties;
  /** Accessible name of the list. */
  label?: string;
  /**
   * Size of every item along the list. Given, only the items near the view are built, so a node of
   * thousands of children costs what a screenful does.
   */
  itemExtent?: number;
  /** Space between items. */
  spacing?: number;
  /**
   * With an item extent: only the first children, up to a page past the view, are read, and more
   * as the view scrolls on, so a node of thousands costs the client what a screenful does.
   */
  readsWindow?: boolean;
}

/** How many children a windowed read asks for at a time. */
export const WINDOW_PAGE = 24;

/** Items built beyond the visible ones, on either side. */
const OVERSCAN_ITEMS = 3;

interface Span {
  first: number;
  last: number;
}

/** The items (by position) that a view of `size` pixels scrolled to `offset` shows, with some to spare. */
function visibleSpan(offset: number, size: number, stride: number): Span {
  return {
    first: Math.max(0, Math.floor(offset / stride) - OVERSCAN_ITEMS),
    last: Math.ceil((offset + size) / stride) + OVERSCAN_ITEMS - 1,
  };
}

interface Leaving {
  id: number;
  index: number;
  snapshot: DataSnapshot;
}

/**
 * A list bound to a node's children: nothing until the node's first value, then one item per child
 * in query order; children added later animate in, removed ones animate out, changes rebuild in place.
 */
export function LiveChildList({
  query,
  itemBuilder,
  direction = 'column',
  className,
  style,
  label,
  itemExtent,
  spacing = 0,
  readsWindow = false,
}: LiveChildListProps) {
  const whole = useStableQuery(query);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef<LiveChildren | null>(null);
  const entering = useRef(new Set<string>());
  const leaving = useRef<Leaving[]>([]);
  const list = useRef<HTMLUListElement>(null);
  const stride = itemExtent === undefined ? undefined : Math.max(1, itemExtent + spacing);
  const span = useVisibleSpan(list, direction, stride);
  const windowed = readsWindow && stride !== undefined;
  const [limit, setLimit] = useState(WINDOW_PAGE);
  const stable = useMemo(() => (windowed ? limited(whole, limitToFirst(limit)) : whole), [whole, windowed, limit]);
  // A full window whose view comes within half a page of its end asks for more.
  const held = live.current?.loaded ? live.current.children.length : 0;
  const wanted = windowed && span && held >= limit ? Math.ceil((span.last + 1 + WINDOW_PAGE / 2) / WINDOW_PAGE) * WINDOW_PAGE : limit;
  useEffect(() => {
    if (wanted > limit) setLimit(wanted);
  }, [wanted, limit]);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
        rebuild();
      }, LIVE_CHILD_ANIMATION_MS);
      timers.add(timer);
    };
    let nextId = 0;
    entering.current.clear();
    leaving.current = [];
    const watch = watchChildren(stable, (change) => {
      if (!watch.children.loaded) return;
      // A wider window shows the narrower one's children until its own are in.
      if (change.type === 'loaded') live.current = watch.children;
      if (change.type === 'insert') {
        const key = change.snapshot.key ?? '';
        entering.current.add(key);
        later(() => entering.current.delete(key));
      } else if (change.type === 'remove') {
        const gone = { id: nextId++, index: change.index, snapshot: change.snapshot };
        leaving.current.push(gone);
        later(() => (leaving.current = leaving.current.filter((l) => l !== gone)));
      }
      rebuild();
    });
    if (watch.children.loaded || !windowed) live.current = watch.children;
    rebuild();
    return () => {
      watch.stop();
      timers.forEach(clearTimeout);
    };
  }, [stable, windowed]);

  const current = live.current;
  // What is shown, in order: the children, and the leaving ones where they were.
  const entries: { key: string; snapshot: DataSnapshot; index: number; gone?: number }[] = [];
  if (current?.loaded) {
    current.children.forEach((snapshot, index) => entries.push({ key: snapshot.key ?? String(index), snapshot, index }));
    for (const gone of leaving.current) {
      entries.splice(Math.min(gone.index, entries.length), 0, { key: '', snapshot: gone.snapshot, index: gone.index, gone: gone.id });
    }
  }
  const first = span ? Math.min(span.first, entries.length) : 0;
  const last = span ? Math.min(span.last, entries.length - 1) : entries.length - 1;
  const rows: ReactNode[] = [];
  const gap = (items: number, key: string) => {
    if (stride === undefined || items <= 0) return;
    const size = items * stride - spacing;
    rows.push(<li key={key} aria-hidden="true" style={direction === 'row' ? { width: size } : { height: size }} />);
  };
  gap(first, 'space:before');
  for (let at = first; at <= last; at++) {
    const { key, snapshot, index, gone } = entries[at];
    rows.push(
      gone === undefined ? (
        <li key={`child:${key}`} className={entering.current.has(key) ? 'live-child--entering' : undefined}>
          {itemBuilder(snapshot, index)}
        </li>
      ) : (
        <li key={`gone:${gone}`} className="live-child--leaving" aria-hidden="true">
          {itemBuilder(snapshot, index)}
        </li>
      ),
    );
  }
  gap(entries.length - 1 - last, 'space:after');
  return (
    <ul
      ref={list}
      className={`live-child-list live-child-list--${direction}${className ? ` ${className}` : ''}`}
      style={spacing ? { gap: spacing, ...style } : style}
      aria-label={label}
      aria-busy={!current?.loaded}
    >
      {rows}
    </ul>
  );
}

/** The span of items the list's scrolled view holds, kept as it scrolls and resizes; none when not windowed. */
function useVisibleSpan(list: RefObject<HTMLUListElement | null>, direction: 'row' | 'column', stride: number | undefined): Span | null {
  const [span, setSpan] = useState<Span | null>(null);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || stride === undefined) {
      setSpan(null);
      return;
    }
    const measure = () => {
      const row = direction === 'row';
      const next = visibleSpan(row ? el.scrollLeft : el.scrollTop, (row ? el.clientWidth : el.clientHeight) || windowSize(direction), stride);
      setSpan((old) => (old && old.first === next.first && old.last === next.last ? old : next));
    };
    measure();
    return watchScroll(el, measure);
  }, [list, direction, stride]);
  if (stride === undefined) return null;
  return span ?? visibleSpan(0, windowSize(direction), stride);
}

// Before the first layout (or where nothing is laid out) the window stands in for the list's size.
function windowSize(direction: 'row' | 'column'): number {
  return (direction === 'row' ? globalThis.innerWidth : globalThis.innerHeight) || 690;
}
