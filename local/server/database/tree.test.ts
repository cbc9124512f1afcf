/*
 * Runs the database tree against values and paths at and past its limits, and reads back what it
 * kept. Cases build their own trees, so they share no state and can run in any order. Many refusal
 * cases seed a tree, expect the write to throw, then read the root to show that nothing landed.
 * The depth and key limits are restated here as numbers rather than imported, so changing either
 * in the tree makes these cases fail. The last case replaces chosen examples with random sequences
 * of writes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DataError, dataProblems, DataTree, MAX_DATA_CHARS } from './tree';

// The limits the README states.
const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;

/**
 * Wraps from the inside out, so the leaf sits `levels` keys down: nested(2) gives { k: { k: 1 } }.
 */
function nested(levels: number, leaf: unknown = 1): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i++) value = { k: value };
  return value;
}

describe('DataTree', () => {
  it.each([
    ['an empty key', { '': null }],
    ['a slash-only key', { '//': 'x' }],
    ['a key and a child of it', { a: 1, 'a/b': 2 }],
    ['one child named twice', { 'a/b': 1, 'a//b': 2 }],
  ])('refuses an update with %s and changes nothing', (_case, children) => {
    const tree = new DataTree({ a: { b: 0 }, keep: true });
    expect(() => tree.update([], children)).toThrow(DataError);
    expect(() => tree.update(['a'], children)).toThrow(DataError);
    expect(tree.get([])).toEqual({ a: { b: 0 }, keep: true });
  });

  it('stores a long list and reads it, and the root, back', () => {
    const tree = new DataTree();
    const list = Array.from({ length: 150_000 }, (_, i) => i);
    tree.set(['arr'], list);
    // The highest position, 149,999, is below twice the 150,000 children, so the read gives an
    // array and not an object.
    expect(tree.get(['arr'])).toEqual(list);
    expect((tree.get([]) as { arr: number[] }).arr).toHaveLength(150_000);
  });

  // Depth counts the path and the body together: "a" plus 32 nested keys makes 33, one too many.
  // The long key has only 385 characters, but "é" takes two bytes in UTF-8, so it comes to 770
  // bytes.
  it.each([
    ['a body deeper than the limit', ['a'], nested(MAX_DEPTH)],
    ['a path deeper than the limit', Array.from({ length: MAX_DEPTH + 1 }, () => 'k'), 1],
    ['a 3,000-level body under a 3,000-key path', Array.from({ length: 3000 }, () => 'k'), nested(3000)],
    ['a key longer than the limit', ['a'], { ['é'.repeat(MAX_KEY_BYTES / 2 + 1)]: 1 }],
  ])('refuses %s before changing anything', (_case, path, value) => {
    const tree = new DataTree({ keep: 1 });
    expect(() => tree.set(path, value)).toThrow(DataError);
    // Here the path arrives as one slash-joined key, so an overlong path is refused while the key
    // is parsed, before its value is looked at.
    expect(() => tree.update([], { [path.join('/')]: value })).toThrow(DataError);
    expect(tree.get([])).toEqual({ keep: 1 });
  });

  it('takes a value exactly at the depth limit and the longest key', () => {
    const tree = new DataTree();
    tree.set(['a'], nested(MAX_DEPTH - 1));
    tree.set(['b'], { ['x'.repeat(MAX_KEY_BYTES)]: 1 });
    expect(tree.get(['a'])).toEqual(nested(MAX_DEPTH - 1));
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])('keeps a key named %s as plain data', (key) => {
    // JSON.parse makes even "__proto__" an own property, whereas writing it plainly in an object
    // literal would set the prototype.
    const tree = new DataTree(JSON.parse(`{"${key}": {"${key}": 1}}`));
    expect(tree.get([key])).toEqual(JSON.parse(`{"${key}": 1}`));
    expect(tree.get([key, key])).toBe(1);
    expect(JSON.stringify(tree.get([]))).toBe(`{"${key}":{"${key}":1}}`);
    expect(tree.get(['missing', key])).toBeNull();
    // A look-up that reached Object.prototype would find a function under names such as "toString"
    // instead of null.
    expect(new DataTree({ other: { x: 1 } }).get(['other', key])).toBeNull();
    expect(new DataTree({ other: { x: 1 } }).get([key])).toBeNull();
    tree.update([], JSON.parse(`{"${key}/x": 2}`));
    expect(JSON.stringify(tree.get([key]))).toBe(`{"${key}":1,"x":2}`);
  });

  it('lists every refused key and value, each with where it is', () => {
    // One problem does not stop the walk, so they come in the order of the keys. The last place is
    // cut to 32 keys: "deep" and 31 times "k".
    expect(dataProblems({ 'a.b': 1, list: [{ $x: 2 }, { n: Number.NaN }], deep: nested(MAX_DEPTH) })).toEqual([
      'top level: "a.b" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)',
      'list/0: "$x" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)',
      'list/1/n: NaN is not a number the database can hold',
      `deep/${Array.from({ length: MAX_DEPTH - 1 }, () => 'k').join('/')}: nested deeper than ${MAX_DEPTH} levels`,
    ]);
  });

  it.each([
    ['a lone high surrogate in a value', (tree: DataTree) => tree.set(['a'], { b: '\ud800' })],
    ['a lone low surrogate in a key', (tree: DataTree) => tree.set(['a'], { 'x\udc00': 1 })],
    ['a lone surrogate in a priority', (tree: DataTree) => tree.set(['a'], { '.value': 1, '.priority': 'p\ud800' })],
    ["a lone surrogate in an update's path", (tree: DataTree) => tree.update(['a'], { 'b/\ud800': 1 })],
  ])('refuses %s, and takes a whole pair', (_case, write) => {
    const tree = new DataTree({ keep: 1 });
    expect(() => write(tree)).toThrow(/surrogate/);
    expect(tree.get([])).toEqual({ keep: 1 });
    tree.set(['emoji'], { 'k\ud83d\ude00': '\ud83d\ude00' });
    expect(tree.get(['emoji'])).toEqual({ 'k\ud83d\ude00': '\ud83d\ude00' });
  });

  it('writes below a big list and updates many of its children without copying the list', () => {
    const tree = new DataTree({ list: Array.from({ length: 150_000 }, (_, i) => ({ rank: i })) });
    // Taken before the writes, so that the identity check after them proves the branch was changed
    // in place.
    const list = tree.exported(['list']);
    tree.set(['list', '7', 'rank'], -1);
    tree.update(['list'], Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`${i}/title`, `t${i}`])));
    tree.set(['list', '149999'], null);
    expect(tree.exported(['list'])).toBe(list);
    const read = tree.get(['list']) as { rank: number; title?: string }[];
    expect(read).toHaveLength(149_999);
    expect(read[7]).toEqual({ rank: -1, title: 't7' });
    expect(read[20_000]).toEqual({ rank: 20_000 });
  });

  it('leaves a plain value alone when something below it is removed', () => {
    const tree = new DataTree({ a: 'text', b: { '.value': 2, '.priority': 1 } });
    // Removing below a plain value, or below nothing, must not turn it into a branch. Only the
    // real write to b/z does that: it drops the value 2 but keeps the priority 1.
    tree.set(['a', 'x'], null);
    tree.update([], { 'b/y': null, 'c/d': null });
    tree.set(['b', 'z'], 3);
    expect(tree.exported([])).toEqual({ a: 'text', b: { z: 3, '.priority': 1 } });
  });

  it('refuses a write past the size the database may hold, and still takes writes that shrink it', () => {
    const chunk = 'x'.repeat(10 * 2 ** 20);
    const tree = new DataTree();
    let written = 0;
    while (written < 10) {
      try {
        tree.set(['big', String(written)], chunk);
        written++;
      } catch (error) {
        expect(error).toBeInstanceOf(DataError);
        expect((error as Error).message).toMatch(`more than the ${MAX_DATA_CHARS} it may hold`);
        break;
      }
    }
    // About 67.1 million characters divided by 10,485,770 gives 6.4, so six chunks fit and the
    // seventh is refused. The 10 leaves room for each chunk's key and punctuation.
    expect(written).toBe(Math.floor(MAX_DATA_CHARS / (chunk.length + 10)));
    expect(() => tree.update(['big'], { a: chunk, b: chunk })).toThrow(DataError);
    expect(tree.size()).toBeLessThanOrEqual(MAX_DATA_CHARS);
    // A write that shrinks the data skips the limit check, and the space it frees lets another
    // chunk in.
    tree.set(['big', '0'], 'small');
    tree.set(['big', 'again'], chunk.slice(1000));
    expect(tree.get(['big', '0'])).toBe('small');
  });

  it('keeps its size as a tree built afresh from the same data has it, whatever was written', () => {
    const key = fc.constantFrom('a', 'b', '0', '1', '01', 'zz', '.priority');
    // ".priority" may only end a path, since nothing can sit below a priority.
    const path = fc.array(key, { minLength: 1, maxLength: 4 }).filter((p) => !p.slice(0, -1).includes('.priority'));
    const value = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(null), fc.constant({ '.value': 'v', '.priority': 3 }));
    const step = fc.record({ update: fc.boolean(), path, value, more: fc.dictionary(fc.constantFrom('a', 'b/c', '1', 'd/.priority'), value) });
    fc.assert(
      fc.property(fc.array(step, { maxLength: 12 }), (steps) => {
        const tree = new DataTree({ a: { b: 1, '.priority': 'p' }, '0': 'zero' });
        for (const { update, path: at, value: v, more } of steps) {
          try {
            if (update && at.at(-1) !== '.priority') tree.update(at, more);
            else tree.set(at, v);
          } catch (error) {
            // Random values may hold keys the tree refuses. Such a write must leave the size right
            // too, so the run goes on; any other error fails the case.
            if (!(error instanceof DataError)) throw error;
          }
        }
        // The tree adjusts its size by differences at each write, so one miscounted step would
        // leave it apart from a fresh count of the same data.
        expect(tree.size()).toBe(new DataTree(tree.exported([])).size());
      }),
      { numRuns: 300 },
    );
  });
});
