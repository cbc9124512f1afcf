// Security rules in the realtime database's own format ({"rules": {...}} with ".read", ".write",
// ".validate" and "$" wildcards), enforced as the service does: reads and writes are granted by
// the first rule on the way down that says so, and every ".validate" on and below what a write
// changes must hold. An administrator passes every rule.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { type DataNode, type DataTree, PRIORITY, type Write, type WriteCheck } from '../tree';
import { RuleExpression, RuleSyntaxError, type RuleValue } from './expression';
import { afterWrites, type DataView, ViewSnapshot } from './snapshot';

/** The committed rules the local stack enforces: the same file the deployment's database is given. */
export const DEFAULT_RULES = resolve(import.meta.dirname, '../../../../database.rules.json');

/** Who is asking: an administrator, or a client with its sign-in claims (null when signed out). */
export type Access = { admin: true } | { admin: false; auth: Readonly<Record<string, unknown>> | null };

export const SIGNED_OUT: Access = { admin: false, auth: null };
export const ADMIN: Access = { admin: true };

/** A write the rules refuse: nothing of it lands. */
export class PermissionDenied extends Error {
  constructor(readonly path: readonly string[]) {
    super(`Permission denied at /${path.join('/')}`);
    this.name = 'PermissionDenied';
  }
}

interface RuleNode {
  read?: RuleExpression;
  write?: RuleExpression;
  validate?: RuleExpression;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
  /** Whether this node or one below it holds a ".validate", so a write's walk skips the rest. */
  validates: boolean;
}

const RULE_KEYS = new Set(['.read', '.write', '.validate', '.indexOn']);

function compile(source: unknown, where: string, wildcards: readonly string[]): RuleNode {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) {
    throw new RuleSyntaxError(`${where}: expected an object of rules`);
  }
  const node: RuleNode = { children: new Map(), validates: false };
  const base = ['auth', 'now', 'root', 'data', ...wildcards];
  const rule = (key: string, value: unknown, extra: string[] = []): RuleExpression => {
    if (typeof value !== 'string' && typeof value !== 'boolean') throw new RuleSyntaxError(`${where}/${key}: expected true, false or an expression`);
    try {
      return RuleExpression.parse(value, new Set([...base, ...extra]));
    } catch (error) {
      if (error instanceof RuleSyntaxError) throw new RuleSyntaxError(`${where}/${key}: ${error.message}`);
      throw error;
    }
  };
  for (const [key, value] of Object.entries(source)) {
    if (key.startsWith('.')) {
      if (!RULE_KEYS.has(key)) throw new RuleSyntaxError(`${where}: unknown rule "${key}" (known: ${[...RULE_KEYS].join(', ')})`);
      if (key === '.read') node.read = rule(key, value);
      if (key === '.write') node.write = rule(key, value, ['newData']);
      if (key === '.validate') node.validate = rule(key, value, ['newData']);
      continue;
    }
    const below = `${where}/${key}`;
    if (key.startsWith('$')) {
      if (node.wildcard) throw new RuleSyntaxError(`${where}: two wildcards, ${node.wildcard.name} and ${key}`);
      if (wildcards.includes(key)) throw new RuleSyntaxError(`${below}: ${key} is already a wildcard above`);
      node.wildcard = { name: key, node: compile(value, below, [...wildcards, key]) };
    } else {
      if (/[.#[\]/]/.test(key)) throw new RuleSyntaxError(`${below}: not a valid key`);
      node.children.set(key, compile(value, below, wildcards));
    }
  }
  node.validates =
    node.validate !== undefined || node.wildcard?.node.validates === true || [...node.children.values()].some((child) => child.validates);
  return node;
}

/** The rule node for `key` below `node`, with the wildcard it binds, if any. */
function step(node: RuleNode, key: string, bindings: Map<string, RuleValue>): RuleNode | undefined {
  if (key === PRIORITY) return undefined;
  const exact = node.children.get(key);
  if (exact) return exact;
  if (!node.wildcard) return undefined;
  bindings.set(node.wildcard.name, key);
  return node.wildcard.node;
}

export class DatabaseRules {
  private constructor(private readonly root: RuleNode) {}

  /** Rules from the text of a rules file; a fault throws a RuleSyntaxError naming the rule. */
  static parse(text: string): DatabaseRules {
    let source: unknown;
    try {
      source = JSON.parse(text);
    } catch (error) {
      throw new RuleSyntaxError(`not JSON (${(error as Error).message})`);
    }
    if (source === null || typeof source !== 'object' || Array.isArray(source) || !('rules' in source)) {
      throw new RuleSyntaxError('expected an object with "rules"');
    }
    const extra = Object.keys(source).filter((key) => key !== 'rules');
    if (extra.length > 0) throw new RuleSyntaxError(`unknown top-level key "${extra[0]}"`);
    return new DatabaseRules(compile((source as { rules: unknown }).rules, 'rules', []));
  }

  /** Reads and checks a rules file. */
  static async load(file: string): Promise<DatabaseRules> {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      throw new Error(`Database rules ${file}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`, { cause: error });
    }
    try {
      return DatabaseRules.parse(text);
    } catch (error) {
      throw new Error(`Database rules ${file}: ${(error as Error).message}`, { cause: error });
    }
  }

  private variables(data: DataView, path: readonly string[], access: Access, bindings: Map<string, RuleValue>, after?: DataView) {
    const variables = new Map<string, RuleValue>(bindings);
    variables.set('auth', access.admin ? null : (access.auth as RuleValue));
    variables.set('now', Date.now());
    variables.set('root', new ViewSnapshot(data, []));
    variables.set('data', new ViewSnapshot(data, path));
    if (after) variables.set('newData', new ViewSnapshot(after, path));
    return variables;
  }

  /** Whether `access` may read the node at `path` of `data`. */
  mayRead(data: DataView, path: readonly string[], access: Access): boolean {
    if (access.admin) return true;
    const bindings = new Map<string, RuleValue>();
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      const here = path.slice(0, depth);
      if (node.read?.grants(this.variables(data, here, access, bindings))) return true;
      if (depth === path.length) return false;
      node = step(node, path[depth], bindings);
    }
    return false;
  }

  /**
   * Throws PermissionDenied unless `access` may make all of `writes` (one set, or an update's
   * children) on `data`: each must be granted by a ".write", and the result must pass every
   * ".validate" on the way to and below each written node that still exists afterwards.
   */
  checkWrite(data: DataView, writes: readonly Write[], access: Access): void {
    if (access.admin || writes.length === 0) return;
    const after = afterWrites(data, writes);
    for (const { path } of writes) if (!this.mayWrite(data, after, path, access)) throw new PermissionDenied(path);
    const checked = new Set<string>();
    for (const { path } of writes) {
      const bindings = new Map<string, RuleValue>();
      let node: RuleNode | undefined = this.root;
      for (let depth = 0; node && depth < path.length; depth++) {
        const here = path.slice(0, depth);
        // An ancestor shared by several written children is checked once.
        const name = here.join('/');
        if (node.validate && !checked.has(name)) {
          checked.add(name);
          if (after(here) !== null && !node.validate.grants(this.variables(data, here, access, bindings, after))) throw new PermissionDenied(here);
        }
        node = step(node, path[depth], bindings);
      }
      if (node) this.validateBelow(data, after, node, [...path], access, bindings);
    }
  }

  private mayWrite(data: DataView, after: DataView, path: readonly string[], access: Access): boolean {
    const bindings = new Map<string, RuleValue>();
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      const here = path.slice(0, depth);
      if (node.write?.grants(this.variables(data, here, access, bindings, after))) return true;
      if (depth === path.length) return false;
      node = step(node, path[depth], bindings);
    }
    return false;
  }

  private validateBelow(data: DataView, after: DataView, node: RuleNode, path: string[], access: Access, bindings: Map<string, RuleValue>): void {
    if (!node.validates) return;
    const value: DataNode = after(path);
    // A node the write removes is not validated, as on the service.
    if (value === null) return;
    if (node.validate && !node.validate.grants(this.variables(data, path, access, bindings, after))) throw new PermissionDenied(path);
    if (typeof value !== 'object' || '.value' in value) return;
    for (const key of Object.keys(value)) {
      const below = new Map(bindings);
      const child = step(node, key, below);
      if (!child) continue;
      path.push(key);
      this.validateBelow(data, after, child, path, access, below);
      path.pop();
    }
  }
}

/** Whether `access` may read `path` of `tree`; without rules the database is open to every client. */
export function readAllowed(rules: DatabaseRules | undefined, tree: DataTree, path: readonly string[], access: Access): boolean {
  return rules === undefined || rules.mayRead((p) => tree.exported(p), path, access);
}

/** The check a write by `access` to `tree` must pass before it lands; none without rules. */
export function writeGuard(rules: DatabaseRules | undefined, tree: DataTree, access: Access): WriteCheck | undefined {
  return rules && ((writes) => rules.checkWrite((p) => tree.exported(p), writes, access));
}
