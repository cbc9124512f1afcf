import type * as DatabaseSdk from 'firebase/database';
import { afterFirstFrame } from '@/toolkit/first_frame';
import { nextTask } from '@/toolkit/next_task';
import { firebaseAppReady } from '../firebase/firebase_app';
import type { appDatabase } from './database';

/** The database SDK and the app's database, for code that runs after the first frame. */
export interface LoadedDatabase {
  sdk: typeof DatabaseSdk;
  appDatabase: typeof appDatabase;
}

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
