// Box file inspector: `npm run box -- dump FILE` and `npm run box -- verify FILE`. Reads only.
// Streams: the file is read in pieces, then each live frame again by its offset, so a box of any
// size is dumped in memory for its largest frame and an offset per live entry.
import { type FileHandle, open } from 'node:fs/promises';
import { BinaryReader } from '@/box_store/binary_reader';
import { EntryIndex } from '@/box_store/entry_index';
import { BoxError, unknownReadType } from '@/box_store/errors';
import { type DamagedStretch, scanFrames } from '@/box_store/frame_scan';
import { readFields } from '@/box_store/record_fields';
import { TypeRegistry } from '@/box_store/type_registry';
import { type BoxKey, RecordReferences } from '@/box_store/types';
import { localCollectionAdapters } from '@/core/boxes/boxes';
import { nodeChecksum } from '@/platform/files/node_file_system';

/** A record of any type id, kept as its numbered fields. */
class FieldRecord {
  constructor(
    readonly typeId: number,
    readonly fields: Map<number, unknown>,
  ) {}
}

/** Type ids the app registers: a record of any other stops the app at start-up. */
const APP_TYPE_IDS = new Set<number>(localCollectionAdapters().map((adapter) => adapter.typeId));
// Type ids read that the app does not register, with how many records of each.
const unregistered = new Map<number, number>();

const anyRecord = new TypeRegistry((typeId, reader) => {
  const fields = new Map<number, unknown>();
  readFields(reader, (index, value) => fields.set(index, value));
  if (!APP_TYPE_IDS.has(typeId)) unregistered.set(typeId, (unregistered.get(typeId) ?? 0) + 1);
  return new FieldRecord(typeId, fields);
});

/** A JSON object of `entries`; keys such as "__proto__" stay plain keys. */
function object(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const out = Object.create(null) as Record<string, unknown>;
  for (const [key, value] of entries) out[key] = value;
  return out;
}

function json(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value.buffer, value.byteOffset, value.length).toString('hex') };
  if (Array.isArray(value)) return value.map(json);
  if (value instanceof Map) {
    return object([...value].map(([k, v]) => [typeof k === 'string' ? k : JSON.stringify(json(k)), json(v)] as const));
  }
  if (value instanceof RecordReferences) return { box: value.boxName, keys: [...value.keys] };
  if (value instanceof FieldRecord) {
    return { typeId: value.typeId, fields: object([...value.fields].map(([index, v]) => [String(index), json(v)] as const)) };
  }
  return String(value);
}

interface Scanned {
  index: EntryIndex;
  frames: number;
  deleted: number;
  validBytes: number;
  damaged: DamagedStretch[];
  /** Every valid frame's offset and key, in file order: what lies around each damaged stretch. */
  offsets: number[];
  keys: BoxKey[];
}

/** Every whole frame decoded once (a frame that does not decode throws), keeping where the live ones are. */
async function scan(handle: FileHandle, size: number): Promise<Scanned> {
  const index = new EntryIndex();
  let frames = 0;
  let deleted = 0;
  const damaged: DamagedStretch[] = [];
  const offsets: number[] = [];
  const keys: BoxKey[] = [];
  const read = async (target: Uint8Array, position: number) => (await handle.read(target, 0, target.length, position)).bytesRead;
  const visit = (offset: number, length: number, bytes: Uint8Array, at: number) => {
    const reader = new BinaryReader(bytes, anyRecord, at + 4, at + length - 4);
    const key = reader.readKey();
    offsets.push(offset);
    keys.push(key);
    if (reader.remaining === 0) {
      if (index.delete(key)) deleted++;
    } else {
      reader.readValue();
      if (index.set({ key, value: null, offset, length, generation: 0 })) deleted++;
    }
    frames++;
  };
  const validBytes = await scanFrames(read, size, nodeChecksum, visit, undefined, undefined, undefined, damaged);
  return { index, frames, deleted, validBytes, damaged, offsets, keys };
}

/** Each damaged stretch, with the frames on either side of it. */
function damageLines(scanned: Scanned): string[] {
  const { offsets, keys } = scanned;
  const frame = (i: number) => `key ${JSON.stringify(keys[i])} (frame at ${offsets[i]})`;
  return scanned.damaged.map(({ offset, length }) => {
    const after = offsets.findIndex((at) => at > offset);
    const before = after < 0 ? offsets.length - 1 : after - 1;
    const previous = before >= 0 ? `after ${frame(before)}` : 'at the start of the file';
    const next = after >= 0 ? `before ${frame(after)}` : 'up to the end of the file';
    return `damaged: ${length} bytes at offset ${offset}, ${previous}, ${next}`;
  });
}

/** Writes a line, waiting while the output is full. */
async function writeLine(line: string): Promise<void> {
  if (!process.stdout.write(line + '\n')) await new Promise((ok) => process.stdout.once('drain', ok));
}

async function dump(handle: FileHandle, scanned: Scanned): Promise<void> {
  for (const entry of scanned.index.entries()) {
    const bytes = new Uint8Array(entry.length);
    await handle.read(bytes, 0, bytes.length, entry.offset);
    const reader = new BinaryReader(bytes, anyRecord, 4, entry.length - 4);
    reader.readKey();
    await writeLine(`{"key": ${JSON.stringify(entry.key)}, "value": ${JSON.stringify(json(reader.readValue()))}}`);
  }
}

function verify(scanned: Scanned, size: number): string[] {
  return [
    `frames: ${scanned.frames}`,
    `live: ${scanned.index.size}`,
    `deleted: ${scanned.deleted}`,
    `valid-bytes: ${scanned.validBytes}`,
    `torn: ${scanned.validBytes < size && scanned.damaged.at(-1)?.offset !== scanned.validBytes ? 'yes' : 'no'}`,
    ...damageLines(scanned),
  ];
}

const USAGE = 'usage: npm run box -- dump FILE | verify FILE';

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if ((command !== 'dump' && command !== 'verify') || !file || args.length > 2) {
    console.error(USAGE);
    return 2;
  }
  let handle: FileHandle;
  let size: number;
  try {
    handle = await open(file, 'r');
    size = (await handle.stat()).size;
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 2;
  }
  try {
    const scanned = await scan(handle, size);
    if (command === 'dump') {
      await dump(handle, scanned);
      for (const line of damageLines(scanned)) console.error(line);
    } else await writeLine(verify(scanned, size).join('\n'));
    if (scanned.frames === 0 && size > 0) {
      console.error(`Not one frame of ${file} is valid: it is not a box file, or its first frame is damaged.`);
      return 1;
    }
    // The app opens such a file with every record it can read, and keeps the damaged file aside.
    if (scanned.damaged.length > 0) return 1;
    if (command === 'verify' && unregistered.size > 0) {
      for (const [typeId, count] of unregistered) {
        // The app names the record's type byte, which is its type id + 32.
        console.error(`${count} record${count === 1 ? '' : 's'} of typeId ${typeId}: ${unknownReadType(typeId + 32).message}`);
      }
      return 1;
    }
    return 0;
  } catch (error) {
    if (!(error instanceof BoxError)) throw error;
    console.error(error.message);
    return 1;
  } finally {
    await handle.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
