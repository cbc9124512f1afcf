import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { afterFirstFrame } from '@/toolkit/first_frame';

let initialized: Promise<unknown> = Promise.resolve();

/**
 * Initialises the default Firebase app. Its code loads after the first frame rather than ahead of
 * it (the splash draws nothing of it); whatever needs the app waits for `firebaseAppReady` first.
 */
export function initializeFirebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  const app = afterFirstFrame()
    .then(() => import('firebase/app'))
    .then(({ initializeApp }) => initializeApp(options));
  // A failure is start-up's to show and record; what waits for the app then waits on, as it never comes.
  initialized = app.catch(() => new Promise(() => {}));
  return app;
}

/** Settles with start-up's initialisation; at once where there was none (a test makes its own app). */
export async function firebaseAppReady(): Promise<void> {
  await initialized;
}
