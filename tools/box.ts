// Box file inspector: `npm run box -- dump FILE` and `npm run box -- verify FILE`. Reads only.
import { readFile } from 'node:fs/promises';
import { localCollectionAdapters } from '../src/core/boxes/boxes';
import { BoxError, unknownReadType } from '../src/box_store/errors';
import { readFields } from '../src/box_store/record_fields';
import { replayFrames, type Replay } from '../src/box_store/replay';
import { TypeRegistry } from '../src/box_store/type_registry';
import { RecordReferences } from '../src/box_store/types';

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

function dump(replay: Replay): string[] {
  return replay.index
    .entries()
    .map((e) => `{"key": ${JSON.stringify(e.key)}, "value": ${JSON.stringify(json(e.value))}}`);
}

function verify(replay: Replay, size: number): string[] {
  return [
    `frames: ${replay.frames}`,
    `live: ${replay.index.size}`,
    `deleted: ${replay.deleted}`,
    `valid-bytes: ${replay.validBytes}`,
    `torn: ${replay.validBytes < size ? 'yes' : 'no'}`,
  ];
}

const USAGE = 'usage: npm run box -- dump FILE | verify FILE';

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if ((command !== 'dump' && command !== 'verify') || !file || args.length > 2) {
    console.error(USAGE);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    // The Buffer is a Uint8Array already: a copy would hold the file twice.
    bytes = await readFile(file);
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 2;
  }
  try {
    const replay = replayFrames(bytes, anyRecord);
    const lines = command === 'dump' ? dump(replay) : verify(replay, bytes.length);
    if (lines.length > 0) process.stdout.write(lines.join('\n') + '\n');
    if (replay.frames === 0 && bytes.length > 0) {
      console.error(`Not one frame of ${file} is valid: it is not a box file, or its first frame is damaged.`);
      return 1;
    }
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
  }
}

process.exitCode = await main(process.argv.slice(2));
