import { useEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

/** What the platform tells the toolkit about the app: lifecycle changes and the system back action. */
export interface AppEventSource {
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  onSystemBack(listener: () => void): () => void;
}

let source: AppEventSource | null = null;

/** Binds the toolkit to the platform; done once at start-up. */
export function bindPlatform(from: AppEventSource): void {
  source = from;
}

export function boundPlatform(): AppEventSource | null {
  return source;
}

/** Calls `observer` on each lifecycle change while the view lives. */
export function useAppLifecycle(observer: (state: AppLifecycleState) => void): void {
  const latest = useRef(observer);
  useEffect(() => {
    latest.current = observer;
  });
  useEffect(() => source?.onLifecycle((state) => latest.current(state)), []);
}
