// The database emulator's writes: a child write below a 150,000-item list with 20 ordered, limited
// listens on it, against the same on a 10-item list; and one update of 8,000 keys against eight of
// 1,000. Ratios within the same run; exits 1 if one misses its target.
import { performance } from 'node:perf_hooks';
import type { QuerySpec } from '../local/server/database/query';
import { QueryIndexes } from '../local/server/database/query_index';
import { DataTree } from '../local/server/database/tree';

const LISTENS = 20;
const ROUNDS = 200;
const BIG_LIST_TARGET = 15;
const UPDATE_TARGET = 3;

function list(length: number): DataTree {
  return new DataTree({ list: Array.from({ length }, (_, i) => ({ rank: (i * 7919) % length, title: `item ${i}` })) });
}

/** Median time of one child write with every listen's window read and serialised, as a push would. */
function childWrites(length: number): number {
  const tree = list(length);
  const indexes = new QueryIndexes(tree);
  const specs: QuerySpec[] = Array.from({ length: LISTENS }, (_, n) => ({ i: 'rank', l: 10 + n, vf: n % 2 ? 'r' : 'l' }));
  const orders = specs.map((spec) => indexes.acquire(['list'], spec.i!));
  specs.forEach((spec, n) => orders[n].window(spec));
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const at = ['list', String((round * 31) % length), 'rank'];
    const start = performance.now();
    tree.set(at, round % length);
    indexes.changed(at);
    specs.forEach((spec, n) => JSON.stringify(orders[n].window(spec)));
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[times.length >> 1];
}

function update(keys: number, tree: DataTree): number {
  const children = Object.fromEntries(Array.from({ length: keys }, (_, i) => [`${i}/title`, `new ${i}`]));
  const start = performance.now();
  tree.update(['list'], children);
  return performance.now() - start;
}

childWrites(10);
childWrites(150_000);
const small = childWrites(10);
const big = childWrites(150_000);
const bigRatio = big / small;
console.log(
  `one child write under ${LISTENS} limited listens: 150,000 items ${(big * 1000).toFixed(0)} us, 10 items ${(small * 1000).toFixed(0)} us`,
);
console.log(`150,000 vs 10 items: ${bigRatio.toFixed(2)}x (target at most ${BIG_LIST_TARGET}x) ${bigRatio <= BIG_LIST_TARGET ? 'ok' : 'MISSED'}`);

const tree = list(150_000);
update(8000, tree);
const eight = Math.min(...[0, 1, 2].map(() => update(8000, tree)));
const ones = Math.min(...[0, 1, 2].map(() => Array.from({ length: 8 }, () => update(1000, tree)).reduce((a, b) => a + b, 0)));
const updateRatio = eight / ones;
console.log(
  `an update of 8,000 keys ${eight.toFixed(1)} ms, eight of 1,000 ${ones.toFixed(1)} ms: ${updateRatio.toFixed(2)}x (target at most ${UPDATE_TARGET}x) ${updateRatio <= UPDATE_TARGET ? 'ok' : 'MISSED'}`,
);
process.exit(bigRatio <= BIG_LIST_TARGET && updateRatio <= UPDATE_TARGET ? 0 : 1);
