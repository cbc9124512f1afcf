/*
 * Checks start-up's initialisation against the real Firebase library: the app is made with the
 * options given, and a refused one rejects for its caller while `firebaseAppReady` stays pending.
 */
import { deleteApp, getApp, getApps, initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { firebaseAppReady, initializeFirebaseApp } from './firebase_app';

/** Whether the promise has settled once the promise work queued so far has run (a task runs only after it all). */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes set the flag, so a rejection counts as settled too and is not reported as
  // unhandled.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

afterEach(async () => {
  // The default app is global to the library; left in place, it would make the next test's
  // `initializeApp` with other options throw.
  await Promise.all(getApps().map((app) => deleteApp(app)));
});

describe('initializeFirebaseApp', () => {
  it('makes the default app with the options, and what waits for it goes on after', async () => {
    const ready = firebaseAppReady();
    const app = await initializeFirebaseApp({ projectId: 'velmora-test', appId: 'velmora-test' });
    await ready;
    expect(getApp()).toBe(app);
    expect(app.options.projectId).toBe('velmora-test');
  });

  it('rejects when the app is refused, and what waits for it waits on without a failure of its own', async () => {
    initializeApp({ projectId: 'another-project' });
    await expect(initializeFirebaseApp({ projectId: 'velmora-test' })).rejects.toThrow('app/duplicate-app');
    expect(await settled(firebaseAppReady())).toBe(false);
  });
});
