// What the service worker downloads when it installs, on screens of each density, against a budget
// of 400 kB: the deployment's build, each file as the server sends it (Brotli where it has that
// form). Exits 1 if a density misses it.
import { spawnSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { installList } from '@/offline/precache_plan';
import { Figures } from './support';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const BUDGET_KB = 400;
const figures = new Figures();

async function sentBytes(path: string): Promise<number> {
  const file = join(DIST, path === '/app/' ? 'app/index.html' : path.slice(1));
  return (await stat(`${file}.br`).catch(() => stat(file))).size;
}

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
if (built.status !== 0) throw new Error('the build failed');
const worker = await readFile(join(DIST, 'app/sw.js'), 'utf8');
const precache = JSON.parse(/(\["\/[^\]]*\])/.exec(worker)![1]) as string[];
const total = async (paths: readonly string[]) => (await Promise.all(paths.map(sentBytes))).reduce((a, b) => a + b, 0) / 1024;
const all = await total(precache);
for (const density of [1, 2, 3]) {
  const first = installList(precache, density);
  const kB = await total(first);
  figures.report(
    `service worker install download on a ${density}x screen vs ${BUDGET_KB} kB`,
    kB / BUDGET_KB,
    1,
    `${kB.toFixed(0)} kB in ${first.length} files; the whole build ${all.toFixed(0)} kB in ${precache.length}, cached on first use`,
  );
}
process.exitCode = figures.finish();
