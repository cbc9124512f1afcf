import { getApp } from 'firebase/app';
import * as sdk from 'firebase/database';
import { connectDatabaseEmulator, type Database, forceWebSockets, getDatabase, goOffline, goOnline } from 'firebase/database';
import { settings } from '@/settings';

/** The database SDK and the app's database. */
export interface LoadedDatabase {
  sdk: typeof sdk;
  appDatabase: typeof appDatabase;
}

let database: Database | undefined;

/**
 * The app's realtime database: the Firebase SDK itself, pointed at the emulator when the settings
 * name one. Needs the Firebase app to be initialised first.
 */
export function appDatabase(): Database {
  if (!database) {
    const emulator = settings().databaseEmulator;
    // After one failed WebSocket attempt (an emulator restart) the SDK would fall back to long
    // polling, which the emulator does not speak; keep it on WebSockets so it reconnects by itself.
    if (emulator) forceWebSockets();
    database = getDatabase(getApp());
    if (emulator) connectDatabaseEmulator(database, emulator.host, emulator.port);
    reconnectWhenOnline(database);
  }
  return database;
}

/**
 * The SDK waits out its back-off after a lost connection, up to many seconds; when the browser
 * says the network is back, it connects at once, and every listener gets its data again.
 */
function reconnectWhenOnline(db: Database): void {
  globalThis.addEventListener?.('online', () => {
    goOffline(db);
    goOnline(db);
  });
}

/** The SDK and the app's database, for views whose code loads with the SDK (a route's own chunk). */
export function loadedDatabase(): LoadedDatabase {
  return { sdk, appDatabase };
}
