import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

type Listenable = Pick<ChangeNotifier, 'addListener' | 'removeListener'>;

/**
 * Reads `read(notifier)` and rebuilds the caller each time the notifier notifies. The value is read
 * again only after a notification, so a reader that makes a new array each call (a box's values)
 * still gives React one stable snapshot per change.
 */
export function useListenable<N extends Listenable, T>(notifier: N, read: (notifier: N) => T): T {
  const version = useRef(0);
  const cache = useRef<{ notifier: N; version: number; value: T } | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  const snapshot = () => {
    const held = cache.current;
    if (held && held.notifier === notifier && held.version === version.current) return held.value;
    const value = readRef.current(notifier);
    cache.current = { notifier, version: version.current, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
