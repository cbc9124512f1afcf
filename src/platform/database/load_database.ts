import { nextTask } from '@/toolkit/next_task';
import { firebaseAppReady } from '../firebase/firebase_app';
import type { LoadedDatabase } from './database';

/**
 * Loads the database SDK on first use: it is a large part of the app's script, and the first frame
 * (the splash) does not need it, so it is kept out of the code that frame waits for. The caller's
 * work then runs in a later task than the SDK's evaluation, so neither holds the page for long.
 */
export async function loadDatabase(): Promise<LoadedDatabase> {
  const [sdk, own] = await Promise.all([import('firebase/database'), import('./database'), firebaseAppReady()]);
  await nextTask();
  return { sdk, appDatabase: own.appDatabase };
}
