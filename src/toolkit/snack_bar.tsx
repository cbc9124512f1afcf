import { createContext, type ReactNode, useContext, useLayoutEffect, useRef, useState } from 'react';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './listenable';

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

export function SnackBarScope({ messenger, children }: { messenger: SnackBarMessenger; children: ReactNode }) {
  const current = useListenable(messenger, (m) => m.current);
  const bar = useRef<HTMLDivElement>(null);
  const [inset, setInset] = useState(0);
  // A bar stands above the bottom bar of the screen on show, as over a scaffold that has one.
  useLayoutEffect(() => {
    const pages = bar.current?.parentElement?.querySelectorAll('.tk-page:not([hidden])');
    const bottomBar = pages?.[pages.length - 1]?.querySelector<HTMLElement>('.tk-bottom-bar');
    setInset(bottomBar?.offsetHeight ?? 0);
  }, [current]);
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current && (
        <div ref={bar} className="tk-snack-bar" role="status" style={{ position: 'absolute', left: 0, right: 0, bottom: inset, zIndex: 20 }}>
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
