// The emulator's data: one JSON tree kept in the database's own normal form (arrays become objects
// keyed by position, nulls and empty objects vanish), so that every reader sees the same value.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Node = null | boolean | number | string | { [key: string]: Node };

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

/** Splits "a/b/c" (leading, trailing and doubled slashes ignored) into checked keys. */
export function parsePath(text: string): string[] {
  const keys = text.split('/').filter((k) => k !== '');
  for (const key of keys) checkKey(key, 'path');
  return keys;
}

function normalise(value: unknown, where: string): Node {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new DataError(`${where}: ${value} is not a number the database can hold`);
      return value;
    case 'object': {
      const out: Record<string, Node> = {};
      const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
      if (!Array.isArray(value) && entries.length === 1 && entries[0][0] === '.sv') {
        if (entries[0][1] === 'timestamp') return Date.now();
        throw new DataError(`${where}: unknown server value ${JSON.stringify(entries[0][1])}`);
      }
      for (const [key, child] of entries) {
        if (key === '.priority') continue;
        checkKey(key, where);
        const node = normalise(child, `${where}/${key}`);
        if (node !== null) out[key] = node;
      }
      return Object.keys(out).length === 0 ? null : out;
    }
    default:
      throw new DataError(`${where}: a ${typeof value} is not JSON`);
  }
}

/** The database's array rule: keys all whole numbers and at least half of the places filled. */
function exportNode(node: Node): Json {
  if (node === null || typeof node !== 'object') return node;
  const keys = Object.keys(node);
  const positions = keys.map((k) => (/^(0|[1-9]\d{0,8})$/.test(k) ? Number(k) : -1));
  if (positions.every((p) => p >= 0)) {
    const max = Math.max(...positions);
    if (max < 2 * keys.length) {
      const list: Json[] = new Array<Json>(max + 1).fill(null);
      for (const key of keys) list[Number(key)] = exportNode(node[key]);
      return list;
    }
  }
  const out: Record<string, Json> = {};
  for (const key of keys) out[key] = exportNode(node[key]);
  return out;
}

function placed(node: Node, path: readonly string[], value: Node): Node {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const copy: Record<string, Node> = node !== null && typeof node === 'object' ? { ...node } : {};
  const child = placed(copy[key] ?? null, rest, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

export class DataTree {
  private root: Node;

  constructor(initial: unknown = null) {
    this.root = normalise(initial, 'data');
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
    this.root = placed(this.root, path, normalise(value, path.length ? path.join('/') : 'data'));
  }

  /** Writes each child of `children` (keys may be paths) below `path`, leaving the others alone. */
  update(path: readonly string[], children: unknown): void {
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new DataError('an update must be a JSON object of the children to change');
    }
    const writes = Object.entries(children).map(([key, value]) => {
      const target = [...path, ...parsePath(key)];
      return [target, normalise(value, target.join('/'))] as const;
    });
    let root = this.root;
    for (const [target, node] of writes) root = placed(root, target, node);
    this.root = root;
  }
}
