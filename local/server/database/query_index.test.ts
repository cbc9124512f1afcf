/*
 * Checks that child orders kept up to date write by write answer queries just as a fresh sort
 * would. Random writes go to a DataTree first, then to QueryIndexes.changed, and then the window
 * of each acquired order is compared with applyQuery on the same tree. Two further tests cover the
 * life of a shared order through acquire and release, and the cap on children sorted at once.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { applyQuery, type QuerySpec } from './query';
import { MAX_ORDERED_CHILDREN, QueryIndexes } from './query_index';
import { DataError, DataTree } from './tree';

/**
 * The four 'rank' queries share one ChildOrder. The '.key' bound '01' counts as 1 but sorts after
 * the shorter '1', so its window leaves out '0' and '1'. The last query starts after rank 1 with
 * key 'b' and ends before rank 6 with key 'c'.
 */
const specs: QuerySpec[] = [
  { i: 'rank', l: 3, vf: 'l' },
  { i: 'rank', l: 2, vf: 'r' },
  { i: 'rank', sp: 2, ep: 5 },
  { i: '.key', sp: '01', l: 4 },
  { i: '.value', ep: 3, l: 2, vf: 'r' },
  { l: 3 },
  { i: 'rank', sp: 1, sn: 'b', sin: false, ep: 6, en: 'c', ein: false },
];

describe('query orders kept child by child', () => {
  it('give each query the same window as sorting the node afresh, whatever is written where', () => {
    const key = fc.oneof(
      fc.constantFrom('a', 'b', 'c', '0', '1', '01', '-0', '10', 'z'),
      fc.nat(40).map((n) => `k${n}`),
    );
    const value = fc.oneof(
      fc.record({ rank: fc.oneof(fc.integer({ min: 0, max: 7 }), fc.constantFrom('x', null, true)) }, { requiredKeys: [] }),
      fc.integer({ min: 0, max: 5 }),
      fc.constant(null),
      fc.constant({ '.value': 2, '.priority': 1 }),
    );
    // A write at 'list' or above it drops the sorted entries, one below it moves a child, and one
    // under 'other' leaves them alone. Updates of 10 to 40 keys fall on both sides of the 16 up to
    // which children move singly.
    const write = fc.oneof(
      fc.record({ at: fc.constant(['list']), value: fc.dictionary(key, value) }),
      fc.record({ at: key.map((k) => ['list', k]), value }),
      fc.record({ at: key.map((k) => ['list', k, 'rank']), value: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ at: key.map((k) => ['list', k, '.priority']), value: fc.integer({ min: 0, max: 3 }) }),
      fc.record({ at: fc.constant([]), value: fc.constant({ list: { a: { rank: 1 } } }) }),
      fc.record({ at: fc.constant(['other']), value }),
      // Many children at once, as one update.
      fc.record({
        at: fc.constant(['list']),
        value,
        many: fc.dictionary(
          key.map((k) => `${k}/rank`),
          fc.integer({ min: 0, max: 7 }),
          { minKeys: 10, maxKeys: 40 },
        ),
      }),
    );
    fc.assert(
      fc.property(fc.array(write, { maxLength: 25 }), (writes) => {
        const tree = new DataTree({ list: { a: { rank: 3 }, b: { rank: 1 }, '01': 4, c: { rank: 3 } } });
        const indexes = new QueryIndexes(tree);
        const orders = specs.map((spec) => indexes.acquire(['list'], spec.i ?? '.priority'));
        for (const write of writes) {
          const { at, value: v } = write;
          const many = 'many' in write ? write.many : undefined;
          try {
            if (many) indexes.changed(at, tree.update(at, many));
            else {
              // The tree goes first, because changed reads the child's new state from it.
              tree.set(at, v);
              indexes.changed(at);
            }
          } catch (error) {
            if (!(error instanceof DataError)) throw error;
            continue;
          }
          specs.forEach((spec, n) => {
            // Compared as text so that the order of the keys counts too.
            expect(JSON.stringify(orders[n].window(spec))).toBe(JSON.stringify(applyQuery(tree.exported(['list']), spec)));
          });
        }
      }),
      { numRuns: 200 },
    );
  });

  it('shares one order among the listens of a node and index, and lets it go with the last', () => {
    const tree = new DataTree({ list: { a: 1 } });
    const indexes = new QueryIndexes(tree);
    const first = indexes.acquire(['list'], 'rank');
    expect(indexes.acquire(['list'], 'rank')).toBe(first);
    expect(indexes.acquire(['list'], '.key')).not.toBe(first);
    // Two acquires and one release leave one user, so the order stays.
    indexes.release(first);
    expect(indexes.acquire(['list'], 'rank')).toBe(first);
    indexes.release(first);
    indexes.release(first);
    expect(indexes.acquire(['list'], 'rank')).not.toBe(first);
  });

  it('refuses a new order past the children all orders may sort, and takes one already in use', () => {
    // 500,000 children under four indexes make exactly 2,000,000, which is still allowed; a fifth
    // index would make 2,500,000. Acquiring 'a' again finds its order before any counting.
    const tree = new DataTree({ list: Array.from({ length: MAX_ORDERED_CHILDREN / 4 }, (_, i) => ({ a: i })) });
    const indexes = new QueryIndexes(tree);
    for (const index of ['a', 'b', 'c', 'd']) indexes.acquire(['list'], index);
    expect(() => indexes.acquire(['list'], 'e')).toThrow(/at most 2000000 children sorted at once/);
    expect(() => indexes.acquire(['list'], 'a')).not.toThrow();
  });
});
