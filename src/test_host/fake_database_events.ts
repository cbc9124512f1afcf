// A stand-in for the database SDK's event functions in component tests: a query whose events the
// test fires by hand. Journeys and Node tests use the real SDK against the emulator.
type Callback = (snapshot: FakeSnapshot, previous?: string | null) => void;
type EventName = 'value' | 'child_added' | 'child_changed' | 'child_removed' | 'child_moved';

export interface FakeSnapshot {
  key: string | null;
  val(): unknown;
  exportVal(): unknown;
  child(name: string): { val(): unknown };
  forEach(action: (child: FakeSnapshot) => boolean | void): boolean;
}

export function snapshot(key: string | null, value: unknown): FakeSnapshot {
  return {
    key,
    val: () => value,
    exportVal: () => value,
    child: (name) => ({ val: () => (value as Record<string, unknown> | null)?.[name] ?? null }),
    forEach: (action) => Object.entries((value ?? {}) as Record<string, unknown>).some(([k, v]) => action(snapshot(k, v)) === true),
  };
}

export class FakeQuery {
  private readonly listeners = new Set<{ event: EventName; callback: Callback; onError?: (e: Error) => void }>();

  /** The limited reads of this query asked for so far, by their limit. */
  readonly windows = new Map<number, FakeQuery>();

  isEqual(other: unknown): boolean {
    return other === this;
  }

  limited(limit: number): FakeQuery {
    if (!this.windows.has(limit)) this.windows.set(limit, new FakeQuery());
    return this.windows.get(limit)!;
  }

  on(event: EventName, callback: Callback, onError?: (e: Error) => void): () => void {
    const listener = { event, callback, onError };
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: EventName, snap: FakeSnapshot, previous: string | null = null): void {
    for (const l of [...this.listeners]) if (l.event === event) l.callback(snap, previous);
  }

  fail(error: Error): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get listening(): number {
    return this.listeners.size;
  }
}

const subscribe =
  (event: EventName) =>
  (query: FakeQuery, callback: Callback, onError?: (e: Error) => void): (() => void) =>
    query.on(event, callback, onError);

/** The module that replaces "firebase/database" in a component test. */
export const fakeDatabaseModule = {
  limitToFirst: (limit: number) => ({ limit }),
  query: (query: FakeQuery, constraint: { limit: number }) => query.limited(constraint.limit),
  onValue: subscribe('value'),
  onChildAdded: subscribe('child_added'),
  onChildChanged: subscribe('child_changed'),
  onChildRemoved: subscribe('child_removed'),
  onChildMoved: subscribe('child_moved'),
};
