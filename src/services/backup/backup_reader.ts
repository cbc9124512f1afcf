/*
 * Reads a zip backup through a ByteSource and turns it into the records to restore, or fails with
 * a BackupError. Work starts at the end of the file: the central directory yields the entries,
 * names and sizes are judged from it alone, index.json is matched against them, and only then are
 * pictures read. Pictures are not kept once checked, so the source must stay readable for as long
 * as the result's readPicture is used.
 */
import { inflateSync } from 'fflate';
import { crc32 } from '@/box_store/crc32';
import type { Platform } from '@/platform/platform';
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  type BackupRecord,
  type CollectionName,
  COLLECTIONS,
  INDEX_NAME,
  MAX_ENTRY_BYTES,
  MAX_TOTAL_BYTES,
  pictureKind,
} from './backup_format';

/** A CRC-32 as the box store takes it: the platform may have a faster one than ours. */
export type Checksum = NonNullable<Platform['fileSystem']['checksum']>;

/** A file read piece by piece: a backup of 300 MB is never held whole. */
export interface ByteSource {
  /**
   * Must be the exact length, as the zip's end record is searched for backwards from it.
   */
  readonly size: number;
  /** Up to `length` bytes at `offset` (fewer only at the end). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

/**
 * What callers can tell failures apart by, since one problem may have several messages: `damaged`
 * covers a repeated name, an encrypted entry and a wrong checksum.
 */
export type BackupProblem =
  | 'not-zip'
  | 'truncated'
  | 'no-index'
  | 'unknown-version'
  | 'bad-record'
  | 'not-picture'
  | 'entry-too-large'
  | 'too-large'
  | 'unsafe-path'
  | 'damaged'
  | 'unreadable';

/** Why a file cannot be restored, in words for the user. */
export class BackupError extends Error {
  constructor(
    readonly problem: BackupProblem,
    message: string,
  ) {
    super(message);
    // Without this the name would be the inherited "Error".
    this.name = 'BackupError';
  }
}

/** One file of the zip, from its central directory. */
export interface ZipEntry {
  name: string;
  /**
   * 0 for stored, 8 for deflated; readStored refuses the rest.
   */
  method: number;
  /**
   * Taken over the unpacked bytes, so it can be compared only after inflating.
   */
  crc: number;
  compressedSize: number;
  /**
   * The unpacked length the zip declares. Limits are judged by it before reading, and readStored
   * then holds the bytes to it.
   */
  size: number;
  /**
   * Where the local header starts, not the data, which lies behind a name and an extra field of
   * varying length.
   */
  headerOffset: number;
}

/** A record to restore, with the entry of its picture. */
export interface RestoreItem {
  collection: CollectionName;
  record: BackupRecord;
  /**
   * Null only for a record whose image is null; a named picture that the zip lacks is refused.
   */
  entry: ZipEntry | null;
}

export interface CheckedBackup {
  /** History's records in key order, then Favourites'. */
  items: RestoreItem[];
  /** A picture's bytes, as checked. */
  readPicture(entry: ZipEntry): Promise<Uint8Array>;
}

/**
 * Zip signatures as little-endian 32-bit numbers, so each comparison must read with `true`.
 */
const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/**
 * The fixed part of the end record. A comment of up to 65535 bytes may follow, so the record
 * starts within the last 65557 bytes.
 */
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;

const MB = 1024 * 1024;
/** Pictures read side by side while the backup is checked, and their bytes at most. */
const READ_WINDOW = 8;
const READ_WINDOW_BYTES = 16 * MB;

/**
 * Reads and checks a whole backup before anything is written: its zip structure, every name and
 * size, the index and its records, and every picture's bytes. Fails with a `BackupError`.
 */
export async function checkBackup(
  source: ByteSource,
  onProgress?: (done: number, total: number) => void,
  /** The platform's CRC-32 where it has a faster one. */
  checksum: Checksum = crc32,
): Promise<CheckedBackup> {
  // Binds the checksum, so the index and the pictures are verified by the same function.
  const readEntry = (source: ByteSource, entry: ZipEntry) => readChecked(source, entry, checksum);
  const entries = await readCentralDirectory(source);
  const byName = new Map<string, ZipEntry>();
  let total = 0;
  for (const entry of entries) {
    if (unsafe(entry.name))
      throw new BackupError('unsafe-path', `This backup holds a file with an unsafe name ("${entry.name}"), so it was not restored.`);
    // The map would keep the later of two entries without a word, and a record's image name could
    // then mean either.
    if (byName.has(entry.name)) throw new BackupError('damaged', `This backup holds "${entry.name}" twice, so it was not restored.`);
    byName.set(entry.name, entry);
  }
  for (const entry of entries) {
    // Both sizes matter: compressedSize is how much readStored asks of the source, size how much
    // it allocates for inflating. This must come before the first readEntry.
    if (entry.size > MAX_ENTRY_BYTES || entry.compressedSize > MAX_ENTRY_BYTES) {
      throw new BackupError('entry-too-large', `This backup holds a file over ${MAX_ENTRY_BYTES / MB} MB ("${entry.name}"), so it was not restored.`);
    }
    // Counts entries the index does not mention as well.
    total += entry.size;
  }
  if (total > MAX_TOTAL_BYTES) throw new BackupError('too-large', 'This backup holds more than 4 GB, so it was not restored.');

  const indexEntry = byName.get(INDEX_NAME);
  if (!indexEntry) throw new BackupError('no-index', 'This zip file is not a Velmora backup: it has no index.json.');
  const items = readIndex(await readEntry(source, indexEntry), byName);

  // Records without a picture drop out, so the total given to onProgress is of pictures, not
  // records.
  const pictures = items.flatMap((item) => (item.entry ? [item.entry] : []));
  // readEntry fails first on damaged bytes, so `not-picture` means the bytes are as they were
  // packed but of another kind.
  const check = async (entry: ZipEntry) => {
    if (pictureKind(await readEntry(source, entry)) === null) {
      throw new BackupError('not-picture', `"${entry.name}" in this backup is not a PNG, JPEG, GIF or WebP picture, so nothing was restored.`);
    }
  };
  // A few read side by side, the next starting as the oldest is done: the file's reads overlap,
  // and memory holds a few pictures (16 MiB, or one bigger one).
  const reading: { done: Promise<void>; bytes: number }[] = [];
  let inFlight = 0;
  let checked = 0;
  // Waits in starting order, so progress rises by one at a time and the earliest failing picture
  // is the one reported, even if a later one failed sooner.
  const oldest = async () => {
    const first = reading.shift()!;
    await first.done;
    inFlight -= first.bytes;
    onProgress?.(++checked, pictures.length);
  };
  for (const entry of pictures) {
    // Tested before a read starts: with pictures of 8 MiB, two bring the sum to 16 MiB and the
    // third waits for the first.
    while (reading.length > 0 && (reading.length === READ_WINDOW || inFlight >= READ_WINDOW_BYTES)) await oldest();
    // `done` keeps its rejection for `oldest` to throw; the separate catch only marks it as
    // handled, so a failure still queued when the check ends raises no unhandled rejection.
    const done = check(entry);
    // A read left behind by a failure is not waited for.
    done.catch(() => undefined);
    reading.push({ done, bytes: entry.size });
    inFlight += entry.size;
  }
  // The loop above leaves the last reads pending; without this the result could be returned before
  // they were checked.
  while (reading.length > 0) await oldest();
  // Reads from the source again, without repeating the checksum; the local header and the lengths
  // are still compared.
  return { items, readPicture: (entry) => readStored(source, entry) };
}

/** Absolute names, drive letters and any ".." step. */
function unsafe(name: string): boolean {
  if (name === '' || name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name) || name.includes('\0')) return true;
  // Only a whole step counts: "history/../a.png" is refused, "a..b.png" is not.
  return name.split(/[/\\]/).some((step) => step === '..');
}

async function readCentralDirectory(source: ByteSource): Promise<ZipEntry[]> {
  const tailLength = Math.min(source.size, EOCD_SIZE + MAX_COMMENT);
  const tail = await source.read(source.size - tailLength, tailLength);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  let at = -1;
  // Starts at the last place a whole end record fits and goes back. With fewer than 22 bytes the
  // loop does not run and nothing is found.
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    // The signature may also occur by chance in a comment or a picture, so the record's comment
    // must end exactly where the file does.
    if (view.getUint32(i, true) === EOCD && i + EOCD_SIZE + view.getUint16(i + 20, true) === tail.length) {
      at = i;
      break;
    }
  }
  // Without an end record, a file that begins with a local header is taken for a zip cut short,
  // and anything else for no zip at all.
  if (at < 0) {
    const head = await source.read(0, 4);
    const startsAsZip = head.length === 4 && new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true) === LOCAL;
    if (startsAsZip) throw new BackupError('truncated', 'This backup file is incomplete (it was cut off), so it was not restored.');
    throw new BackupError('not-zip', 'This file is not a Velmora backup: it is not a zip file.');
  }
  // `at` counts from the start of the tail; this makes it an offset in the file.
  const eocdOffset = source.size - tailLength + at;
  const count = view.getUint16(at + 10, true);
  const cdSize = view.getUint32(at + 12, true);
  const cdOffset = view.getUint32(at + 16, true);
  // A field filled with ones is ZIP64's mark that the real value stands in another record, which
  // is not read here.
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    throw new BackupError('too-large', 'This backup holds more than 4 GB, so it was not restored.');
  }
  if (view.getUint16(at + 4, true) !== 0 || view.getUint16(at + 6, true) !== 0) {
    throw new BackupError('not-zip', 'This file is not a Velmora backup: it is a zip split over several files.');
  }
  // The directory has to end before the end record begins, which also keeps the next read inside
  // the file.
  if (cdOffset + cdSize > eocdOffset) throw new BackupError('truncated', 'This backup file is incomplete (it was cut off), so it was not restored.');
  const cd = await source.read(cdOffset, cdSize);
  const dv = new DataView(cd.buffer, cd.byteOffset, cd.byteLength);
  const entries: ZipEntry[] = [];
  const names = new TextDecoder('utf-8', { fatal: false });
  let p = 0;
  for (let i = 0; i < count; i++) {
    // Both length checks come before the fields are read: a DataView throws a RangeError past its
    // end, which would not be a BackupError.
    if (p + 46 > cd.length || dv.getUint32(p, true) !== CENTRAL) throw damaged('its list of files');
    const nameLength = dv.getUint16(p + 28, true);
    // Name, extra field and comment follow the 46 fixed bytes: "history/0.png" with neither of the
    // others gives 46 + 13 = 59.
    const skip = 46 + nameLength + dv.getUint16(p + 30, true) + dv.getUint16(p + 32, true);
    if (p + skip > cd.length) throw damaged('its list of files');
    const entry: ZipEntry = {
      name: names.decode(cd.subarray(p + 46, p + 46 + nameLength)),
      method: dv.getUint16(p + 10, true),
      crc: dv.getUint32(p + 16, true),
      compressedSize: dv.getUint32(p + 20, true),
      size: dv.getUint32(p + 24, true),
      headerOffset: dv.getUint32(p + 42, true),
    };
    // Bit 0 of the flags marks an encrypted entry.
    if (dv.getUint16(p + 8, true) & 1) throw new BackupError('damaged', `"${entry.name}" in this backup is encrypted, so it was not restored.`);
    // A folder holds nothing to restore.
    if (!entry.name.endsWith('/')) entries.push(entry);
    p += skip;
  }
  return entries;
}

function damaged(what: string): BackupError {
  return new BackupError('damaged', `This backup file is damaged (${what}), so it was not restored.`);
}

/** An entry's bytes, whole and matching its checksum. */
async function readChecked(source: ByteSource, entry: ZipEntry, checksum: Checksum): Promise<Uint8Array> {
  const bytes = await readStored(source, entry);
  if (checksum(bytes, 0, bytes.length, 0) !== entry.crc) throw damaged(`"${entry.name}" does not match its checksum`);
  return bytes;
}

/** An entry's bytes, whole, unpacked. */
async function readStored(source: ByteSource, entry: ZipEntry): Promise<Uint8Array> {
  const header = await source.read(entry.headerOffset, 30);
  if (header.length < 30) throw new BackupError('truncated', 'This backup file is incomplete (it was cut off), so it was not restored.');
  const hv = new DataView(header.buffer, header.byteOffset, 30);
  if (hv.getUint32(0, true) !== LOCAL) throw damaged(`"${entry.name}"`);
  // The lengths come from the local header, as its extra field may differ from the central
  // directory's. A name of 13 bytes and no extra field put the data 43 bytes in.
  const start = entry.headerOffset + 30 + hv.getUint16(26, true) + hv.getUint16(28, true);
  const stored = await source.read(start, entry.compressedSize);
  if (stored.length < entry.compressedSize)
    throw new BackupError('truncated', 'This backup file is incomplete (it was cut off), so it was not restored.');
  let bytes: Uint8Array;
  if (entry.method === 0) bytes = stored;
  else if (entry.method === 8) {
    try {
      // The buffer takes the declared size, which checkBackup has held to 32 MiB before any entry
      // is read.
      bytes = inflateSync(stored, { out: new Uint8Array(entry.size) });
    } catch {
      throw damaged(`"${entry.name}"`);
    }
  } else throw new BackupError('damaged', `"${entry.name}" in this backup is packed in a way Velmora cannot read, so it was not restored.`);
  // Stored entries need this too, as their two declared sizes may disagree.
  if (bytes.length !== entry.size) throw damaged(`"${entry.name}" is not as long as it says`);
  return bytes;
}

function readIndex(bytes: Uint8Array, byName: Map<string, ZipEntry>): RestoreItem[] {
  let index: unknown;
  try {
    index = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupError('bad-record', 'The index.json of this backup is not readable, so it was not restored.');
  }
  // Format is judged before version, so some other program's index.json is called foreign rather
  // than too new.
  if (!isObject(index) || index.format !== BACKUP_FORMAT)
    throw new BackupError('no-index', 'This zip file is not a Velmora backup: its index.json is not one.');
  if (index.version !== BACKUP_VERSION) {
    throw new BackupError(
      'unknown-version',
      `This backup has format version ${JSON.stringify(index.version)}, which this Velmora cannot read. Update the app and try again.`,
    );
  }
  const collections = index.collections;
  // Both collections must be present, even when empty, and no others.
  if (!isObject(collections) || !hasOnly(collections, COLLECTIONS)) throw badRecord('its list of collections');
  const items: RestoreItem[] = [];
  // Shared by both collections: an entry may belong to one record only.
  const pictures = new Set<string>();
  // COLLECTIONS sets the order of the items, whatever order the JSON has.
  for (const collection of COLLECTIONS) {
    const records = collections[collection];
    if (!Array.isArray(records)) throw badRecord(`no list of ${collection}`);
    // Below the lowest key, so 0 is allowed first; each collection starts anew.
    let lastKey = -1;
    records.forEach((record: unknown, i) => {
      const where = `${collection} record ${i + 1}`;
      if (!isObject(record) || !hasOnly(record, ['key', 'title', 'prompt', 'image'])) throw badRecord(where);
      const { key, title, prompt, image } = record;
      // Strictly rising keys rule out duplicates as well as disorder.
      if (!Number.isInteger(key) || (key as number) <= lastKey || (key as number) > 0xffffffff) throw badRecord(`${where}: its key`);
      if (typeof title !== 'string' || typeof prompt !== 'string') throw badRecord(`${where}: its title or prompt`);
      if (image !== null && typeof image !== 'string') throw badRecord(`${where}: its picture`);
      // Null means no picture was saved, undefined that the named one is not in the zip.
      const entry = image === null ? null : byName.get(image);
      if (entry === undefined || (image !== null && pictures.has(image))) throw badRecord(`${where}: its picture`);
      if (image !== null) pictures.add(image);
      lastKey = key as number;
      items.push({ collection, record: { key: key as number, title, prompt, image }, entry });
    });
  }
  return items;
}

function badRecord(where: string): BackupError {
  return new BackupError('bad-record', `This backup's index.json does not fit (${where}), so it was not restored.`);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * With equal counts and every name found, nothing extra can be left over; the order of the fields
 * is free.
 */
function hasOnly(value: Record<string, unknown>, names: readonly string[]): boolean {
  const keys = Object.keys(value);
  return keys.length === names.length && names.every((n) => Object.hasOwn(value, n));
}

/** A browser file, read a slice at a time. */
export function fileSource(file: Blob): ByteSource {
  return {
    size: file.size,
    async read(offset, length) {
      try {
        // A slice past the end is shortened by the Blob, which gives the short reads that callers
        // test for.
        return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
      } catch {
        throw new BackupError('unreadable', 'The backup file could not be read. Pick it again and retry.');
      }
    },
  };
}
