// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dataProblems, DataError, DataTree } from './tree';

// The limits the README states.
const MAX_DEPTH = 32;
/**
 * Written out here and not imported from the tree, so that changing a limit there makes these
 * tests fail.
 */
const MAX_KEY_BYTES = 768;

/**
 * Wraps from the inside out, one key per level: nested(2) is {k: {k: 1}}, whose leaf lies two keys
 * down.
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
    // Below "a" the same names become paths such as a/a and a/a/b, so the checks must hold away
    // from the root too.
    expect(() => tree.update(['a'], children)).toThrow(DataError);
    expect(tree.get([])).toEqual({ a: { b: 0 }, keep: true });
  });

  it('stores a long list and reads it, and the root, back', () => {
    const tree = new DataTree();
    // Spreading this many items into the arguments of one call can overflow the stack; the tree
    // finds the highest position in a loop instead.
    const list = Array.from({ length: 150_000 }, (_, i) => i);
    tree.set(['arr'], list);
    expect(tree.get(['arr'])).toEqual(list);
    expect((tree.get([]) as { arr: number[] }).arr).toHaveLength(150_000);
  });

  // The first body has 32 levels under one key, making 33. The long key is 385 characters but 770
  // bytes, since "é" takes two bytes in UTF-8, so counting characters would let it through. The
  // 3,000-level case must fail by a check, not by running out of stack.
  it.each([
    ['a body deeper than the limit', ['a'], nested(MAX_DEPTH)],
    ['a path deeper than the limit', Array.from({ length: MAX_DEPTH + 1 }, () => 'k'), 1],
    ['a 3,000-level body under a 3,000-key path', Array.from({ length: 3000 }, () => 'k'), nested(3000)],
    ['a key longer than the limit', ['a'], { ['é'.repeat(MAX_KEY_BYTES / 2 + 1)]: 1 }],
  ])('refuses %s before changing anything', (_case, path, value) => {
    const tree = new DataTree({ keep: 1 });
    expect(() => tree.set(path, value)).toThrow(DataError);
    expect(() => tree.update([], { [path.join('/')]: value })).toThrow(DataError);
    expect(tree.get([])).toEqual({ keep: 1 });
  });

  it('takes a value exactly at the depth limit and the longest key', () => {
    const tree = new DataTree();
    // One key in the path and 31 in the body make exactly 32.
    tree.set(['a'], nested(MAX_DEPTH - 1));
    tree.set(['b'], { ['x'.repeat(MAX_KEY_BYTES)]: 1 });
    expect(tree.get(['a'])).toEqual(nested(MAX_DEPTH - 1));
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty', 'toString'])('keeps a key named %s as plain data', (key) => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype.
    const tree = new DataTree(JSON.parse(`{"${key}": {"${key}": 1}}`));
    expect(tree.get([key])).toEqual(JSON.parse(`{"${key}": 1}`));
    expect(tree.get([key, key])).toBe(1);
    expect(JSON.stringify(tree.get([]))).toBe(`{"${key}":{"${key}":1}}`);
    expect(tree.get(['missing', key])).toBeNull();
    // Nothing was stored under these names, so a value inherited from Object.prototype would show
    // up here instead of null.
    expect(new DataTree({ other: { x: 1 } }).get(['other', key])).toBeNull();
    expect(new DataTree({ other: { x: 1 } }).get([key])).toBeNull();
    tree.update([], JSON.parse(`{"${key}/x": 2}`));
    expect(JSON.stringify(tree.get([key]))).toBe(`{"${key}":1,"x":2}`);
  });

  it('lists every refused key and value, each with where it is', () => {
    // Problems are collected in the order the value is walked, without stopping at the first. The
    // deep value reaches 33 keys, and its reported place is cut to the first 32: "deep" and 31
    // times "k".
    expect(dataProblems({ 'a.b': 1, list: [{ $x: 2 }, { n: Number.NaN }], deep: nested(MAX_DEPTH) })).toEqual([
      'top level: "a.b" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)',
      'list/0: "$x" is not a valid key (empty, or holds one of . # $ [ ] / or a control character)',
      'list/1/n: NaN is not a number the database can hold',
      `deep/${Array.from({ length: MAX_DEPTH - 1 }, () => 'k').join('/')}: nested deeper than ${MAX_DEPTH} levels`,
    ]);
  });
});
