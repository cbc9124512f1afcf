import type * as DatabaseSdk from 'firebase/database';
import type { appDatabase } from './database';

/** The database SDK and the app's database, for code that runs after the first frame. */
export interface LoadedDatabase {
  sdk: typeof DatabaseSdk;
  appDatabase: typeof appDatabase;
}

/**
 * Loads the database SDK on first use: it is a large part of the app's script, and the first frame
 * (the splash) does not need it, so it is kept out of the code that frame waits for.
 */
export async function loadDatabase(): Promise<LoadedDatabase> {
  const [sdk, own] = await Promise.all([import('firebase/database'), import('./database')]);
  return { sdk, appDatabase: own.appDatabase };
}
