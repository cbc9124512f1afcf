import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

type Listenable = Pick<ChangeNotifier, 'addListener' | 'removeListener' | 'notifications'>;

/**
 * Reads `read(notifier)` and rebuilds the caller each time the notifier notifies. The value is read
 * again only after a notification, so a reader that makes a new array each call (a box's values)
 * still gives React one stable snapshot per change. The notifier counts its notifications, so one
 * sent before the view listened (by a child as it mounts) is not missed.
 */
export function useListenable<N extends Listenable, T>(notifier: N, read: (notifier: N) => T): T {
  const cache = useRef<{ notifier: N; version: number; value: T } | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => {
    const held = cache.current;
    if (held && held.notifier === notifier && held.version === notifier.notifications) return held.value;
    const value = readRef.current(notifier);
    cache.current = { notifier, version: notifier.notifications, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
