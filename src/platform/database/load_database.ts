import { afterFirstFrame } from '@/toolkit/first_frame';
import { nextTask } from '@/toolkit/next_task';
import { firebaseAppReady } from '../firebase/firebase_app';
import type { LoadedDatabase } from './database';

/**
 * Loads the database SDK on first use, and not before the first frame is on screen: it is a large
 * part of the app's script, and that frame (the splash) does not need it. The caller's work then runs
 * in a later task than the SDK's evaluation, so neither holds the page for long.
 */
export async function loadDatabase(): Promise<LoadedDatabase> {
  await afterFirstFrame();
  const [sdk, own] = await Promise.all([import('firebase/database'), import('./database'), firebaseAppReady()]);
  await nextTask();
  return { sdk, appDatabase: own.appDatabase };
}
