// The emulator's data: one JSON tree kept in the database's own normal form (arrays become objects
// keyed by position, nulls and empty objects vanish), so that every reader sees the same value.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Node = null | boolean | number | string | Branch;
// Branches have no prototype, so keys such as "__proto__" or "constructor" are plain data.
type Branch = { [key: string]: Node };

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

function branch(): Branch {
  return Object.create(null) as Branch;
}

function tooDeep(path: readonly string[]): string {
  return `${place(path.slice(0, MAX_DEPTH))}: nested deeper than ${MAX_DEPTH} levels`;
}

/** Splits "a/b/c" (leading, trailing and doubled slashes ignored) into checked keys. */
export function parsePath(text: string): string[] {
  const keys = text.split('/').filter((k) => k !== '');
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new DataError(`path: ${problem}`);
  }
  if (keys.length > MAX_DEPTH) throw new DataError(`path: ${tooDeep(keys)}`);
  return keys;
}

/**
 * The value in normal form, with every reason the database would refuse it added to `problems`.
 * Recursion stops at the depth limit, so no value can exhaust the stack.
 */
function normalise(value: unknown, path: string[], problems: string[]): Node {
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
      const out = branch();
      let size = 0;
      const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
      if (!Array.isArray(value) && entries.length === 1 && entries[0][0] === '.sv') {
        if (entries[0][1] === 'timestamp') return Date.now();
        problems.push(`${place(path)}: unknown server value ${JSON.stringify(entries[0][1])}`);
        return null;
      }
      for (const [key, child] of entries) {
        if (key === '.priority') continue;
        const problem = keyProblem(key);
        if (problem) {
          problems.push(`${place(path)}: ${problem}`);
          continue;
        }
        path.push(key);
        const node = normalise(child, path, problems);
        path.pop();
        if (node !== null) {
          out[key] = node;
          size++;
        }
      }
      return size === 0 ? null : out;
    }
    default:
      problems.push(`${place(path)}: a ${typeof value} is not JSON`);
      return null;
  }
}

/** Every reason the database would refuse `value` written at `path`, each with where it is. */
export function dataProblems(value: unknown, path: readonly string[] = []): string[] {
  const problems: string[] = [];
  normalise(value, [...path], problems);
  return problems;
}

function checked(value: unknown, path: readonly string[]): Node {
  const problems: string[] = [];
  const node = normalise(value, [...path], problems);
  if (problems.length > 0) {
    throw new DataError(problems.length === 1 ? problems[0] : `${problems[0]} (and ${problems.length - 1} more)`);
  }
  return node;
}

const POSITION = /^(0|[1-9]\d{0,8})$/;

/** The database's array rule: keys all whole numbers and at least half of the places filled. */
function exportNode(node: Node): Json {
  if (node === null || typeof node !== 'object') return node;
  const keys = Object.keys(node);
  let max = -1;
  for (const key of keys) {
    if (!POSITION.test(key)) {
      max = -1;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (max >= 0 && max < 2 * keys.length) {
    const list: Json[] = new Array<Json>(max + 1).fill(null);
    for (const key of keys) list[Number(key)] = exportNode(node[key]);
    return list;
  }
  const out = branch() as Record<string, Json>;
  for (const key of keys) out[key] = exportNode(node[key]);
  return out;
}

function placed(node: Node, path: readonly string[], value: Node): Node {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const copy: Branch = Object.assign(branch(), node !== null && typeof node === 'object' ? node : undefined);
  const child = placed(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

export class DataTree {
  private root: Node;

  constructor(initial: unknown = null) {
    this.root = checked(initial, []);
  }

  private node(path: readonly string[]): Node {
    let node = this.root;
    for (const key of path) {
      if (node === null || typeof node !== 'object') return null;
      node = node[key] ?? null;
    }
    return node;
  }

  /** The value at `path`, arrays given back as arrays, as the database's clients read it. */
  get(path: readonly string[]): Json {
    return exportNode(this.node(path));
  }

  /** Replaces the value at `path`; null removes it. Checks everything before changing anything. */
  set(path: readonly string[], value: unknown): void {
    this.root = placed(this.root, path, checked(value, path));
  }

  /** Writes each child of `children` (keys may be paths) below `path`, leaving the others alone. */
  update(path: readonly string[], children: unknown): void {
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new DataError('an update must be a JSON object of the children to change');
    }
    const writes = Object.entries(children).map(([key, value]) => {
      const below = parsePath(key);
      // An empty key would name `path` itself and replace everything there.
      if (below.length === 0) throw new DataError(`update of ${place(path)}: "${key}" names no child`);
      const target = [...path, ...below];
      if (target.length > MAX_DEPTH) throw new DataError(tooDeep(target));
      return [target, checked(value, target)] as const;
    });
    // Two children where one holds the other would be applied in whichever order they came.
    // Joined with a character no key holds, a child sorts right after the children it is inside.
    const names = writes.map(([target]) => target.join('\u0000')).sort();
    for (let i = 1; i < names.length; i++) {
      if (names[i] === names[i - 1] || names[i].startsWith(`${names[i - 1]}\u0000`)) {
        const [a, b] = [names[i - 1], names[i]].map((n) => n.split('\u0000').join('/'));
        throw new DataError(`update of ${place(path)}: "${a}" and "${b}" overlap`);
      }
    }
    let root = this.root;
    for (const [target, node] of writes) root = placed(root, target, node);
    this.root = root;
  }
}
