import { createContext, type ReactNode, type RefObject, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './listenable';

export interface SnackBarSpec {
  content: ReactNode;
  durationMs: number;
  /** A failure: it stays at least `MIN_ERROR_MS`, long enough to be read. */
  error?: boolean;
}

export interface SnackBarController {
  /** Resolves when the bar has left the screen. */
  readonly closed: Promise<void>;
  close(): void;
}

/** The shortest time a failure stays on screen. */
export const MIN_ERROR_MS = 4000;

interface Entry {
  readonly id: number;
  spec: SnackBarSpec;
  done: () => void;
  /** Set while the bar is on screen. */
  timer?: ReturnType<typeof setTimeout>;
}

let nextEntryId = 1;

/**
 * Queues snack bars and shows each for its duration, one after another. While something covers the
 * app (`cover`), no bar shows: the one on screen goes back to the head of the queue, and each bar
 * gets its whole time once the app can be seen again.
 */
export class SnackBarMessenger extends ChangeNotifier {
  private queue: Entry[] = [];
  private covers = 0;

  /** The bar on screen, if any. */
  get current(): SnackBarSpec | null {
    return this.shown?.spec ?? null;
  }

  /** Tells the bar on screen apart from an equal one after it. */
  get currentId(): number | null {
    return this.shown?.id ?? null;
  }

  private get shown(): Entry | undefined {
    const head = this.queue[0];
    return head?.timer !== undefined ? head : undefined;
  }

  showSnackBar(spec: SnackBarSpec): SnackBarController {
    let done!: () => void;
    const closed = new Promise<void>((resolve) => (done = resolve));
    const entry: Entry = { id: nextEntryId++, spec, done };
    this.queue.push(entry);
    if (this.queue.length === 1) this.start();
    return { closed, close: () => this.finish(entry) };
  }

  /**
   * Something covers the app (a full-screen ad, a progress dialog) until the returned function is
   * called. Covers may overlap; one taken up before the microtask after the last was released (a
   * dialog that hands over to its ad) shows nothing between them.
   */
  cover(): () => void {
    this.covers += 1;
    const head = this.shown;
    if (head) {
      clearTimeout(head.timer);
      head.timer = undefined;
      this.notifyListeners();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.covers -= 1;
      if (this.covers === 0) queueMicrotask(() => this.start());
    };
  }

  private start(): void {
    const head = this.queue[0];
    if (!head || head.timer !== undefined || this.covers > 0) return;
    const ms = head.spec.error ? Math.max(head.spec.durationMs, MIN_ERROR_MS) : head.spec.durationMs;
    head.timer = setTimeout(() => this.finish(head), ms);
    this.notifyListeners();
  }

  private finish(entry: Entry): void {
    const at = this.queue.indexOf(entry);
    // The entry has already left, by its timer or an earlier close, so closing again does nothing.
    if (at < 0) return;
    clearTimeout(entry.timer);
    this.queue.splice(at, 1);
    entry.done();
    // Only a departing head starts the next bar. Doing so after removing a waiting one would give
    // the bar on screen a second timer.
    if (at === 0) this.start();
    // start() returns without notifying when the queue is empty, so this call is what takes the
    // last bar off the screen.
    this.notifyListeners();
  }
}

const MessengerContext = createContext<SnackBarMessenger | null>(null);
/** Where a screen on show says which bottom bar the snack bars stand above; gives the undoing. */
const BottomBarContext = createContext<((bar: HTMLElement) => () => void) | null>(null);

/** While `shown`, snack bars stand above `bar`, as over a scaffold that has a bottom bar. */
export function useSnackBarsAbove(bar: RefObject<HTMLElement | null>, shown: boolean): void {
  const standAbove = useContext(BottomBarContext);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!shown || !element || !standAbove) return;
    return standAbove(element);
  }, [bar, shown, standAbove]);
}

/**
 * The bars are drawn inside one live region that is there from the start, so that assistive
 * technology reads out each bar as it appears.
 */
export function SnackBarScope({ messenger, children }: { messenger: SnackBarMessenger; children: ReactNode }) {
  const currentId = useListenable(messenger, (m) => m.currentId);
  const current = messenger.current;
  // The bottom bars of the screens on show, the latest last.
  const bottomBars = useRef<HTMLElement[]>([]);
  const standAbove = useCallback((bar: HTMLElement) => {
    bottomBars.current.push(bar);
    return () => void bottomBars.current.splice(bottomBars.current.indexOf(bar), 1);
  }, []);
  const [inset, setInset] = useState(0);
  // A bar stands above the bottom bar of the screen on show, measured when it comes.
  useLayoutEffect(() => {
    setInset(bottomBars.current.at(-1)?.offsetHeight ?? 0);
  }, [currentId]);
  return (
    <MessengerContext.Provider value={messenger}>
      <BottomBarContext.Provider value={standAbove}>{children}</BottomBarContext.Provider>
      <div
        className="tk-snack-bars"
        role="status"
        aria-live="polite"
        aria-atomic="true"
        style={{ position: 'absolute', left: 0, right: 0, bottom: inset, zIndex: 20 }}
      >
        {current && (
          // A new element for each bar: the same message twice in a row is read out twice.
          <div key={currentId} className="tk-snack-bar">
            {current.content}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}

export function useMessenger(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No SnackBarScope above this view.');
  return messenger;
}
