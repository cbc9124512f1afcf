// Box file inspector: `npm run box -- dump FILE` and `npm run box -- verify FILE`. Reads only.
import { readFile } from 'node:fs/promises';
import { BoxError } from '../src/box_store/errors';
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

const anyRecord = new TypeRegistry((typeId, reader) => {
  const fields = new Map<number, unknown>();
  readFields(reader, (index, value) => fields.set(index, value));
  return new FieldRecord(typeId, fields);
});

function json(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (value instanceof Uint8Array) return { bytes: Buffer.from(value.buffer, value.byteOffset, value.length).toString('hex') };
  if (Array.isArray(value)) return value.map(json);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[typeof k === 'string' ? k : JSON.stringify(json(k))] = json(v);
    return out;
  }
  if (value instanceof RecordReferences) return { box: value.boxName, keys: [...value.keys] };
  if (value instanceof FieldRecord) {
    const fields: Record<string, unknown> = {};
    for (const [index, v] of value.fields) fields[String(index)] = json(v);
    return { typeId: value.typeId, fields };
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
    bytes = new Uint8Array(await readFile(file));
  } catch (error) {
    console.error(`Cannot read ${file}: ${(error as Error).message}`);
    return 2;
  }
  try {
    const replay = replayFrames(bytes, anyRecord);
    const lines = command === 'dump' ? dump(replay) : verify(replay, bytes.length);
    if (lines.length > 0) process.stdout.write(lines.join('\n') + '\n');
    return 0;
  } catch (error) {
    if (!(error instanceof BoxError)) throw error;
    console.error(error.message);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2));
