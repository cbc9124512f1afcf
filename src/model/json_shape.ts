// The shapes that catalogue JSON must have, written once: the records' strict `fromJson` throws on
// the first mismatch, and the catalogue checker lists every one of them with its path.
import { describeValue } from '@/toolkit/json_value';

export type Shape =
  | 'integer'
  | 'string'
  | 'boolean'
  /** Anything: a value its reader checks later, on its own. */
  | 'unchecked'
  /** Absent or null, or else `optional`. */
  | { readonly optional: Shape }
  | { readonly list: Shape }
  | { readonly object: Readonly<Record<string, Shape>> };

type Required = Exclude<Shape, 'unchecked' | { readonly optional: Shape }>;

function expected(shape: Required): string {
  if (shape === 'integer') return 'an integer';
  if (shape === 'string') return 'a string';
  if (shape === 'boolean') return 'a boolean';
  return 'list' in shape ? 'a list' : 'an object';
}

function fits(value: unknown, shape: Required): boolean {
  if (shape === 'integer') return typeof value === 'number' && Number.isSafeInteger(value);
  if (shape === 'string' || shape === 'boolean') return typeof value === shape;
  if ('list' in shape) return Array.isArray(value);
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Every place where `value` does not have `shape`, as "path: expected ..., got ..." lines. */
export function shapeProblems(value: unknown, shape: Shape, path: string, out: string[] = []): string[] {
  if (shape === 'unchecked') return out;
  if (typeof shape === 'object' && 'optional' in shape) {
    return value === undefined || value === null ? out : shapeProblems(value, shape.optional, path, out);
  }
  if (!fits(value, shape)) {
    out.push(`${path}: expected ${expected(shape)}, got ${describeValue(value)}`);
  } else if (typeof shape === 'object' && 'list' in shape) {
    // A list read from the database may have holes where an element was removed.
    for (let i = 0; i < (value as unknown[]).length; i++) shapeProblems((value as unknown[])[i], shape.list, `${path}/${i}`, out);
  } else if (typeof shape === 'object') {
    const record = value as Record<string, unknown>;
    for (const [key, child] of Object.entries(shape.object)) shapeProblems(record[key], child, `${path}/${key}`, out);
  }
  return out;
}

/** Checks `json` against `shape`, failing on the first mismatch, and gives it back typed. */
export function strictValue<T>(json: unknown, shape: Shape, what: string): T {
  const [first] = shapeProblems(json, shape, what);
  if (first) throw new TypeError(first);
  return json as T;
}

/** Checks `json` against an object shape, failing on the first mismatch, and gives it back typed. */
export function strictObject<T>(json: unknown, shape: { readonly object: Readonly<Record<string, Shape>> }, record: string): T {
  return strictValue<T>(json, shape, record);
}
