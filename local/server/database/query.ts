// The database's ordering and filtering of a node's children, for queries the SDK leaves to the
// server (a range or a limit): the index, start and end bounds with their keys, and the limit's side.
import { childrenOf, type DataNode, isBranch, leafValue, priorityOf, subset } from './tree';

export interface QuerySpec {
  /** Index: ".priority" (the default), ".key", ".value" or a child path. */
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
}

const MIN_NAME = '[MIN_NAME]';
const MAX_NAME = '[MAX_NAME]';
// The SDK's rule: leading zeros and "-0" included, so "01" sorts (and hashes) as 1.
const INT32 = /^-?(0*)\d{1,10}$/;

function asInt32(key: string): number | null {
  if (!INT32.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Keys that are 32-bit integers come first, in numeric order, then the rest as text. */
function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const x = asInt32(a);
  const y = asInt32(b);
  if (x !== null && y !== null) return x - y || a.length - b.length;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

/** null, false, true, numbers, texts, then objects (all equal to one another); for priorities: none, numbers, texts. */
function compareValues(a: unknown, b: unknown): number {
  const d = rank(a) - rank(b);
  if (d !== 0) return d;
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return a === b ? 0 : a < (b as string) ? -1 : 1;
  return 0;
}

/** A child as its index sees it: the key, and the value the index orders it by. */
export interface Entry {
  key: string;
  indexed: unknown;
}

function indexedValue(index: string, key: string, value: DataNode): unknown {
  if (index === '.key') return key;
  if (index === '.value') return leafValue(value);
  if (index === '.priority') return priorityOf(value);
  let node = value;
  for (const step of index.split('/').filter((s) => s !== '')) node = isBranch(node) ? (node[step] ?? null) : null;
  return leafValue(node);
}

export function compareEntries(index: string, a: { key: string; indexed: unknown }, b: { key: string; indexed: unknown }): number {
  if (index === '.key') return compareKeys(a.key, b.key);
  return compareValues(a.indexed, b.indexed) || compareKeys(a.key, b.key);
}

/** The default order of children: by priority, then by key. */
export function byPriority([a, x]: [string, DataNode], [b, y]: [string, DataNode]): number {
  return compareValues(priorityOf(x), priorityOf(y)) || compareKeys(a, b);
}

/** The children of `node` as `index` orders them. */
export function sortedChildren(node: DataNode, index: string): Entry[] {
  const entries = childrenOf(node).map(([key, value]) => ({ key, indexed: indexedValue(index, key, value) }));
  return entries.sort((a, b) => compareEntries(index, a, b));
}

/** How the child `key` of `node` sits in `index`, or undefined when there is no such child. */
export function entryOf(node: DataNode, index: string, key: string): Entry | undefined {
  const value = isBranch(node) ? (node[key] ?? null) : null;
  return value === null ? undefined : { key, indexed: indexedValue(index, key, value) };
}

/** The first place in `entries` (sorted by `index`) whose entry is not before `bound` (or, `after`, is after it). */
export function placeOf(entries: readonly Entry[], index: string, bound: Entry, after = false): number {
  let low = 0;
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const c = compareEntries(index, entries[middle], bound);
    if (c < 0 || (after && c === 0)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The children of `node` that the query keeps, as an object keyed by child key (with the node's
 * priority), taken from `entries`, its children sorted by the query's index. Costs the search for
 * the bounds and the children kept, not the children skipped.
 */
export function queryWindow(node: DataNode, entries: readonly Entry[], spec: QuerySpec): DataNode {
  if (!isBranch(node)) return spec.sp !== undefined || spec.ep !== undefined ? null : node;
  const index = spec.i ?? '.priority';
  const boundKey = (value: unknown) => (index === '.key' ? String(value) : undefined);
  let from = 0;
  let to = entries.length;
  if (spec.sp !== undefined || spec.sn !== undefined) {
    from = placeOf(entries, index, { key: boundKey(spec.sp) ?? spec.sn ?? MIN_NAME, indexed: spec.sp ?? null }, spec.sin === false);
  }
  if (spec.ep !== undefined || spec.en !== undefined) {
    to = placeOf(entries, index, { key: boundKey(spec.ep) ?? spec.en ?? MAX_NAME, indexed: spec.ep ?? null }, spec.ein !== false);
  }
  if (typeof spec.l === 'number' && to - from > spec.l) {
    if (spec.vf === 'r') from = to - spec.l;
    else to = from + spec.l;
  }
  if (to <= from) return null;
  return subset(
    node,
    entries.slice(from, to).map((e) => e.key),
  );
}

/** The children of `node` that the query keeps, as an object keyed by child key (with the node's priority). */
export function applyQuery(node: DataNode, spec: QuerySpec): DataNode {
  return queryWindow(node, isBranch(node) ? sortedChildren(node, spec.i ?? '.priority') : [], spec);
}
