import type { BackupIndex } from './backup_format';

/** What the page sends the backup worker, in this order: start, index, pictures, end (or cancel). */
export type BackupRequest =
  | { type: 'start'; fileName: string }
  | { type: 'index'; collections: BackupIndex['collections'] }
  | { type: 'picture'; name: string; bytes: Uint8Array }
  | { type: 'end' }
  | { type: 'cancel' };

/** One answer per request: `written` for each but the last, which gets `done` with the zip. */
export type BackupReply = { type: 'written' } | { type: 'done'; file: File } | { type: 'cancelled' } | { type: 'failed'; message: string };
