// The emulator's data: one JSON tree kept in the database's own normal form (arrays become objects
// keyed by position, nulls and empty objects vanish), so that every reader sees the same value.
// Nodes are kept as the SDK exports them: a priority sits beside the children as ".priority", and a
// plain value with a priority is wrapped as {".value", ".priority"}.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type DataNode = null | boolean | number | string | { [key: string]: DataNode };
export type Priority = string | number;
type Branch = { [key: string]: DataNode };

export const PRIORITY = '.priority';
const VALUE = '.value';
const SERVER_VALUE = '.sv';

/** The deepest a value may sit: keys from the root down to its deepest leaf. */
export const MAX_DEPTH = 32;
/** The longest key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 768;

export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }
}

// The characters a database key may not hold.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

function keyProblem(key: string): string | undefined {
  if (key === '' || BAD_KEY.test(key)) {
    return `"${key}" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)`;
  }
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return `a key of ${Buffer.byteLength(key)} bytes is longer than the ${MAX_KEY_BYTES} bytes a key may hold`;
  }
  return undefined;
}

function place(path: readonly string[]): string {
  return path.length === 0 ? 'top level' : path.join('/');
}

function tooDeep(path: readonly string[]): string {
  return `${place(path.slice(0, MAX_DEPTH))}: nested deeper than ${MAX_DEPTH} levels`;
}

// Branches have no prototype, so keys such as "__proto__" or "constructor" are plain data.
function branch(from?: Branch): Branch {
  return Object.assign(Object.create(null) as Branch, from);
}

/** Splits "a/b/c" (leading, trailing and doubled slashes ignored) into checked keys; ".priority" may end it. */
export function parsePath(text: string): string[] {
  const keys = text.split('/').filter((k) => k !== '');
  keys.forEach((key, i) => {
    const problem = key === PRIORITY && i === keys.length - 1 ? undefined : keyProblem(key);
    if (problem) throw new DataError(`path: ${problem}`);
  });
  if (keys.length > MAX_DEPTH) throw new DataError(`path: ${tooDeep(keys)}`);
  return keys;
}

function isObject(node: DataNode): node is Branch {
  return node !== null && typeof node === 'object';
}

/** A node with children (as opposed to a plain value, wrapped or not). */
export function isBranch(node: DataNode): node is Branch {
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
    const children = branch(node);
    delete children[PRIORITY];
    if (priority !== null) children[PRIORITY] = priority;
    return children;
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

/**
 * `value` in normal form, every reason the database would refuse it added to `problems`; server
 * values are worked out against `existing`, the node it replaces. Recursion stops at the depth
 * limit, so no value can exhaust the stack.
 */
function normalise(value: unknown, path: string[], existing: DataNode, problems: string[]): DataNode {
  if (value === null || value === undefined) return null;
  if (path.length > MAX_DEPTH) {
    problems.push(tooDeep(path));
    return null;
  }
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) problems.push(`${place(path)}: ${value} is not a number the database can hold`);
      return value;
    case 'object': {
      const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
      const fields = Object.fromEntries(entries) as Record<string, unknown>;
      try {
        if (Object.hasOwn(fields, SERVER_VALUE)) {
          if (entries.length !== 1) throw new DataError(`${place(path)}: a server value cannot sit beside other keys`);
          return serverValue(fields[SERVER_VALUE], existing, place(path));
        }
        const priority = normalisePriority(fields[PRIORITY], place(path), priorityOf(existing));
        if (fields[VALUE] !== undefined && fields[VALUE] !== null) {
          if (entries.some(([key]) => key !== VALUE && key !== PRIORITY)) {
            throw new DataError(`${place(path)}: ".value" cannot sit beside children`);
          }
          return withPriority(normalise(fields[VALUE], path, existing, problems), priority);
        }
        const out = branch();
        let size = 0;
        for (const [key, child] of entries) {
          if (key === PRIORITY || key === VALUE) continue;
          const problem = keyProblem(key);
          if (problem) {
            problems.push(`${place(path)}: ${problem}`);
            continue;
          }
          path.push(key);
          const node = normalise(child, path, isBranch(existing) ? (existing[key] ?? null) : null, problems);
          path.pop();
          if (node !== null) {
            out[key] = node;
            size++;
          }
        }
        return withPriority(size === 0 ? null : out, priority);
      } catch (error) {
        if (!(error instanceof DataError)) throw error;
        problems.push(error.message);
        return null;
      }
    }
    default:
      problems.push(`${place(path)}: a ${typeof value} is not JSON`);
      return null;
  }
}

/** Every reason the database would refuse `value` written at `path`, each with where it is. */
export function dataProblems(value: unknown, path: readonly string[] = []): string[] {
  const problems: string[] = [];
  normalise(value, [...path], null, problems);
  return problems;
}

function checked(value: unknown, path: readonly string[], existing: DataNode): DataNode {
  const problems: string[] = [];
  const node = normalise(value, [...path], existing, problems);
  if (problems.length > 0) {
    throw new DataError(problems.length === 1 ? problems[0] : `${problems[0]} (and ${problems.length - 1} more)`);
  }
  return node;
}

const POSITION = /^(0|[1-9]\d{0,8})$/;

/** The database's array rule: keys all whole numbers and at least half of the places filled. */
function plain(node: DataNode): Json {
  if (!isBranch(node)) return leafValue(node) as Json;
  const children = childrenOf(node);
  let max = -1;
  for (const [key] of children) {
    if (!POSITION.test(key)) {
      max = -1;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (max >= 0 && max < 2 * children.length) {
    const list: Json[] = new Array<Json>(max + 1).fill(null);
    for (const [key, child] of children) list[Number(key)] = plain(child);
    return list;
  }
  const out = branch() as Record<string, Json>;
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
  const copy = isBranch(node) ? branch(node) : (withPriority(branch(), priorityOf(node)) as Branch);
  const child = placed(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return childrenOf(copy).length === 0 ? null : copy;
}

/** The tree `root` becomes when `value` is written at `path` (which may end in ".priority"). */
function written(root: DataNode, path: readonly string[], value: unknown): DataNode {
  if (path.at(-1) === PRIORITY) {
    const parent = path.slice(0, -1);
    const current = nodeAt(root, parent);
    return placed(root, parent, withPriority(current, normalisePriority(value, place(path), priorityOf(current))));
  }
  if (path.length > MAX_DEPTH) throw new DataError(tooDeep(path));
  return placed(root, path, checked(value, path, nodeAt(root, path)));
}

export class DataTree {
  private root: DataNode;

  constructor(initial: unknown = null) {
    this.root = checked(initial, [], null);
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
    const targets = Object.entries(children).map(([key, value]) => {
      const below = parsePath(key);
      // An empty key would name `path` itself and replace everything there.
      if (below.length === 0) throw new DataError(`update of ${place(path)}: "${key}" names no child`);
      return [[...path, ...below], value] as const;
    });
    // Joined with a character no key holds, a child sorts right after the children it is inside.
    const names = targets.map(([target]) => target.join('\u0000')).sort();
    for (let i = 1; i < names.length; i++) {
      if (names[i] === names[i - 1] || names[i].startsWith(`${names[i - 1]}\u0000`)) {
        const [a, b] = [names[i - 1], names[i]].map((n) => n.split('\u0000').join('/'));
        throw new DataError(`update of ${place(path)}: "${a}" and "${b}" overlap`);
      }
    }
    let root = this.root;
    for (const [target, value] of targets) root = written(root, target, value);
    this.root = root;
  }
}
