// The emulator's data: one JSON tree kept in the database's own normal form (arrays become objects
// keyed by position, nulls and empty objects vanish), so that every reader sees the same value.
// Nodes are kept as the SDK exports them: a priority sits beside the children as ".priority", and a
// plain value with a priority is wrapped as {".value", ".priority"}.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type DataNode = null | boolean | number | string | { [key: string]: DataNode };
export type Priority = string | number;

export const PRIORITY = '.priority';
const VALUE = '.value';
const SERVER_VALUE = '.sv';

export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }
}

// The characters a database key may not hold.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function checkKey(key: string, where: string): void {
  if (key === '' || BAD_KEY.test(key)) {
    throw new DataError(`${where}: "${key}" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)`);
  }
}

/** Splits "a/b/c" (leading, trailing and doubled slashes ignored) into checked keys; ".priority" may end it. */
export function parsePath(text: string): string[] {
  const keys = text.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    if (key !== PRIORITY || i !== keys.length - 1) checkKey(key, 'path');
  });
  return keys;
}

function isObject(node: DataNode): node is { [key: string]: DataNode } {
  return node !== null && typeof node === 'object';
}

/** A node with children (as opposed to a plain value, wrapped or not). */
export function isBranch(node: DataNode): node is { [key: string]: DataNode } {
  return isObject(node) && !(VALUE in node);
}

export function priorityOf(node: DataNode): Priority | null {
  return isObject(node) ? ((node[PRIORITY] as Priority | undefined) ?? null) : null;
}

/** The plain value of a leaf, or the node itself when it has children. */
export function leafValue(node: DataNode): DataNode {
  return isObject(node) && VALUE in node ? node[VALUE] : node;
}

export function childrenOf(node: DataNode): [string, DataNode][] {
  return isBranch(node) ? Object.entries(node).filter(([key]) => key !== PRIORITY) : [];
}

function withPriority(node: DataNode, priority: Priority | null): DataNode {
  if (node === null) return null;
  if (isBranch(node)) {
    const { [PRIORITY]: _old, ...children } = node;
    return priority === null ? children : { ...children, [PRIORITY]: priority };
  }
  const value = leafValue(node);
  return priority === null ? value : { [VALUE]: value, [PRIORITY]: priority };
}

function serverValue(spec: unknown, existing: DataNode, where: string): number {
  if (spec === 'timestamp') return Date.now();
  if (isPlainObject(spec) && Object.keys(spec).length === 1 && typeof spec.increment === 'number') {
    const current = leafValue(existing);
    const sum = (typeof current === 'number' ? current : 0) + spec.increment;
    if (Number.isFinite(sum)) return sum;
  }
  throw new DataError(`${where}: unknown server value ${JSON.stringify(spec)}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function normalisePriority(value: unknown, where: string, existing: Priority | null): Priority | null {
  if (value === null || value === undefined || typeof value === 'string') return value ?? null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (isPlainObject(value) && SERVER_VALUE in value && Object.keys(value).length === 1) {
    return serverValue(value[SERVER_VALUE], existing, `${where}/${PRIORITY}`);
  }
  throw new DataError(`${where}: a priority must be a number or a text, not ${JSON.stringify(value)}`);
}

/** `value` in normal form; server values are worked out against `existing`, the node it replaces. */
function normalise(value: unknown, where: string, existing: DataNode): DataNode {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new DataError(`${where}: ${value} is not a number the database can hold`);
      return value;
    case 'object': {
      const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
      const fields = Object.fromEntries(entries) as Record<string, unknown>;
      if (SERVER_VALUE in fields) {
        if (entries.length !== 1) throw new DataError(`${where}: a server value cannot sit beside other keys`);
        return serverValue(fields[SERVER_VALUE], existing, where);
      }
      const priority = normalisePriority(fields[PRIORITY], where, priorityOf(existing));
      if (fields[VALUE] !== undefined && fields[VALUE] !== null) {
        if (entries.some(([key]) => key !== VALUE && key !== PRIORITY)) {
          throw new DataError(`${where}: ".value" cannot sit beside children`);
        }
        return withPriority(normalise(fields[VALUE], where, existing), priority);
      }
      const out: Record<string, DataNode> = {};
      for (const [key, child] of entries) {
        if (key === PRIORITY || key === VALUE) continue;
        checkKey(key, where);
        const node = normalise(child, `${where}/${key}`, isBranch(existing) ? (existing[key] ?? null) : null);
        if (node !== null) out[key] = node;
      }
      return withPriority(Object.keys(out).length === 0 ? null : out, priority);
    }
    default:
      throw new DataError(`${where}: a ${typeof value} is not JSON`);
  }
}

/** The database's array rule: keys all whole numbers and at least half of the places filled. */
function plain(node: DataNode): Json {
  if (!isBranch(node)) return leafValue(node) as Json;
  const children = childrenOf(node);
  const positions = children.map(([k]) => (/^(0|[1-9]\d{0,8})$/.test(k) ? Number(k) : -1));
  if (positions.every((p) => p >= 0)) {
    const max = Math.max(...positions);
    if (max < 2 * children.length) {
      const list: Json[] = new Array<Json>(max + 1).fill(null);
      for (const [key, child] of children) list[Number(key)] = plain(child);
      return list;
    }
  }
  const out: Record<string, Json> = {};
  for (const [key, child] of children) out[key] = plain(child);
  return out;
}

function nodeAt(root: DataNode, path: readonly string[]): DataNode {
  let node = root;
  for (const key of path) {
    if (key === PRIORITY) return priorityOf(node);
    if (!isBranch(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

function placed(node: DataNode, path: readonly string[], value: DataNode): DataNode {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  // A value written below a leaf turns it into a node with children; its priority stays.
  const copy: Record<string, DataNode> = isBranch(node) ? { ...node } : (withPriority({}, priorityOf(node)) as Record<string, DataNode>);
  const child = placed(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return childrenOf(copy).length === 0 ? null : copy;
}

/** The tree `root` becomes when `value` is written at `path` (which may end in ".priority"). */
function written(root: DataNode, path: readonly string[], value: unknown): DataNode {
  const where = path.length ? path.join('/') : 'data';
  if (path.at(-1) === PRIORITY) {
    const parent = path.slice(0, -1);
    const current = nodeAt(root, parent);
    return placed(root, parent, withPriority(current, normalisePriority(value, where, priorityOf(current))));
  }
  return placed(root, path, normalise(value, where, nodeAt(root, path)));
}

export class DataTree {
  private root: DataNode;

  constructor(initial: unknown = null) {
    this.root = normalise(initial, 'data', null);
  }

  /** The value at `path`, arrays given back as arrays, as the database's clients read it. */
  get(path: readonly string[]): Json {
    return plain(nodeAt(this.root, path));
  }

  /** The node at `path` with its priorities, as the SDK receives it (shared: do not change it). */
  exported(path: readonly string[]): DataNode {
    return nodeAt(this.root, path);
  }

  /** Replaces the value at `path`; null removes it. Checks everything before changing anything. */
  set(path: readonly string[], value: unknown): void {
    this.root = written(this.root, path, value);
  }

  /** Writes each child of `children` (keys may be paths) below `path`, leaving the others alone. */
  update(path: readonly string[], children: unknown): void {
    if (!isPlainObject(children)) {
      throw new DataError('an update must be a JSON object of the children to change');
    }
    let root = this.root;
    for (const [key, value] of Object.entries(children)) root = written(root, [...path, ...parsePath(key)], value);
    this.root = root;
  }
}
