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
const MAX_DEPTH = 32;
/** The longest key, in UTF-8 bytes. */
const MAX_KEY_BYTES = 768;
/** The most the whole database may hold, in characters of its JSON. */
export const MAX_DATA_CHARS = 64 * 1024 * 1024;

export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }
}

// The characters a database key may not hold.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

// Half of a surrogate pair has no UTF-8 form: the SDK's hashes and the wire would both break on it.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function keyProblem(key: string): string | undefined {
  if (key === '' || BAD_KEY.test(key)) {
    return `"${key}" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)`;
  }
  if (LONE_SURROGATE.test(key)) return `${JSON.stringify(key)} is not a valid key (it holds half of a surrogate pair)`;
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

// What each branch holds, kept as it changes so that no write has to walk or copy its siblings:
// its size in characters of JSON (about) and how many children it has.
interface Measure {
  size: number;
  count: number;
}
// Kept on the branch under a symbol that is not enumerable, so no key, copy or JSON of it shows it
// (a WeakMap of every branch costs several times more to build and to collect).
const MEASURE = Symbol('measure');

// Branches have no prototype, so keys such as "__proto__" or "constructor" are plain data.
function branch(): Branch {
  const made = Object.create(null) as Branch;
  Object.defineProperty(made, MEASURE, { value: { size: 2, count: 0 } });
  return made;
}

function measure(node: Branch): Measure {
  return (node as unknown as { [MEASURE]: Measure })[MEASURE];
}

function leafSize(value: DataNode): number {
  if (value === null) return 0;
  if (typeof value === 'string') return value.length + 2;
  if (typeof value !== 'object') return String(value).length;
  return leafSize(value[VALUE]) + leafSize(value[PRIORITY]) + 24;
}

/** About how many characters the node's JSON takes (its export form, priorities included). */
export function nodeSize(node: DataNode): number {
  return isBranch(node) ? measure(node).size : leafSize(node);
}

/** What a child adds to its parent's JSON: its key, its value and the punctuation. */
function share(key: string, child: DataNode): number {
  return child === null ? 0 : key.length + 4 + nodeSize(child);
}

/** Sets (or, with null, removes) one child or the priority of a branch, keeping its measure. */
function setChild(node: Branch, key: string, child: DataNode, before: DataNode = node[key] ?? null, beforeShare = share(key, before)): void {
  const m = measure(node);
  m.size += share(key, child) - beforeShare;
  if (key !== PRIORITY) m.count += (child === null ? 0 : 1) - (before === null ? 0 : 1);
  if (child === null) delete node[key];
  else node[key] = child;
}

/** A branch of its own in place of a plain value, keeping the value's priority. */
function branchOf(node: DataNode): Branch {
  const made = branch();
  const priority = priorityOf(node);
  if (priority !== null) setChild(made, PRIORITY, priority);
  return made;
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

/** How many children the node has (its priority aside). */
export function childCount(node: DataNode): number {
  return isBranch(node) ? measure(node).count : 0;
}

/** Some of a branch's children, with its priority, as one node (what a query answers with). */
export function subset(node: Branch, keys: readonly string[]): DataNode {
  const out = branch();
  for (const key of keys) setChild(out, key, node[key] ?? null, null);
  if (measure(out).count === 0) return null;
  const priority = priorityOf(node);
  if (priority !== null) setChild(out, PRIORITY, priority, null);
  return out;
}

export function childrenOf(node: DataNode): [string, DataNode][] {
  return isBranch(node) ? Object.entries(node).filter(([key]) => key !== PRIORITY) : [];
}

/** A plain value with `priority`, wrapped as the SDK exports it when there is one. */
function leafWith(value: DataNode, priority: Priority | null): DataNode {
  return priority === null || value === null ? value : { [VALUE]: value, [PRIORITY]: priority };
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
  if (typeof value === 'string' && LONE_SURROGATE.test(value)) {
    throw new DataError(`${where}: the priority holds half of a surrogate pair, which has no UTF-8 form`);
  }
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
    case 'string':
      if (LONE_SURROGATE.test(value)) problems.push(`${place(path)}: the text holds half of a surrogate pair, which has no UTF-8 form`);
      return value;
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) problems.push(`${place(path)}: ${value} is not a number the database can hold`);
      return value;
    case 'object': {
      const list = Array.isArray(value) ? (value as unknown[]) : undefined;
      const record = value as Record<string, unknown>;
      // Read in place: a copy of a big body's fields would cost as much as the rest of the check.
      const keys = list ? Array.from(list.keys(), String) : Object.keys(record);
      const field = (key: string) => (!list && Object.hasOwn(record, key) ? record[key] : undefined);
      try {
        if (!list && Object.hasOwn(record, SERVER_VALUE)) {
          if (keys.length !== 1) throw new DataError(`${place(path)}: a server value cannot sit beside other keys`);
          return serverValue(field(SERVER_VALUE), existing, place(path));
        }
        const priority = normalisePriority(field(PRIORITY), place(path), priorityOf(existing));
        if (field(VALUE) !== undefined && field(VALUE) !== null) {
          if (keys.some((key) => key !== VALUE && key !== PRIORITY)) {
            throw new DataError(`${place(path)}: ".value" cannot sit beside children`);
          }
          const inner = normalise(field(VALUE), path, existing, problems);
          // Only just made, so it may be given its priority in place.
          if (isBranch(inner)) {
            setChild(inner, PRIORITY, priority);
            return inner;
          }
          return leafWith(leafValue(inner), priority);
        }
        const out = branch();
        const m = measure(out);
        for (let i = 0; i < keys.length; i++) {
          const key = keys[i];
          const child = list ? list[i] : record[key];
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
            // setChild's bookkeeping, with the measure looked up once for all the children.
            out[key] = node;
            m.size += share(key, node);
            m.count++;
          }
        }
        if (m.count === 0) return null;
        if (priority !== null) setChild(out, PRIORITY, priority, null);
        return out;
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
export function plain(node: DataNode): Json {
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

/** The node at `path` below `root` (a path may end in ".priority"). */
export function nodeAt(root: DataNode, path: readonly string[]): DataNode {
  let node = root;
  for (const key of path) {
    if (key === PRIORITY) return priorityOf(node);
    if (!isBranch(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/**
 * Writes `value` (checked, in normal form) at `path` below `root`, changing the branches on the way
 * in place, and gives back the new root. A value written below a plain value turns it into a branch
 * that keeps its priority; a removal leaves no empty branch behind, and one below a plain value or
 * below nothing changes nothing. Costs the path's length, whatever the size of the branches on it.
 */
function put(root: DataNode, path: readonly string[], value: DataNode): DataNode {
  if (path.length === 0) return value;
  if (!isBranch(root) && value === null) return root;
  const chain: Branch[] = [isBranch(root) ? root : branchOf(root)];
  const before: DataNode[] = [];
  // Taken on the way down, before any branch on the path changes.
  const shares: number[] = [];
  for (let i = 0; i < path.length; i++) {
    const old = chain[i][path[i]] ?? null;
    before.push(old);
    shares.push(share(path[i], old));
    if (i === path.length - 1) break;
    if (isBranch(old)) chain.push(old);
    else if (value === null) return root;
    else chain.push(branchOf(old));
  }
  let child: DataNode = value;
  for (let i = path.length - 1; i >= 0; i--) {
    const node = chain[i];
    setChild(node, path[i], child, before[i], shares[i]);
    child = measure(node).count === 0 ? null : node;
  }
  return child;
}

/** One checked write: the node (in normal form) that will stand at `path`. */
export interface Write {
  path: readonly string[];
  node: DataNode;
}

/** Looks at the checked writes before they land; throwing keeps them all out. */
export type WriteCheck = (writes: readonly Write[]) => void;

/** The checked write that `value` at `path` (which may end in ".priority") comes to, if any. */
function prepared(root: DataNode, path: readonly string[], value: unknown): Write | undefined {
  if (path.at(-1) === PRIORITY) {
    const parent = path.slice(0, -1);
    const current = nodeAt(root, parent);
    const priority = normalisePriority(value, place(path), priorityOf(current));
    // A priority is kept beside a node's children, or wraps a plain value; nothing there has none.
    if (current === null) return undefined;
    return isBranch(current) ? { path, node: priority } : { path: parent, node: leafWith(leafValue(current), priority) };
  }
  if (path.length > MAX_DEPTH) throw new DataError(tooDeep(path));
  return { path, node: checked(value, path, nodeAt(root, path)) };
}

export class DataTree {
  private root: DataNode;

  constructor(initial: unknown = null) {
    this.root = null;
    this.commit([{ path: [], node: checked(initial, [], null) }]);
  }

  /** The value at `path`, arrays given back as arrays, as the database's clients read it. */
  get(path: readonly string[]): Json {
    return plain(nodeAt(this.root, path));
  }

  /** The node at `path` with its priorities, as the SDK receives it (shared, and changed by later writes: read it at once). */
  exported(path: readonly string[]): DataNode {
    return nodeAt(this.root, path);
  }

  /** About how many characters the JSON of the node at `path` takes. */
  size(path: readonly string[] = []): number {
    return nodeSize(nodeAt(this.root, path));
  }

  /** Replaces the value at `path`; null removes it. Checks everything before changing anything. */
  set(path: readonly string[], value: unknown, check?: WriteCheck): void {
    const write = prepared(this.root, path, value);
    check?.(write ? [write] : []);
    if (write) this.commit([write]);
  }

  /**
   * Writes each child of `children` (keys may be paths) below `path`, leaving the others alone;
   * gives back the paths written, below `path`.
   */
  update(path: readonly string[], children: unknown, check?: WriteCheck): string[][] {
    if (!isPlainObject(children)) {
      throw new DataError('an update must be a JSON object of the children to change');
    }
    const targets = Object.entries(children).map(([key, value]) => {
      const below = parsePath(key);
      // An empty key would name `path` itself and replace everything there.
      if (below.length === 0) throw new DataError(`update of ${place(path)}: "${key}" names no child`);
      return [[...path, ...below], value, below] as const;
    });
    // Every target and every node above one, by name: one look-up per level, so linear in the keys.
    const written = new Set<string>();
    const above = new Map<string, string>();
    const overlap = (a: string, b: string) => new DataError(`update of ${place(path)}: "${a}" and "${b}" overlap`);
    for (const [, , below] of targets) {
      const name = below.join('/');
      if (written.has(name)) throw overlap(name, name);
      const under = above.get(name);
      if (under !== undefined) throw overlap(name, under);
      for (let i = 1; i < below.length; i++) {
        const prefix = below.slice(0, i).join('/');
        if (written.has(prefix)) throw overlap(prefix, name);
        if (!above.has(prefix)) above.set(prefix, name);
      }
      written.add(name);
    }
    // No two targets overlap, so each is checked against the tree as it is, and all are written in one pass.
    const writes: Write[] = [];
    for (const [target, value] of targets) {
      const write = prepared(this.root, target, value);
      if (write) writes.push(write);
    }
    check?.(writes);
    this.commit(writes);
    return targets.map(([, , below]) => below);
  }

  /** Writes checked values, once the database is sure to stay within its size. */
  private commit(writes: readonly Write[]): void {
    let growth = 0;
    for (const { path, node } of writes) {
      const old = nodeAt(this.root, path);
      // A new place may need new branches on the way: counted as if all were new.
      growth += nodeSize(node) - nodeSize(old) + (old === null ? path.reduce((sum, key) => sum + key.length + 4, 0) : 0);
    }
    const total = nodeSize(this.root) + growth;
    if (growth > 0 && total > MAX_DATA_CHARS) {
      throw new DataError(`the database would hold about ${total} characters of JSON, more than the ${MAX_DATA_CHARS} it may hold`);
    }
    for (const { path, node } of writes) this.root = put(this.root, path, node);
  }
}
