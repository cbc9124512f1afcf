// The emulator's starting data, read from a catalogue JSON file.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { DataTree } from './tree';

/** The committed seed catalogue. */
export const DEFAULT_SEED = resolve(import.meta.dirname, '../seed/catalogue.json');

/**
 * Origin that the seed's image addresses are written with. The stack's port is only known when it
 * runs, so loading swaps this origin for the stack's own; ".invalid" never resolves, so an address
 * left unswapped cannot reach anywhere else.
 */
const SEED_IMAGE_ORIGIN = 'http://catalogue.invalid';

function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') {
    return value.startsWith(`${SEED_IMAGE_ORIGIN}/`) ? origin + value.slice(SEED_IMAGE_ORIGIN.length) : value;
  }
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  }
  return value;
}

/** Reads and checks a seed file; its image addresses come out pointing at `imageOrigin`. */
export async function loadSeed(file: string, imageOrigin: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    throw new Error(`Database seed ${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`, {
      cause: error,
    });
  }
  let data: unknown;
  try {
    data = withOrigin(JSON.parse(text), imageOrigin.replace(/\/+$/, ''));
  } catch (error) {
    throw new Error(`Database seed ${file}: not JSON (${(error as Error).message})`, { cause: error });
  }
  try {
    new DataTree(data);
  } catch (error) {
    throw new Error(`Database seed ${file}: ${(error as Error).message}`, { cause: error });
  }
  return data;
}
