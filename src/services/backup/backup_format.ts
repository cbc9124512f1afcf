// A backup is a zip file: each picture as it is stored, under "<collection>/<key>.<extension>", and
// "index.json" with every record's fields in key order.

export const INDEX_NAME = 'index.json';
export const BACKUP_FORMAT = 'velmora-backup';
export const BACKUP_VERSION = 1;

export type CollectionName = 'history' | 'favourites';
export const COLLECTIONS: readonly CollectionName[] = ['history', 'favourites'];

/** One record of a collection as the index lists it. */
export interface BackupRecord {
  key: number;
  title: string;
  prompt: string;
  /** The zip entry holding the picture; null for a record stored without one. */
  image: string | null;
}

export interface BackupIndex {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  collections: Record<CollectionName, BackupRecord[]>;
}

/** The limits a backup to restore is held to. */
export const MAX_ENTRY_BYTES = 32 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 4 * 1024 * 1024 * 1024;

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

/** What the first bytes say a picture is, or null when they are none of the four. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const at = (i: number, ...values: number[]) => values.every((v, j) => bytes[i + j] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  return null;
}

/** The entry a record's picture goes under; the extension is only a hint for whoever opens the zip. */
export function imageEntryName(collection: CollectionName, key: number, bytes: Uint8Array): string {
  return `${collection}/${key}.${pictureKind(bytes) ?? 'bin'}`;
}

/** "velmora-backup-YYYY-MM-DD.zip" for the local day of `now`. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmora-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.zip`;
}
