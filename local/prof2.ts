/*
 * Times updates of 1 to 4000 keys on a 150000-row list: the tree write, the index refresh and the
 * window reads, printed in milliseconds. Both windows are read once beforehand, outside the
 * timings.
 */
import { DataTree } from './database/tree';
import { QueryIndexes } from './database/query_index';
const tree = new DataTree({ l: Array.from({ length: 150000 }, (_, i) => ({ rank: i % 1000 })) });
const ix = new QueryIndexes(tree);
const a = ix.acquire(['l'], 'rank'); const b = ix.acquire(['l'], '.key');
a.window({ i: 'rank', l: 5 }); b.window({ i: '.key', l: 5 });
for (const keys of [1, 100, 4000, 100, 1]) {
  // The largest index gives 3999 * 37 = 147963, below 150000, so each key hits a different row.
  const body = Object.fromEntries(Array.from({ length: keys }, (_, i) => [`${(i * 37) % 150000}/rank`, i]));
  let t = performance.now();
  const children = tree.update(['l'], body);
  const t1 = performance.now() - t; t = performance.now();
  ix.changed(['l'], children);
  const t2 = performance.now() - t; t = performance.now();
  JSON.stringify(a.window({ i: 'rank', l: 5 })); JSON.stringify(b.window({ i: '.key', l: 5 }));
  console.log(keys, t1.toFixed(1), t2.toFixed(1), (performance.now() - t).toFixed(1));
}
