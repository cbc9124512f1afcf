import { type DataSnapshot, onChildAdded, onChildChanged, onChildMoved, onChildRemoved, onValue, type Query } from 'firebase/database';

export type ChildChange =
  | { type: 'insert'; index: number; snapshot: DataSnapshot }
  | { type: 'change'; index: number; snapshot: DataSnapshot }
  | { type: 'remove'; index: number; snapshot: DataSnapshot }
  | { type: 'move'; from: number; to: number; snapshot: DataSnapshot }
  | { type: 'loaded' }
  /** The children were read afresh from a whole value. */
  | { type: 'reset' };

/**
 * The children of a node in query order, kept in step with the SDK's child events. `loaded` turns
 * true with the node's first value; the inserts just before it are the initial children.
 */
export class LiveChildren {
  readonly children: DataSnapshot[] = [];
  loaded = false;
  /** True once every child listener has joined (a few tasks after `loaded`). */
  joined = false;
  private readonly keys = new Set<string | null>();
  // Where each key stands, built at the second look-up with no change of order between: an update
  // of every child of a big list comes as one change event per child, and a search per event would
  // be quadratic, while a run of removes from the front is found at once by the search.
  private positions: Map<string | null, number> | null = null;
  private searched = false;

  constructor(
    private readonly query: Query,
    private readonly onChange: (change: ChildChange) => void,
  ) {}

  private indexOf(key: string | null): number {
    if (this.positions) return this.positions.get(key) ?? -1;
    if (!this.searched) {
      this.searched = true;
      return this.children.findIndex((c) => c.key === key);
    }
    this.positions = new Map(this.children.map((c, at) => [c.key, at]));
    return this.positions.get(key) ?? -1;
  }

  private reorder(): void {
    this.positions = null;
    this.searched = false;
  }

  // The SDK names the child that comes before; none means first. Looking after the last child
  // first keeps a run of appends linear.
  private placeAfter(previous: string | null | undefined): number {
    if (previous == null) return 0;
    const n = this.children.length;
    if (n > 0 && this.children[n - 1].key === previous) return n;
    return this.indexOf(previous) + 1;
  }

  /** Takes the children afresh from a whole value of the node. */
  private readAll(value: DataSnapshot, announce: boolean): void {
    this.children.length = 0;
    this.keys.clear();
    this.reorder();
    value.forEach((child) => {
      const index = this.children.push(child) - 1;
      this.keys.add(child.key);
      if (announce) this.onChange({ type: 'insert', index, snapshot: child });
    });
  }

  /** Whether the children held are the value's, in its order (the listeners joined so far may have kept them so). */
  private inStep(value: DataSnapshot): boolean {
    let at = 0;
    const differs = value.forEach((child) => {
      const held = this.children[at++];
      return !held || held.key !== child.key || JSON.stringify(held.exportVal()) !== JSON.stringify(child.exportVal());
    });
    return !differs && at === this.children.length;
  }

  /**
   * Starts listening; the returned function stops it. The first value gives the initial children,
   * and the four child listeners join after it, each in a task of its own: the database client
   * goes over every child for each listener it joins, and doing that five times over in one task
   * for a node of thousands would hold up the page. A value that comes before all have joined is
   * taken whole.
   */
  listen(onError?: (error: Error) => void): () => void {
    const joined: (() => void)[] = [];
    const joining = this.childListeners(onError);
    let next: ReturnType<typeof setTimeout> | undefined;
    const joinNext = () => {
      next = setTimeout(() => {
        joined.push(joining[joined.length]());
        if (joined.length < joining.length) joinNext();
        else this.joined = true;
      });
    };
    const stopValue = onValue(
      this.query,
      (value) => {
        if (!this.loaded) {
          this.readAll(value, true);
          this.loaded = true;
          this.onChange({ type: 'loaded' });
          joinNext();
        } else if (joined.length < joining.length && !this.inStep(value)) {
          this.readAll(value, false);
          this.onChange({ type: 'reset' });
        }
      },
      onError,
    );
    return () => {
      clearTimeout(next);
      [stopValue, ...joined].forEach((stop) => stop());
    };
  }

  /** The child listeners, each started when called. */
  private childListeners(onError?: (error: Error) => void): (() => () => void)[] {
    const added = (snapshot: DataSnapshot, previous?: string | null) => {
      // A listener joining is first told of every child there is: those are known already.
      if (this.keys.has(snapshot.key)) return;
      const index = this.placeAfter(previous);
      this.children.splice(index, 0, snapshot);
      this.keys.add(snapshot.key);
      this.reorder();
      this.onChange({ type: 'insert', index, snapshot });
    };
    const changed = (snapshot: DataSnapshot) => {
      const index = this.indexOf(snapshot.key);
      this.children[index] = snapshot;
      this.onChange({ type: 'change', index, snapshot });
    };
    const removed = (snapshot: DataSnapshot) => {
      const index = this.indexOf(snapshot.key);
      this.children.splice(index, 1);
      this.keys.delete(snapshot.key);
      this.reorder();
      this.onChange({ type: 'remove', index, snapshot });
    };
    const moved = (snapshot: DataSnapshot, previous?: string | null) => {
      const from = this.indexOf(snapshot.key);
      this.children.splice(from, 1);
      this.reorder();
      const to = this.placeAfter(previous);
      this.children.splice(to, 0, snapshot);
      this.reorder();
      this.onChange({ type: 'move', from, to, snapshot });
    };
    return [
      () => onChildAdded(this.query, added, onError),
      () => onChildChanged(this.query, changed),
      () => onChildRemoved(this.query, removed),
      () => onChildMoved(this.query, moved),
    ];
  }
}
