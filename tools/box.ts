// Box file inspector: `npm run box -- dump FILE` and `npm run box -- verify FILE`. Reads only.
// Streams: the file is read in pieces, then each live frame again by its offset and written out a
// piece at a time, so a box of any size is dumped in memory for its largest frame and an offset
// per live entry.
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

/** Bytes, written as hex a piece at a time: a line holding an image is never one string. */
class HexBytes {
  constructor(readonly bytes: Uint8Array) {}
}

function json(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value instanceof Uint8Array) return { bytes: new HexBytes(value) };
  if (Array.isArray(value)) return value.map(json);
  if (value instanceof Map) {
    return object([...value].map(([k, v]) => [typeof k === 'string' ? k : jsonString(k), json(v)] as const));
  }
  if (value instanceof RecordReferences) return { box: value.boxName, keys: [...value.keys] };
  if (value instanceof FieldRecord) {
    return { typeId: value.typeId, fields: object([...value.fields].map(([index, v]) => [String(index), json(v)] as const)) };
  }
  return String(value);
}

/** A map key of any kind, as JSON text: small, so it is written whole. */
function jsonString(value: unknown): string {
  return [...jsonPieces(json(value))].join('');
}

/** Hex digits written per piece: 64 KiB of text. */
const HEX_PIECE = 1 << 15;

/** What `JSON.stringify` writes for what `json` gives, in pieces. */
function* jsonPieces(value: unknown): Generator<string> {
  if (value instanceof HexBytes) {
    const { bytes } = value;
    yield '"';
    for (let at = 0; at < bytes.length; at += HEX_PIECE) {
      yield Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(HEX_PIECE, bytes.length - at)).toString('hex');
    }
    yield '"';
  } else if (Array.isArray(value)) {
    yield '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) yield ',';
      yield* jsonPieces(value[i]);
    }
    yield ']';
  } else if (value !== null && typeof value === 'object') {
    yield '{';
    let first = true;
    for (const [key, field] of Object.entries(value)) {
      yield `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      yield* jsonPieces(field);
    }
    yield '}';
  } else yield JSON.stringify(value);
}

interface Scanned {
  index: EntryIndex;
  frames: number;
  deleted: number;
  validBytes: number;
  damaged: DamagedStretch[];
  /** The valid frames on either side of each damaged stretch, in the same order. */
  around: Around[];
}

interface FrameNote {
  offset: number;
  key: BoxKey;
}

interface Around {
  before?: FrameNote;
  after?: FrameNote;
}

/** Every whole frame decoded once (a frame that does not decode throws), keeping where the live ones are. */
async function scan(handle: FileHandle, size: number): Promise<Scanned> {
  const index = new EntryIndex();
  let frames = 0;
  let deleted = 0;
  const damaged: DamagedStretch[] = [];
  // Frames come in file order, back to back but where damage lies between: a gap is a stretch.
  const around: Around[] = [];
  let last: FrameNote | undefined;
  let end = 0;
  const read = async (target: Uint8Array, position: number) => (await handle.read(target, 0, target.length, position)).bytesRead;
  const visit = (offset: number, length: number, bytes: Uint8Array, at: number) => {
    const reader = new BinaryReader(bytes, anyRecord, at + 4, at + length - 4);
    const key = reader.readKey();
    const note = { offset, key };
    if (offset !== end) around.push({ before: last, after: note });
    last = note;
    end = offset + length;
    if (reader.remaining === 0) {
      if (index.delete(key)) deleted++;
    } else {
      reader.readValue();
      if (index.set({ key, value: null, offset, length, generation: 0 })) deleted++;
    }
    frames++;
  };
  const validBytes = await scanFrames(read, size, nodeChecksum, visit, undefined, undefined, undefined, damaged);
  // A damaged tail has no frame after it.
  if (damaged.length > around.length) around.push({ before: last });
  return { index, frames, deleted, validBytes, damaged, around };
}

/** Each damaged stretch, with the frames on either side of it. */
function damageLines(scanned: Scanned): string[] {
  const frame = ({ offset, key }: FrameNote) => `key ${JSON.stringify(key)} (frame at ${offset})`;
  return scanned.damaged.map(({ offset, length }, i) => {
    const { before, after } = scanned.around[i];
    const previous = before ? `after ${frame(before)}` : 'at the start of the file';
    const next = after ? `before ${frame(after)}` : 'up to the end of the file';
    return `damaged: ${length} bytes at offset ${offset}, ${previous}, ${next}`;
  });
}

/** Writes text, waiting while the output is full. */
async function write(text: string): Promise<void> {
  if (!process.stdout.write(text)) await new Promise((ok) => process.stdout.once('drain', ok));
}

const writeLine = (line: string) => write(line + '\n');

async function dump(handle: FileHandle, scanned: Scanned): Promise<void> {
  for (const entry of scanned.index.entries()) {
    const bytes = new Uint8Array(entry.length);
    await handle.read(bytes, 0, bytes.length, entry.offset);
    const reader = new BinaryReader(bytes, anyRecord, 4, entry.length - 4);
    reader.readKey();
    let line = `{"key": ${JSON.stringify(entry.key)}, "value": `;
    for (const piece of jsonPieces(json(reader.readValue()))) {
      line += piece;
      if (line.length >= 2 * HEX_PIECE) {
        await write(line);
        line = '';
      }
    }
    await writeLine(line + '}');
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
