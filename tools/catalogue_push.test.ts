/*
 * Runs the push command as a child process against a database emulator and then reads the whole
 * database back, so exit code, printed lines and stored data are checked together. Each test gets
 * its own emulator, held in a variable the helpers share, and a test that needs existing data
 * pushes the seed file first. The last two groups call the target choice and the change summary
 * directly, with plain values and no database.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseEmulator, startDatabaseEmulator } from '../local/server/database/emulator';
import { DatabaseRules, DEFAULT_RULES } from '../local/server/database/rules/rules';
import { nodeChange, PushError, pushTarget } from './catalogue_push';

/**
 * The child process runs from here: "tools/catalogue.ts" is a relative path and resolves against
 * its working directory.
 */
const root = resolve(import.meta.dirname, '..');
const seedFile = join(root, 'local/server/seed/catalogue.json');

let emulator: DatabaseEmulator;

/** `npm run catalogue -- push FILE` against the emulator, as an operator runs it. */
async function push(file: string): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // The emulator host comes after the spread, so it replaces one inherited from the shell. With
    // it set, `pushTarget` picks the emulator and asks for no service account.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'tools/catalogue.ts', 'push', file], {
      cwd: root,
      env: { ...process.env, FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${emulator.port}` },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // `execFile` rejects on a non-zero exit, and the error carries the code and both outputs. A
    // refused push thus comes back as a result the tests can compare.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * An empty database reads as null, which the refusal test relies on.
 */
async function everything(): Promise<unknown> {
  return (await fetch(`${emulator.url}.json`, { headers: { authorization: 'Bearer owner' } })).json();
}

// Port 0 lets the system choose a free port, so `push` has to read the real one from
// `emulator.port`.
beforeEach(async () => {
  // Empty, and under the shipped rules: only the administrator firebase-admin is may write.
  emulator = await startDatabaseEmulator({ port: 0, rules: await DatabaseRules.load(DEFAULT_RULES) });
});
afterEach(() => emulator.close());

describe('catalogue push', () => {
  // One database step may wait 20 s before the push gives up, as long as the default test limit,
  // hence the longer limit here.
  it('fills an empty database from the seed, says what it wrote, and writes nothing the second time', async () => {
    const first = await push(seedFile);
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toContain('trending_wallpapers: added');
    expect(first.stdout).toContain('google_ads: added');
    expect(first.stdout).toMatch(/: pushed\n$/);
    expect(await everything()).toEqual(JSON.parse(await readFile(seedFile, 'utf8')));
    const again = await push(seedFile);
    expect(again.stdout).toMatch(/the database already holds it; nothing written\n$/);
  }, 60_000);

  it('lists the entries a changed file changes, adds and removes', async () => {
    await push(seedFile);
    const seed = JSON.parse(await readFile(seedFile, 'utf8'));
    seed.trending_wallpapers[1].title = 'Alpine Dusk';
    seed.trending_wallpapers.pop();
    seed.google_ads.new_slot = { show_ad: false, ad_id: 'x' };
    const file = join(await mkdtemp(join(tmpdir(), 'velmora-push-')), 'catalogue.json');
    await writeFile(file, JSON.stringify(seed));
    const { code, stdout } = await push(file);
    expect(code).toBe(0);
    // Array children are keyed by index. After `pop` the new length equals the index removed: from
    // 5 entries, index 4 goes and the length is 4.
    expect(stdout).toContain(`trending_wallpapers: 1 changed (1), 1 removed (${seed.trending_wallpapers.length})`);
    expect(stdout).toContain('google_ads: 1 added (new_slot)');
    expect(stdout).not.toContain('category_wallpapers');
    expect(((await everything()) as typeof seed).trending_wallpapers[1].title).toBe('Alpine Dusk');
  }, 60_000);

  it('refuses a file the check faults and writes nothing', async () => {
    const seed = JSON.parse(await readFile(seedFile, 'utf8'));
    // A numeric string is still a string to the shape check.
    seed.trending_wallpapers[2].id = '3';
    const file = join(await mkdtemp(join(tmpdir(), 'velmora-push-')), 'catalogue.json');
    await writeFile(file, JSON.stringify(seed));
    const { code, stdout } = await push(file);
    expect(code).toBe(1);
    expect(stdout).toContain('trending_wallpapers/2/id: expected an integer, got a string');
    expect(stdout).toContain('not pushed; nothing was written');
    // Null shows that the valid nodes of the file were held back too.
    expect(await everything()).toBeNull();
  }, 60_000);
});

describe('pushTarget', () => {
  it.each([
    [
      { FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9000' },
      { databaseURL: 'http://127.0.0.1?ns=velmora-local', emulator: true, shown: 'the emulator at 127.0.0.1:9000' },
    ],
    [
      { VELMORA_FIREBASE_DATABASE_URL: 'https://velmora.firebaseio.com', GOOGLE_APPLICATION_CREDENTIALS: '/keys/sa.json' },
      { databaseURL: 'https://velmora.firebaseio.com', emulator: false, shown: 'https://velmora.firebaseio.com' },
    ],
  ])('names the database of %j', (env, expected) => {
    expect(pushTarget(env)).toEqual(expected);
  });

  it.each([
    [{}, 'Name the database'],
    [{ VELMORA_FIREBASE_DATABASE_URL: 'https://velmora.firebaseio.com' }, 'GOOGLE_APPLICATION_CREDENTIALS must name the service account'],
  ])('refuses %j', (env, message) => {
    expect(() => pushTarget(env)).toThrow(PushError);
    // `toThrow` with a string matches any part of the message.
    expect(() => pushTarget(env)).toThrow(message);
  });
});

describe('nodeChange', () => {
  // In the last case index 0 is equal, index 1 differs and index 2 exists only afterwards: one
  // changed, one added. Null has no children to compare, so the whole node counts as added.
  it.each([
    [{ a: 1 }, { a: 1 }, undefined],
    [null, [1], 'n: added'],
    [true, false, 'n: replaced'],
    [[{ t: 'a' }, { t: 'b' }], [{ t: 'a' }, { t: 'c' }, { t: 'd' }], 'n: 1 changed (1), 1 added (2)'],
  ])('from %j to %j: %s', (before, after, expected) => {
    expect(nodeChange('n', before, after)).toBe(expected);
  });
});
