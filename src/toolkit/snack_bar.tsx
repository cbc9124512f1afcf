import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ChangeNotifier } from './change_notifier';

export interface SnackBarSpec {
  content: ReactNode;
  durationMs: number;
}

export interface SnackBarController {
  /** Resolves when the bar has left the screen. */
  readonly closed: Promise<void>;
  close(): void;
}

interface Entry {
  spec: SnackBarSpec;
  done: () => void;
  timer?: ReturnType<typeof setTimeout>;
}

/** Queues snack bars and shows each for its duration, one after another. */
export class SnackBarMessenger extends ChangeNotifier {
  private queue: Entry[] = [];

  get current(): SnackBarSpec | null {
    return this.queue[0]?.spec ?? null;
  }

  showSnackBar(spec: SnackBarSpec): SnackBarController {
    let done!: () => void;
    const closed = new Promise<void>((resolve) => (done = resolve));
    const entry: Entry = { spec, done };
    this.queue.push(entry);
    if (this.queue.length === 1) this.start();
    return { closed, close: () => this.finish(entry) };
  }

  private start(): void {
    const head = this.queue[0];
    if (!head) return;
    head.timer = setTimeout(() => this.finish(head), head.spec.durationMs);
    this.notifyListeners();
  }

  private finish(entry: Entry): void {
    const at = this.queue.indexOf(entry);
    if (at < 0) return;
    clearTimeout(entry.timer);
    this.queue.splice(at, 1);
    entry.done();
    if (at === 0) this.start();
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

export function SnackBarScope({ messenger, children }: { messenger: SnackBarMessenger; children: ReactNode }) {
  useSyncExternalStore(
    (onChange) => {
      messenger.addListener(onChange);
      return () => messenger.removeListener(onChange);
    },
    () => messenger.current,
    () => messenger.current,
  );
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
  }, [current]);
  return (
    <MessengerContext.Provider value={messenger}>
      <BottomBarContext.Provider value={standAbove}>{children}</BottomBarContext.Provider>
      {current && (
        <div className="tk-snack-bar" role="status" style={{ position: 'absolute', left: 0, right: 0, bottom: inset, zIndex: 20 }}>
          {current.content}
        </div>
      )}
    </MessengerContext.Provider>
  );
}

export function useMessenger(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No SnackBarScope above this view.');
  return messenger;
}
