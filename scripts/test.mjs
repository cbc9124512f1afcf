// Runs every check and ends with one line: "N passed, N failed, N skipped".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = { passed: 0, failed: 0, skipped: 0 };
/** Where e2e/support/stack.ts looks for the local build unless VELMORA_E2E_DIST names another. */
const E2E_LOCAL_BUILD = 'test-results/build/dist-local';
mkdirSync('test-results', { recursive: true });

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title} ===`);
  // Each step blocks until its command ends, so steps never overlap. The status is null when the
  // command could not start or was killed by a signal, and that counts as failure too.
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Adds a whole step to the totals as one result, whatever the number of problems it printed.
 */
function count(ok, title) {
  if (ok) results.passed += 1;
  else {
    results.failed += 1;
    console.log(`FAILED: ${title}`);
  }
}

count(run('format check (npm run format fixes it)', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']), 'format check');
count(run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']), 'type check');
count(run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']), 'lint');
count(run('import circles', 'node', ['scripts/check_circles.mjs']), 'import circles');

const vitestJson = 'test-results/vitest.json';
// A report left by an earlier run would otherwise be counted if this run stopped before writing
// its own.
rmSync(vitestJson, { force: true });
const unitOk = run('unit and component tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const v = JSON.parse(readFileSync(vitestJson, 'utf8'));
  results.passed += v.numPassedTests;
  results.failed += v.numFailedTests;
  results.skipped += v.numPendingTests + v.numTodoTests;
  // The runner can fail though no test did, for instance on an error outside any test. With 40
  // passed, 0 failed and a non-zero exit, this makes it 1 failed, so the run cannot end green.
  if (!unitOk && v.numFailedTests === 0) count(false, 'unit test run');
} else count(false, 'unit test run');

const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
count(built, 'build');
// After a failed build, dist may be absent or left from before, so its check is not run. It is not
// added to the skipped total either; the build's own failure already fails the run.
if (built) count(run('deployment bundle holds no local tool', 'node', ['scripts/check_bundle.mjs', 'dist']), 'bundle check');
// The journeys' local build has a folder of its own: `npm start` may be serving dist-local/ meanwhile.
const builtLocal = run('local stack build', 'npx', ['vite', 'build', '--mode', 'localstack', '--outDir', E2E_LOCAL_BUILD, '--logLevel', 'warn']);
count(builtLocal, 'local stack build');
if (builtLocal) {
  const e2eJson = 'test-results/playwright.json';
  rmSync(e2eJson, { force: true });
  // The list reporter shows progress in the terminal while the JSON one writes its totals to the
  // file named in the environment.
  const e2eOk = run('browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson,
  });
  if (existsSync(e2eJson)) {
    const p = JSON.parse(readFileSync(e2eJson, 'utf8'));
    // A flaky journey failed first and passed on a retry, so it counts as passed.
    results.passed += p.stats.expected + p.stats.flaky;
    results.failed += p.stats.unexpected;
    results.skipped += p.stats.skipped;
    if (!e2eOk && p.stats.unexpected === 0) count(false, 'journey run');
  } else count(false, 'journey run');
}

console.log(`\n${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`);
// Skipped tests show in the last line but do not change the exit code.
process.exit(results.failed === 0 ? 0 : 1);
