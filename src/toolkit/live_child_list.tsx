import type { DataSnapshot, Query } from 'firebase/database';
import { useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { LiveChildren } from './live_children';
import { useStableQuery } from './live_value';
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
export function LiveChildList({ query, itemBuilder, direction = 'column', className, style, label }: LiveChildListProps) {
  const stable = useStableQuery(query);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const live = useRef<LiveChildren | null>(null);
  const entering = useRef(new Set<string>());
  const leaving = useRef<Leaving[]>([]);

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
    const children = new LiveChildren(stable, (change) => {
      if (!children.loaded) return;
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
    live.current = children;
    const stop = children.listen();
    rebuild();
    return () => {
      stop();
      timers.forEach(clearTimeout);
    };
  }, [stable]);

  const current = live.current;
  const rows: ReactNode[] = [];
  if (current?.loaded) {
    current.children.forEach((snapshot, index) => {
      const key = snapshot.key ?? String(index);
      rows.push(
        <li key={`child:${key}`} className={entering.current.has(key) ? 'live-child--entering' : undefined}>
          {itemBuilder(snapshot, index)}
        </li>,
      );
    });
    for (const gone of leaving.current) {
      rows.splice(
        Math.min(gone.index, rows.length),
        0,
        <li key={`gone:${gone.id}`} className="live-child--leaving" aria-hidden="true">
          {itemBuilder(gone.snapshot, gone.index)}
        </li>,
      );
    }
  }
  return (
    <ul
      className={`live-child-list live-child-list--${direction}${className ? ` ${className}` : ''}`}
      style={style}
      aria-label={label}
      aria-busy={!current?.loaded}
    >
      {rows}
    </ul>
  );
}
