import type { Query } from 'firebase/database';
import { type ChildChange, LiveChildren } from './live_children';

/** How long a node's children stay listened to after the last list showing them has gone. */
export const CHILDREN_LINGER_MS = 60_000;

interface Watched {
  query: Query;
  children: LiveChildren;
  listeners: Set<(change: ChildChange) => void>;
  stop: () => void;
  linger?: ReturnType<typeof setTimeout>;
}

const watched: Watched[] = [];

/**
 * The query's children, listened to once for every list that shows them, and for a while after the
 * last one has gone: a list shown again (a return to its tab) is built at once, instead of the
 * database client handing over every child again in one long task.
 */
export function watchChildren(query: Query, onChange: (change: ChildChange) => void): { children: LiveChildren; stop(): void } {
  let entry = watched.find((w) => w.query.isEqual(query));
  if (!entry) {
    const listeners = new Set<(change: ChildChange) => void>();
    const children = new LiveChildren(query, (change) => listeners.forEach((listener) => listener(change)));
    entry = { query, children, listeners, stop: children.listen() };
    watched.push(entry);
  }
  const own = entry;
  clearTimeout(own.linger);
  own.listeners.add(onChange);
  let stopped = false;
  return {
    children: own.children,
    stop: () => {
      if (stopped) return;
      stopped = true;
      own.listeners.delete(onChange);
      if (own.listeners.size > 0) return;
      own.linger = setTimeout(() => {
        own.stop();
        watched.splice(watched.indexOf(own), 1);
      }, CHILDREN_LINGER_MS);
    },
  };
}

/** Stops every listen at once, lingering or not: the database they listen to starts afresh. */
export function stopWatchingChildren(): void {
  for (const entry of watched.splice(0)) {
    clearTimeout(entry.linger);
    entry.stop();
  }
}
