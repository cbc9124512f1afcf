import { getApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { settings } from '../../settings';

let database: Database | undefined;

/**
 * The app's realtime database: the Firebase SDK itself, pointed at the emulator when the settings
 * name one. Needs the Firebase app to be initialised first.
 */
export function appDatabase(): Database {
  if (!database) {
    database = getDatabase(getApp());
    const emulator = settings().databaseEmulator;
    if (emulator) connectDatabaseEmulator(database, emulator.host, emulator.port);
  }
  return database;
}
