export type BoxListener = () => void;

/** Who is told after each change of a box; the store's own, so it needs no UI toolkit. */
export class BoxListeners {
  private readonly listeners = new Set<BoxListener>();
  /** The listeners of the next round, copied once per change of the set rather than per round. */
  private round: BoxListener[] | null = [];
  private notified = 0;

  addListener(listener: BoxListener): void {
    this.listeners.add(listener);
    this.round = null;
  }

  removeListener(listener: BoxListener): void {
    this.listeners.delete(listener);
    this.round = null;
  }

  /** How many times it has notified: a view that read it before can tell whether it missed one. */
  get notifications(): number {
    return this.notified;
  }

  notifyListeners(): void {
    this.notified += 1;
    // A listener that removes itself, or another, does not change this round.
    const round = (this.round ??= [...this.listeners]);
    for (let i = 0; i < round.length; i++) round[i]();
  }
}
