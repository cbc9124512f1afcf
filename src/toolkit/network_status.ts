import { useEffect, useRef, useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  addEventListener('online', onChange);
  addEventListener('offline', onChange);
  return () => {
    removeEventListener('online', onChange);
    removeEventListener('offline', onChange);
  };
}

const isOnline = () => navigator.onLine;

/** Whether the browser has a network, following its online and offline events. */
export function useNetworkOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, () => true);
}

/** Runs `onBack` each time the network comes back while the view lives (not when it starts online). */
export function useWhenOnlineAgain(onBack: () => void): boolean {
  const online = useNetworkOnline();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) latest.current();
    wasOnline.current = online;
  }, [online]);
  return online;
}
