// An in-memory realtime database in the shape of the SDK's functions, for component tests: a test
// file replaces "firebase/database" with this module and sets values through `fakeDatabase`.
// Events arrive a microtask after the change, child events before value events, as the SDK sends them.

type Json = unknown;
type EventName = 'value' | 'child_added' | 'child_changed' | 'child_removed' | 'child_moved';
type Callback = (snapshot: FakeDataSnapshot, previousChildName?: string | null) => void;

/** Tells the test host that the module in use is this one. */
export const isFakeDatabase = true;

/**
 * Empty parts are dropped, so "/a//b/" and "a/b" name the same node, and an undefined or empty
 * path is the root.
 */
function segments(path: string | undefined): string[] {
  return (path ?? '').split('/').filter((s) => s !== '');
}

/**
 * Leading zeros do not match, so "7" sorts as a number but "07" as text.
 */
const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;

/** The database's key order: 32-bit integer keys by value first, then the rest as text. */
function compareKeys(a: string, b: string): number {
  const ai = INTEGER_KEY.test(a);
  const bi = INTEGER_KEY.test(b);
  // Subtracting puts "9" before "10", which text order would reverse; "9", "10", "07", "a" is a
  // full example of the order.
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Arrays count as nodes too, with their indexes as child keys.
 */
function isNode(value: Json): value is Record<string, Json> {
  return value !== null && typeof value === 'object';
}

/**
 * A child holding null counts as absent, so {a: null} has no children.
 */
function childKeys(value: Json): string[] {
  if (!isNode(value)) return [];
  return Object.keys(value)
    .filter((k) => (value as Record<string, Json>)[k] !== null && (value as Record<string, Json>)[k] !== undefined)
    .sort(compareKeys);
}

/**
 * A missing step gives null, never undefined. The result is the live subtree, not a copy, so a
 * value that must outlast the next set has to be cloned.
 */
function at(root: Json, path: readonly string[]): Json {
  let node = root;
  for (const part of path) {
    if (!isNode(node)) return null;
    node = (node as Record<string, Json>)[part] ?? null;
  }
  return node ?? null;
}

/** What a query limited to its first `limit` children sees of `value`. */
function firstChildren(value: Json, limit: number | undefined): Json {
  if (limit === undefined || !isNode(value)) return value;
  const keys = childKeys(value).slice(0, limit);
  return keys.length === 0 ? null : Object.fromEntries(keys.map((k) => [k, (value as Record<string, Json>)[k]]));
}

/**
 * Compares JSON text, which covers nested values at any depth; property order counts as well.
 */
function same(a: Json, b: Json): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export class FakeReference {
  readonly path: readonly string[];

  constructor(
    path: readonly string[],
    /** Set on a query that reads only the first children. */
    readonly limit?: number,
  ) {
    this.path = path;
  }

  get key(): string | null {
    return this.path.at(-1) ?? null;
  }

  get ref(): FakeReference {
    return this;
  }

  isEqual(other: unknown): boolean {
    return other instanceof FakeReference && other.path.join('/') === this.path.join('/') && other.limit === this.limit;
  }

  toString(): string {
    return `fake://${this.path.join('/')}`;
  }
}

export class FakeDataSnapshot {
  constructor(
    readonly ref: FakeReference,
    private readonly value: Json,
  ) {}

  get key(): string | null {
    return this.ref.key;
  }

  val(): Json {
    // Cloned on each call, so a callback that alters the result does not change what other readers
    // of this snapshot see.
    return this.value === null ? null : structuredClone(this.value);
  }

  /** The value with its priorities; the fake keeps none. */
  exportVal(): Json {
    return this.val();
  }

  exists(): boolean {
    return this.value !== null;
  }

  child(path: string): FakeDataSnapshot {
    const rest = segments(path);
    // The path may go several levels down; where nothing is found, the new snapshot holds null and
    // exists() is false.
    return new FakeDataSnapshot(new FakeReference([...this.ref.path, ...rest]), at(this.value, rest));
  }

  hasChildren(): boolean {
    return childKeys(this.value).length > 0;
  }

  get size(): number {
    return childKeys(this.value).length;
  }

  forEach(action: (child: FakeDataSnapshot) => boolean | void): boolean {
    // Visits children in database key order and stops only when the action returns exactly true.
    for (const key of childKeys(this.value)) if (action(this.child(key)) === true) return true;
    return false;
  }

  toJSON(): Json {
    return this.val();
  }
}

interface Listener {
  event: EventName;
  ref: FakeReference;
  callback: Callback;
  onError?: (error: Error) => void;
  /** What this listener was last told, so changes are reported against it. */
  seen: Json;
  /**
   * False until the first delivery, which lets a value listener hear of an empty path once,
   * although null equals its initial seen.
   */
  started: boolean;
}

/**
 * The position in this list is the rank by which deliver sorts, so value events run last within a
 * delivery.
 */
const EVENT_ORDER: readonly EventName[] = ['child_removed', 'child_added', 'child_moved', 'child_changed', 'value'];

class FakeDatabaseState {
  root: Json = null;
  readonly listeners = new Set<Listener>();
  readonly failures = new Map<string, Error>();
  private queued = false;

  /** The tree's value at `path` ("" is the root). */
  get(path = ''): Json {
    return structuredClone(at(this.root, segments(path)));
  }

  /** Replaces the value at `path` (null removes it) and tells the listeners. */
  set(path: string, value: Json): void {
    const parts = segments(path);
    // The copy keeps later edits to the caller's object out of the tree, where they would bypass
    // the events.
    const copy = value === undefined ? null : structuredClone(value);
    if (parts.length === 0) this.root = copy;
    else {
      if (!isNode(this.root)) this.root = {};
      let node = this.root as Record<string, Json>;
      for (const part of parts.slice(0, -1)) {
        // A plain value on the way gives way to an object: setting "a/b" to 1 while a is 5 leaves
        // {a: {b: 1}}.
        if (!isNode(node[part])) node[part] = {};
        node = node[part] as Record<string, Json>;
      }
      if (copy === null) delete node[parts.at(-1)!];
      else node[parts.at(-1)!] = copy;
    }
    this.schedule();
  }

  remove(path: string): void {
    this.set(path, null);
  }

  /** Reads and listeners at `path` fail with `error`, as a refused permission would. */
  fail(path: string, error: Error): void {
    // Failures match the exact path: one at "a" does not affect reads at "a/b".
    const key = segments(path).join('/');
    this.failures.set(key, error);
    for (const l of [...this.listeners]) {
      if (l.ref.path.join('/') === key) {
        // Dropped before its error arrives, so events already gathered for it are skipped as well.
        this.listeners.delete(l);
        queueMicrotask(() => l.onError?.(error));
      }
    }
  }

  /** Reads at `path` succeed again, as when the network is back. */
  recover(path: string): void {
    this.failures.delete(segments(path).join('/'));
  }

  failureAt(ref: FakeReference): Error | undefined {
    return this.failures.get(ref.path.join('/'));
  }

  listen(listener: Listener): () => void {
    const failure = this.failureAt(listener.ref);
    if (failure) {
      queueMicrotask(() => listener.onError?.(failure));
      // The listener was never added, so there is nothing to unsubscribe.
      return () => {};
    }
    this.listeners.add(listener);
    this.schedule();
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Sends no events; a delivery still queued finds no listeners and does nothing.
   */
  reset(): void {
    this.root = null;
    this.listeners.clear();
    this.failures.clear();
  }

  private schedule(): void {
    // Writes made in one go share a delivery: setting "n" to 1 and then 2 gives a single value
    // event, with 2.
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      // Cleared before delivering, so a write made inside a callback queues another delivery.
      this.queued = false;
      this.deliver();
    });
  }

  private deliver(): void {
    const events: { order: number; run: () => void }[] = [];
    for (const l of this.listeners) {
      const now = firstChildren(at(this.root, l.ref.path), l.ref.limit);
      const before = l.started ? l.seen : null;
      const first = !l.started;
      l.started = true;
      l.seen = structuredClone(now);
      const order = EVENT_ORDER.indexOf(l.event);
      const push = (run: () => void) => events.push({ order, run: () => this.listeners.has(l) && run() });
      if (l.event === 'value') {
        if (first || !same(before, now)) push(() => l.callback(new FakeDataSnapshot(l.ref, structuredClone(now))));
        continue;
      }
      const oldKeys = childKeys(before);
      const newKeys = childKeys(now);
      const childSnap = (value: Json, key: string) =>
        new FakeDataSnapshot(new FakeReference([...l.ref.path, key]), structuredClone(at(value, [key])));
      newKeys.forEach((key, i) => {
        const previous = i === 0 ? null : newKeys[i - 1];
        const had = oldKeys.includes(key);
        if (l.event === 'child_added' && !had) push(() => l.callback(childSnap(now, key), previous));
        if (l.event === 'child_changed' && had && !same(at(before, [key]), at(now, [key]))) {
          push(() => l.callback(childSnap(now, key), previous));
        }
      });
      if (l.event === 'child_removed') {
        for (const key of oldKeys) if (!newKeys.includes(key)) push(() => l.callback(childSnap(before, key)));
      }
    }
    events.sort((a, b) => a.order - b.order);
    for (const e of events) e.run();
  }
}

/** The one fake database of a test file; the test host resets it after each test. */
export const fakeDatabase = new FakeDatabaseState();

// The SDK's functions the app uses.

export function getDatabase(): object {
  return fakeDatabase;
}

/**
 * Does nothing, so app code that connects to an emulator can run unchanged against the fake.
 */
export function connectDatabaseEmulator(): void {}

export function forceWebSockets(): void {}

export function goOffline(): void {}

export function goOnline(): void {}

/**
 * The database argument is ignored, because every reference reads the one fakeDatabase.
 */
export function ref(_database: unknown, path?: string): FakeReference {
  return new FakeReference(segments(path));
}

export function child(parent: FakeReference, path: string): FakeReference {
  return new FakeReference([...parent.path, ...segments(path)]);
}

export async function get(query: FakeReference): Promise<FakeDataSnapshot> {
  await Promise.resolve();
  const failure = fakeDatabase.failureAt(query);
  if (failure) throw failure;
  return new FakeDataSnapshot(query, structuredClone(firstChildren(at(fakeDatabase.root, query.path), query.limit)));
}

export function limitToFirst(limit: number): { limit: number } {
  return { limit };
}

export function query(of: FakeReference, constraint: { limit: number }): FakeReference {
  return new FakeReference(of.path, constraint.limit);
}

/**
 * Each subscription gets its own record, so a callback registered twice is called twice and must
 * be unsubscribed twice.
 */
function subscribe(event: EventName) {
  return (query: FakeReference, callback: Callback, onError?: (error: Error) => void): (() => void) =>
    fakeDatabase.listen({ event, ref: query, callback, onError, seen: null, started: false });
}

export const onValue = subscribe('value');
export const onChildAdded = subscribe('child_added');
export const onChildChanged = subscribe('child_changed');
export const onChildRemoved = subscribe('child_removed');
/**
 * Children are ordered by key alone and so cannot move; this callback is never called, though
 * onError still works.
 */
export const onChildMoved = subscribe('child_moved');
