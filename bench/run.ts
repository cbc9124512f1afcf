// Runs every bench/*_bench.ts in turn, each in a fresh Node process; fails if any of them misses a target.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = import.meta.dirname;
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, file)], { stdio: 'inherit' });
  if (r.status !== 0) {
    failed++;
    console.log(`FAILED: ${file}`);
  }
}
console.log(`\n${benches.length - failed} of ${benches.length} benchmarks within their targets`);
process.exit(failed === 0 ? 0 : 1);
