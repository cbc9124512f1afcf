// What the rules read: the data as it is ("data", "root") and as a write would leave it
// ("newData"), the latter worked out on demand from the writes without touching the tree.
import { childrenOf, DataError, type DataNode, isBranch, leafValue, nodeAt, parsePath, plain, PRIORITY, priorityOf, type Write } from '../tree';
import { RuleEvaluationError, type RuleSnapshot } from './expression';

/** The node at a path of some version of the data. */
export type DataView = (path: readonly string[]) => DataNode;

function startsWith(path: readonly string[], prefix: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((key, i) => path[i] === key);
}

/** The data as it would be once `writes` (none overlapping) have landed on `base`. */
export function afterWrites(base: DataView, writes: readonly Write[]): DataView {
  const at = (path: readonly string[]): DataNode => {
    const covering = writes.find((w) => startsWith(path, w.path));
    if (covering) return nodeAt(covering.node, path.slice(covering.path.length));
    const below = writes.filter((w) => w.path.length > path.length && startsWith(w.path, path));
    const old = base(path);
    if (below.length === 0) return old;
    // Only this branch is made anew: its untouched children are the old ones, shared.
    const made = Object.create(null) as { [key: string]: DataNode };
    if (isBranch(old)) for (const [key, child] of Object.entries(old)) made[key] = child;
    else if (priorityOf(old) !== null) made[PRIORITY] = priorityOf(old);
    for (const key of new Set(below.map((w) => w.path[path.length]))) {
      const child = at([...path, key]);
      if (child === null) delete made[key];
      else made[key] = child;
    }
    return Object.keys(made).some((key) => key !== PRIORITY) ? made : null;
  };
  return at;
}

/** A node of one version of the data, as the rules' snapshot methods see it. */
export class ViewSnapshot implements RuleSnapshot {
  constructor(
    private readonly view: DataView,
    readonly path: readonly string[],
  ) {}

  private node(): DataNode {
    return this.view(this.path);
  }

  private below(path: string): ViewSnapshot {
    let keys: string[];
    try {
      keys = parsePath(path);
    } catch (error) {
      if (error instanceof DataError) throw new RuleEvaluationError(error.message);
      throw error;
    }
    return new ViewSnapshot(this.view, [...this.path, ...keys]);
  }

  child(path: string): RuleSnapshot {
    return this.below(path);
  }

  parent(): RuleSnapshot {
    if (this.path.length === 0) throw new RuleEvaluationError('the root has no parent');
    return new ViewSnapshot(this.view, this.path.slice(0, -1));
  }

  exists(): boolean {
    return this.node() !== null;
  }

  val(): unknown {
    return plain(this.node());
  }

  hasChild(path: string): boolean {
    return this.below(path).exists();
  }

  hasChildren(names?: readonly string[]): boolean {
    if (names === undefined) return childrenOf(this.node()).length > 0;
    return names.every((name) => this.hasChild(name));
  }

  isString(): boolean {
    return typeof leafValue(this.node()) === 'string';
  }

  isNumber(): boolean {
    return typeof leafValue(this.node()) === 'number';
  }

  isBoolean(): boolean {
    return typeof leafValue(this.node()) === 'boolean';
  }

  getPriority(): unknown {
    return priorityOf(this.node());
  }
}
