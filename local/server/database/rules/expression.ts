// The rules' expression language, parsed into a small tree and evaluated by walking it: literals,
// the rule variables, snapshot and string methods, and the comparison, arithmetic and logical
// operators. Nothing in a rule is ever handed to the JavaScript engine to run.

/** What a rule can look at, beside plain values: a node of the data, before or after a write. */
export interface RuleSnapshot {
  child(path: string): RuleSnapshot;
  parent(): RuleSnapshot;
  exists(): boolean;
  val(): unknown;
  hasChild(path: string): boolean;
  /**
   * A rule's hasChildren() with no argument arrives here with names undefined, and
   * hasChildren(['a', 'b']) arrives with the list, whose items have already been checked to be
   * texts.
   */
  hasChildren(names?: readonly string[]): boolean;
  isString(): boolean;
  isNumber(): boolean;
  isBoolean(): boolean;
  getPriority(): unknown;
}

export type RuleValue = null | boolean | number | string | RuleSnapshot | readonly RuleValue[] | { readonly [key: string]: unknown };

/**
 * A name bound to null and a name that is absent are different things: evaluation asks has()
 * first, so a signed-out auth of null can be tested by a rule, while an absent name fails the
 * rule.
 */
export type Variables = ReadonlyMap<string, RuleValue>;

/** A rule that cannot be read: named with where it is when the rules are loaded. */
export class RuleSyntaxError extends Error {
  /**
   * The messages here carry no rule path. compile in rules.ts catches this class and throws a new
   * one with the path in front, so faults found while parsing must use it.
   */
  constructor(message: string) {
    super(message);
    this.name = 'RuleSyntaxError';
  }
}

/** A rule that fails while it runs (a method of the wrong value, a missing variable): it grants nothing. */
export class RuleEvaluationError extends Error {
  /**
   * grants() turns exactly this class into a refusal and lets every other error through, so a
   * mistake in the rule itself must be thrown as this class.
   */
  constructor(message: string) {
    super(message);
    this.name = 'RuleEvaluationError';
  }
}

/**
 * Grouping lives in the shape of the tree: parentheses shape it while parsing and leave no node of
 * their own.
 */
type Node =
  | { kind: 'literal'; value: RuleValue }
  | { kind: 'variable'; name: string }
  | { kind: 'list'; items: Node[] }
  | { kind: 'member'; object: Node; name: string }
  | { kind: 'index'; object: Node; index: Node }
  | { kind: 'call'; object: Node; name: string; args: Node[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Node }
  | { kind: 'binary'; op: string; left: Node; right: Node }
  | { kind: 'conditional'; test: Node; then: Node; otherwise: Node };

/**
 * The type keeps a quoted '(' apart from the bracket itself, since both carry the same value;
 * peek() matches only the op kind.
 */
type Token = { type: 'number'; value: number } | { type: 'string'; value: string } | { type: 'name'; value: string } | { type: 'op'; value: string };

/** Longest first, so "===" is never read as "==" and "=". */
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '+', '-', '*', '/', '%', '!', '?', ':', '.', ',', '(', ')', '[', ']'];
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };
/** Deeper nesting than any sensible rule; it keeps a hostile rules file from exhausting the stack. */
const MAX_NESTING = 64;

/**
 * Each turn tries space, number, name, quoted text and operator in that order, and either moves i
 * forward or throws, so the loop ends.
 */
function tokens(source: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    // No sign is read here: "-1" becomes the operator "-" and the number 1, which the parser joins
    // as a unary node. "1.5e3" is one token, 1500.
    const number = /^\d+(\.\d+)?([eE][+-]?\d+)?/.exec(source.slice(i));
    if (number) {
      out.push({ type: 'number', value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    // The words true, false and null leave here as plain names and primary() gives them their
    // meaning. "$" may open a name, so wildcards such as $uid are read whole.
    const name = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(source.slice(i));
    if (name) {
      out.push({ type: 'name', value: name[0] });
      i += name[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let text = '';
      let j = i + 1;
      // The text ends at the quote mark that opened it, so the other kind may stand inside
      // unescaped: "it's" needs no backslash.
      for (; j < source.length && source[j] !== c; j++) {
        if (source[j] !== '\\') {
          text += source[j];
          continue;
        }
        // Stepping j past the backslash keeps an escaped quote from ending the text. If the source
        // stops right after the backslash the lookup is undefined, and the escape error is thrown.
        const escaped = ESCAPES[source[++j]];
        if (escaped === undefined) throw new RuleSyntaxError(`unknown escape "\\${source[j] ?? ''}" in a text`);
        text += escaped;
      }
      // The loop stops either on the closing quote or at the end of the source; only the first
      // leaves j inside the source.
      if (j >= source.length) throw new RuleSyntaxError('a text is not closed');
      out.push({ type: 'string', value: text });
      i = j + 1;
      continue;
    }
    const op = OPERATORS.find((o) => source.startsWith(o, i));
    // A lone "=" or "&" ends up here, as neither is in the operator list. The position is counted
    // from 1.
    if (!op) throw new RuleSyntaxError(`unexpected "${c}" at position ${i + 1}`);
    out.push({ type: 'op', value: op });
    i += op.length;
  }
  return out;
}

/**
 * Ordered from the loosest binding to the tightest, and the index is the level binary() works at.
 * Moving a row changes how existing rules group: 1 + 2 * 3 is 7 because "*" stands below "+".
 */
const BINARY_LEVELS: readonly (readonly string[])[] = [
  ['||'],
  ['&&'],
  ['==', '!=', '===', '!=='],
  ['<', '<=', '>', '>='],
  ['+', '-'],
  ['*', '/', '%'],
];

/**
 * Recursive descent over the token list: conditional, binary, unary, postfix, primary, each
 * calling the next tighter one. The position only moves forward and is never reset, so a parser
 * serves for one parse().
 */
class Parser {
  private at = 0;
  private depth = 0;

  constructor(private readonly list: Token[]) {}

  parse(): Node {
    const node = this.conditional();
    // A complete expression can be followed by leftovers, as in "true false". Without this check
    // the second word would be silently ignored.
    const left = this.list[this.at];
    if (left) throw new RuleSyntaxError(`unexpected "${String(left.value)}" after the end of the expression`);
    return node;
  }

  private peek(value: string): boolean {
    const token = this.list[this.at];
    return token?.type === 'op' && token.value === value;
  }

  private expect(value: string): void {
    if (!this.peek(value)) {
      const token = this.list[this.at];
      throw new RuleSyntaxError(`expected "${value}", found ${token ? `"${String(token.value)}"` : 'the end'}`);
    }
    this.at++;
  }

  /**
   * Counts the levels open at once, not the total: finally gives the level back, so siblings do
   * not add up. The outermost expression already takes level 1, so 63 pairs of parentheses around
   * a value pass and 64 are refused.
   */
  private nested<T>(parse: () => T): T {
    if (++this.depth > MAX_NESTING) throw new RuleSyntaxError(`nested deeper than ${MAX_NESTING} levels`);
    try {
      return parse();
    } finally {
      this.depth--;
    }
  }

  private conditional(): Node {
    return this.nested(() => {
      const test = this.binary(0);
      if (!this.peek('?')) return test;
      this.at++;
      const then = this.conditional();
      this.expect(':');
      // Parsing the last part as a conditional again makes chains group to the right: a ? b : c ?
      // d : e reads as a ? b : (c ? d : e).
      return { kind: 'conditional', test, then, otherwise: this.conditional() };
    });
  }

  /**
   * Reads one operand from the next tighter level, then folds in each further operator of its own
   * level with the tree so far on the left. So 8 - 3 - 2 becomes (8 - 3) - 2, which is 3, not 7.
   */
  private binary(level: number): Node {
    if (level === BINARY_LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = BINARY_LEVELS[level].find((o) => this.peek(o));
      if (!op) return left;
      this.at++;
      left = { kind: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  /**
   * Binds tighter than every binary operator but looser than "." and "[ ]": !data.exists() negates
   * the call's result, and !a == b means (!a) == b.
   */
  private unary(): Node {
    for (const op of ['!', '-'] as const) {
      if (this.peek(op)) {
        this.at++;
        return this.nested(() => ({ kind: 'unary', op, operand: this.unary() }));
      }
    }
    return this.postfix();
  }

  private postfix(): Node {
    // Each turn wraps the node so far as the object of the next one, so data.child('a').val() ends
    // as a val call on the child call.
    let node = this.primary();
    for (;;) {
      if (this.peek('.')) {
        this.at++;
        const name = this.list[this.at++];
        if (name?.type !== 'name') throw new RuleSyntaxError('expected a name after "."');
        if (this.peek('(')) node = { kind: 'call', object: node, name: name.value, args: this.args(')') };
        else node = { kind: 'member', object: node, name: name.value };
      } else if (this.peek('[')) {
        this.at++;
        node = { kind: 'index', object: node, index: this.conditional() };
        this.expect(']');
      } else if (this.peek('(')) {
        // A method's parentheses are taken in the "." branch, so a "(" met here follows something
        // that is no method name.
        throw new RuleSyntaxError("only methods may be called, as in data.child('x')");
      } else return node;
    }
  }

  /**
   * Serves calls and list literals alike. It starts on the opening bracket, which it skips, and
   * consumes the closing one. Nothing between them gives an empty array; a trailing comma fails,
   * since an expression must follow it.
   */
  private args(close: string): Node[] {
    this.at++;
    const args: Node[] = [];
    while (!this.peek(close)) {
      if (args.length > 0) this.expect(',');
      args.push(this.conditional());
    }
    this.at++;
    return args;
  }

  private primary(): Node {
    const token = this.list[this.at];
    if (!token) throw new RuleSyntaxError('the expression ends too soon');
    if (token.type === 'number' || token.type === 'string') {
      this.at++;
      return { kind: 'literal', value: token.value };
    }
    if (token.type === 'name') {
      this.at++;
      // These words can therefore never name a variable, though they still work as field names
      // after ".", where postfix() reads the name itself.
      if (token.value === 'true' || token.value === 'false') return { kind: 'literal', value: token.value === 'true' };
      if (token.value === 'null') return { kind: 'literal', value: null };
      return { kind: 'variable', name: token.value };
    }
    if (token.value === '(') {
      this.at++;
      const inner = this.conditional();
      this.expect(')');
      return inner;
    }
    if (token.value === '[') return this.nested(() => ({ kind: 'list', items: this.args(']') }));
    throw new RuleSyntaxError(`unexpected "${token.value}"`);
  }
}

/**
 * Walks every branch, including those a run may skip, so an unknown variable in a rarely taken
 * branch is found at parse time. Field and method names are not variables and are not collected.
 */
function variablesOf(node: Node, out: Set<string>): Set<string> {
  switch (node.kind) {
    case 'variable':
      out.add(node.name);
      break;
    case 'list':
      node.items.forEach((item) => variablesOf(item, out));
      break;
    case 'member':
      variablesOf(node.object, out);
      break;
    case 'index':
      variablesOf(node.object, out);
      variablesOf(node.index, out);
      break;
    case 'call':
      variablesOf(node.object, out);
      node.args.forEach((arg) => variablesOf(arg, out));
      break;
    case 'unary':
      variablesOf(node.operand, out);
      break;
    case 'binary':
      variablesOf(node.left, out);
      variablesOf(node.right, out);
      break;
    case 'conditional':
      [node.test, node.then, node.otherwise].forEach((part) => variablesOf(part, out));
      break;
  }
  return out;
}

/**
 * Told by a callable exists, not by class; a data object with a plain field called exists does not
 * pass.
 */
function isSnapshot(value: unknown): value is RuleSnapshot {
  return typeof value === 'object' && value !== null && typeof (value as RuleSnapshot).exists === 'function';
}

function kindOf(value: unknown): string {
  // Null goes first because typeof null is "object".
  if (value === null) return 'null';
  if (isSnapshot(value)) return 'a snapshot';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function text(value: RuleValue, what: string): string {
  if (typeof value !== 'string') throw new RuleEvaluationError(`${what} must be a text, not ${kindOf(value)}`);
  return value;
}

function texts(value: RuleValue, what: string): string[] {
  if (!Array.isArray(value)) throw new RuleEvaluationError(`${what} must be a list of texts, not ${kindOf(value)}`);
  return value.map((item) => text(item as RuleValue, `each of ${what}`));
}

function arity(name: string, args: readonly RuleValue[], counts: readonly number[]): void {
  if (!counts.includes(args.length)) throw new RuleEvaluationError(`${name}() takes ${counts.join(' or ')} argument(s), not ${args.length}`);
}

/**
 * The switch is the full list of what a rule can call on a snapshot. The name comes from the
 * rule's text, so it is matched against fixed cases instead of being looked up on the object.
 */
function snapshotMethod(snapshot: RuleSnapshot, name: string, args: RuleValue[]): RuleValue {
  switch (name) {
    case 'child':
      arity(name, args, [1]);
      return snapshot.child(text(args[0], 'the child path'));
    case 'parent':
      arity(name, args, [0]);
      return snapshot.parent();
    case 'hasChild':
      arity(name, args, [1]);
      return snapshot.hasChild(text(args[0], 'the child path'));
    case 'hasChildren':
      arity(name, args, [0, 1]);
      return snapshot.hasChildren(args.length === 0 ? undefined : texts(args[0], 'the children'));
    case 'val':
      arity(name, args, [0]);
      return snapshot.val() as RuleValue;
    case 'getPriority':
      arity(name, args, [0]);
      return snapshot.getPriority() as RuleValue;
    case 'exists':
    case 'isString':
    case 'isNumber':
    case 'isBoolean':
      arity(name, args, [0]);
      return snapshot[name]();
    default:
      throw new RuleEvaluationError(`a snapshot has no method ${name}()`);
  }
}

function stringMethod(value: string, name: string, args: RuleValue[]): RuleValue {
  switch (name) {
    case 'contains':
      arity(name, args, [1]);
      return value.includes(text(args[0], 'the text looked for'));
    case 'beginsWith':
      arity(name, args, [1]);
      return value.startsWith(text(args[0], 'the beginning'));
    case 'endsWith':
      arity(name, args, [1]);
      return value.endsWith(text(args[0], 'the end'));
    case 'replace':
      arity(name, args, [2]);
      // Replaces every occurrence and takes the search text literally, not as a pattern: 'a.b.c'
      // with '.' and '-' gives 'a-b-c'.
      return value.split(text(args[0], 'the text replaced')).join(text(args[1], 'the replacement'));
    case 'toLowerCase':
      arity(name, args, [0]);
      return value.toLowerCase();
    case 'toUpperCase':
      arity(name, args, [0]);
      return value.toUpperCase();
    default:
      throw new RuleEvaluationError(`a text has no method ${name}()`);
  }
}

/**
 * Reading a field of null throws instead of giving null, which is why rules test auth != null
 * before auth.uid.
 */
function property(object: RuleValue, name: string): RuleValue {
  if (typeof object === 'string' && name === 'length') return object.length;
  if (object === null || typeof object !== 'object' || isSnapshot(object) || Array.isArray(object)) {
    throw new RuleEvaluationError(`${kindOf(object)} has no field "${name}"`);
  }
  const record = object as Record<string, unknown>;
  // Only own fields count: a missing one reads as null, and so does an inherited name such as
  // toString.
  return Object.hasOwn(record, name) ? (record[name] as RuleValue) : null;
}

function number(value: RuleValue, op: string): number {
  if (typeof value !== 'number') throw new RuleEvaluationError(`"${op}" needs numbers, not ${kindOf(value)}`);
  return value;
}

function compare(op: string, left: RuleValue, right: RuleValue): boolean {
  const bothNumbers = typeof left === 'number' && typeof right === 'number';
  if (!bothNumbers && !(typeof left === 'string' && typeof right === 'string')) {
    throw new RuleEvaluationError(`"${op}" compares two numbers or two texts, not ${kindOf(left)} and ${kindOf(right)}`);
  }
  const l = left as number | string;
  const r = right as number | string;
  // Texts compare by code unit, not by numeric worth, so '10' < '9' is true while 10 < 9 is false.
  return op === '<' ? l < r : op === '<=' ? l <= r : op === '>' ? l > r : l >= r;
}

// Equality is strict, as in the rules language: no conversion between kinds.
function equal(left: RuleValue, right: RuleValue): boolean {
  if (isSnapshot(left) || isSnapshot(right)) throw new RuleEvaluationError('a snapshot cannot be compared: compare its val()');
  // 1 == '1' is false. Two lists or objects are equal only if they are the same instance, so a
  // list literal never equals stored data.
  return left === right;
}

/**
 * There is no truthiness: 0, '' and null throw here, and within grants() that refuses.
 */
function truth(value: RuleValue, op: string): boolean {
  if (typeof value !== 'boolean') throw new RuleEvaluationError(`"${op}" needs true or false, not ${kindOf(value)}`);
  return value;
}

function evaluate(node: Node, variables: Variables): RuleValue {
  switch (node.kind) {
    case 'literal':
      return node.value;
    case 'variable': {
      if (!variables.has(node.name)) throw new RuleEvaluationError(`unknown variable ${node.name}`);
      return variables.get(node.name)!;
    }
    case 'list':
      return node.items.map((item) => evaluate(item, variables));
    case 'member':
      return property(evaluate(node.object, variables), node.name);
    case 'index': {
      const index = evaluate(node.index, variables);
      // Only a text may stand in the brackets, so auth['uid'] works and a numeric index throws.
      return property(evaluate(node.object, variables), text(index, 'a field name in [ ]'));
    }
    case 'call': {
      const object = evaluate(node.object, variables);
      const args = node.args.map((arg) => evaluate(arg, variables));
      if (isSnapshot(object)) return snapshotMethod(object, node.name, args);
      if (typeof object === 'string') return stringMethod(object, node.name, args);
      throw new RuleEvaluationError(`${kindOf(object)} has no method ${node.name}()`);
    }
    case 'unary': {
      const value = evaluate(node.operand, variables);
      return node.op === '!' ? !truth(value, '!') : -number(value, '-');
    }
    case 'conditional':
      // The branch not chosen is never evaluated, so it cannot fail the rule.
      return truth(evaluate(node.test, variables), '?') ? evaluate(node.then, variables) : evaluate(node.otherwise, variables);
    case 'binary': {
      // Only as much is evaluated as decides the answer, so "a.exists() && a.val() > 1" is safe.
      if (node.op === '&&') return truth(evaluate(node.left, variables), '&&') && truth(evaluate(node.right, variables), '&&');
      if (node.op === '||') return truth(evaluate(node.left, variables), '||') || truth(evaluate(node.right, variables), '||');
      const left = evaluate(node.left, variables);
      const right = evaluate(node.right, variables);
      switch (node.op) {
        case '==':
        case '===':
          return equal(left, right);
        case '!=':
        case '!==':
          return !equal(left, right);
        case '<':
        case '<=':
        case '>':
        case '>=':
          return compare(node.op, left, right);
        case '+':
          // Nothing is converted: 'a' + 'b' joins, while 'a' + 1 goes on to number() and throws.
          if (typeof left === 'string' && typeof right === 'string') return left + right;
          return number(left, '+') + number(right, '+');
        case '-':
          return number(left, '-') - number(right, '-');
        case '*':
          return number(left, '*') * number(right, '*');
        case '/':
          // Dividing by zero does not fail: 1 / 0 gives Infinity, which later comparisons accept.
          return number(left, '/') / number(right, '/');
        default:
          // Only "%" is left by now, given the operators the parser puts in binary nodes. The
          // result takes the sign of the left side: -7 % 3 is -1.
          return number(left, '%') % number(right, '%');
      }
    }
  }
}

/** One parsed rule: `true`, `false`, or an expression. */
export class RuleExpression {
  /**
   * Private, so that parse() is the only way in and a rule's names have been checked before it can
   * run.
   */
  private constructor(private readonly root: Node) {}

  /** Parses a rule; every variable it names must be among `known`. */
  static parse(source: string | boolean, known: ReadonlySet<string>): RuleExpression {
    if (typeof source === 'boolean') return new RuleExpression({ kind: 'literal', value: source });
    const root = new Parser(tokens(source)).parse();
    for (const name of variablesOf(root, new Set())) {
      if (!known.has(name)) throw new RuleSyntaxError(`unknown variable ${name} (this rule may use ${[...known].join(', ')})`);
    }
    return new RuleExpression(root);
  }

  /** Whether the rule grants: only a result of true does; a failure or any other value does not. */
  grants(variables: Variables): boolean {
    try {
      // The comparison with true matters: a rule that yields 1 or 'true' evaluates without error
      // and still refuses.
      return evaluate(this.root, variables) === true;
    } catch (error) {
      if (error instanceof RuleEvaluationError) return false;
      throw error;
    }
  }

  /** The value the expression gives, for tests and for messages; a failure throws. */
  evaluate(variables: Variables): RuleValue {
    return evaluate(this.root, variables);
  }
}
