export type BoxListener = () => void;

/** Who is told after each change of a box; the store's own, so it needs no UI toolkit. */
export class BoxListeners {
  private readonly listeners = new Set<BoxListener>();

  addListener(listener: BoxListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: BoxListener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // A listener that removes itself, or another, does not change this round.
    for (const listener of [...this.listeners]) listener();
  }
}
