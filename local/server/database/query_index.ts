// The children of a listened node kept sorted by a query's index, and kept so as writes land one
// child at a time: a write below a big list then costs each listening query a search and its window,
// never a sort of the whole list. Queries on the same node and index share one order.
import { compareEntries, type Entry, entryOf, placeOf, type QuerySpec, queryWindow, sortedChildren } from './query';
import { childCount, DataError, type DataNode, type DataTree, PRIORITY } from './tree';

/** The most children all orders together may sort: each costs its entry's memory. */
export const MAX_ORDERED_CHILDREN = 2_000_000;

/** Up to this many children changed at once are moved one by one; more are merged in one pass. */
const MOVES = 16;

export class ChildOrder {
  // Sorted by the index; undefined until asked for, or after a write at the node or above it.
  private entries: Entry[] | undefined;
  private readonly byKey = new Map<string, Entry>();
  users = 0;

  constructor(
    private readonly tree: DataTree,
    readonly path: readonly string[],
    readonly index: string,
  ) {}

  /** The children the query keeps, as the node's answer to it. */
  window(spec: QuerySpec): DataNode {
    const node = this.tree.exported(this.path);
    if (!this.entries) {
      this.entries = sortedChildren(node, this.index);
      this.byKey.clear();
      for (const entry of this.entries) this.byKey.set(entry.key, entry);
    }
    return queryWindow(node, this.entries, spec);
  }

  /** Writes at `paths` have landed. */
  changed(paths: readonly (readonly string[])[]): void {
    if (!this.entries) return;
    const n = this.path.length;
    const keys = new Set<string>();
    for (const path of paths) {
      if (!this.path.every((key, i) => i >= path.length || path[i] === key)) continue;
      if (path.length <= n) {
        this.entries = undefined;
        return;
      }
      if (path[n] !== PRIORITY) keys.add(path[n]);
    }
    if (keys.size <= MOVES) for (const key of keys) this.move(key);
    else this.merge(keys);
  }

  private move(key: string): void {
    const entries = this.entries!;
    const before = this.byKey.get(key);
    const after = entryOf(this.tree.exported(this.path), this.index, key);
    if (before && after && compareEntries(this.index, before, after) === 0) return;
    if (before) {
      entries.splice(placeOf(entries, this.index, before), 1);
      this.byKey.delete(key);
    }
    if (after) {
      entries.splice(placeOf(entries, this.index, after), 0, after);
      this.byKey.set(key, after);
    }
  }

  // Many children at once: one pass over the order rather than a shift of it per child.
  private merge(keys: ReadonlySet<string>): void {
    const node = this.tree.exported(this.path);
    const entries = this.entries!;
    const stale = new Set<Entry>();
    const moved: Entry[] = [];
    for (const key of keys) {
      const before = this.byKey.get(key);
      if (before) stale.add(before);
      this.byKey.delete(key);
      const entry = entryOf(node, this.index, key);
      if (entry) {
        moved.push(entry);
        this.byKey.set(key, entry);
      }
    }
    moved.sort((a, b) => compareEntries(this.index, a, b));
    // Each moved child's place is searched for among the old ones, which stay sorted without the stale.
    const places = moved.map((entry) => placeOf(entries, this.index, entry));
    const merged = new Array<Entry>(entries.length + moved.length);
    let written = 0;
    let j = 0;
    for (let i = 0; i <= entries.length; i++) {
      while (j < moved.length && places[j] === i) merged[written++] = moved[j++];
      if (i < entries.length && !stale.has(entries[i])) merged[written++] = entries[i];
    }
    merged.length = written;
    this.entries = merged;
  }
}

/** The orders in use, one per node and index, each held while a listen uses it. */
export class QueryIndexes {
  private readonly orders = new Map<string, ChildOrder>();

  constructor(private readonly tree: DataTree) {}

  acquire(path: readonly string[], index: string): ChildOrder {
    const name = `${path.join('/')}\u0000${index}`;
    let order = this.orders.get(name);
    if (!order) {
      let sorted = childCount(this.tree.exported(path));
      for (const other of this.orders.values()) sorted += childCount(this.tree.exported(other.path));
      if (sorted > MAX_ORDERED_CHILDREN) {
        throw new DataError(
          `queries may keep at most ${MAX_ORDERED_CHILDREN} children sorted at once; listen with an index already in use, or to a smaller node`,
        );
      }
      order = new ChildOrder(this.tree, path, index);
      this.orders.set(name, order);
    }
    order.users++;
    return order;
  }

  release(order: ChildOrder): void {
    if (--order.users === 0) this.orders.delete(`${order.path.join('/')}\u0000${order.index}`);
  }

  /** Tells every order of a write at `path` (of `children` below it, for an update), before anyone reads a window. */
  changed(path: readonly string[], children?: readonly (readonly string[])[]): void {
    const paths = children ? children.map((child) => [...path, ...child]) : [path];
    for (const order of this.orders.values()) order.changed(paths);
  }
}
