/**
 * Keeps a set of callbacks and runs each on a change; adding the same one twice still runs it once
 * per change.
 */
export type Listener = () => void;

/** An object that tells its listeners when it has changed. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    // Loops over a copy, so a listener added or removed during a round counts from the next round
    // on.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
