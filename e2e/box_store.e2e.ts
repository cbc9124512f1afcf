/*
 * Tests the box store against the browser's real file storage, mostly through a small page that is
 * built with Vite and served from a local port for these tests. `call` carries each operation into
 * the page, and the results, file bytes included, come back for comparison. The crash tests start
 * Chromium themselves on a kept profile, kill it while it writes and open the same profile again
 * to see what survived. The serial tests share the server and the build folder set up before them.
 * The last test uses the app itself instead of the page.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { staticFiles } from '../server_kit/static_files';
import { sourceAlias } from '../vite.config';
import { appDocument } from './support/app_view';
import type { BoxPage } from './support/box_page/box_page';
import { chromiumPath } from './support/chromium';
import { routeAddress } from './support/open_route';
import { SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

/** A browser of our own on a profile directory, so that it can be killed and started again on it. */
async function browserOn(profile: string) {
  // Port 0 lets the browser choose a free port, which it reports on stderr, so that stream alone
  // is piped. detached puts the browser at the head of its own process group, which the kill below
  // depends on.
  const child = spawn(
    chromiumPath(),
    // As Playwright starts it: without the sandbox, which refuses to run as root.
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((ok, fail) => {
    let text = '';
    child.stderr.on('data', (data: Buffer) => {
      // The output is gathered because the address line may arrive split over several chunks. A
      // browser that ends before printing it rejects the promise with everything it said.
      text += String(data);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) ok(found[1]);
    });
    child.once('exit', () => fail(new Error(`chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  return {
    page: await browser.contexts()[0].newPage(),
    /** SIGKILL to every process of this browser at once. */
    async kill() {
      // A negative pid addresses the whole process group, so helper processes die along with the
      // main one and no shutdown code runs. Waiting for the exit keeps the next browser from
      // starting on the profile too early.
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}

const HISTORY_FRAME = '25000000' + '00' + '00000000' + '20' + '03' + '0005020000' + '00ffd8' + '01040100000061' + '02040100000062' + 'f1221b7a';
const DELETE_7 = '0d00000000070000' + '0040cb918a';

/** Runs one call of the page's box API. */
function call<K extends keyof BoxPage>(page: Page, name: K, ...args: Parameters<BoxPage[K]>) {
  // Name and arguments are serialised into the page, so they have to be plain data, and bytes
  // travel as hex strings. The result's type is taken from BoxPage; nothing checks it at run time.
  return page.evaluate(
    ([n, a]) => (window as unknown as { boxPage: Record<string, (...x: unknown[]) => unknown> }).boxPage[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BoxPage[K]>>>;
}

test.describe('the box store on the browser file backend', () => {
  test.describe.configure({ mode: 'serial' });
  let server: Server;
  let url: string;
  let outDir: string;

  test.beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'velmora-box-page-'));
    // The project's own Vite config is not loaded, so the alias is passed in here. The output
    // folder lies outside the root, where Vite empties it only when told to.
    await build({
      configFile: false,
      root: resolve(import.meta.dirname, 'support/box_page'),
      resolve: { alias: sourceAlias },
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
      worker: { format: 'es' },
    });
    const serve = staticFiles(outDir);
    server = createServer(async (req, res) => {
      if (!(await serve(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')))) res.writeHead(404).end();
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  test.afterAll(async () => {
    await new Promise<void>((ok) => server.close(() => ok()));
    await rm(outDir, { recursive: true, force: true });
  });

  async function boxPage(page: Page) {
    await page.goto(url);
    await expect(page.locator('body[data-ready="yes"]')).toBeAttached();
    await expect(page.getByRole('heading', { name: 'Box store in the browser' })).toBeVisible();
  }

  test('writes the exact frames and keeps records across a reload', async ({ page }) => {
    await boxPage(page);
    expect(await call(page, 'open', 'history')).toEqual({ length: 0 });
    expect(await call(page, 'add', 'history', 'ffd8', 'a', 'b')).toBe(0);
    await call(page, 'put', 'history', 7, 'seven');
    await call(page, 'remove', 'history', 7);
    await call(page, 'closeAll');
    const bytes = (await call(page, 'readFile', 'history.box'))!;
    expect(bytes.startsWith(HISTORY_FRAME)).toBe(true);
    expect(bytes.endsWith(DELETE_7)).toBe(true);

    await call(page, 'add', 'history', '0102', 'second', 'prompt two');
    await page.reload();
    await expect(page.locator('body[data-ready="yes"]')).toBeAttached();
    // Key 8, not 1: the next key follows the highest one used, and 7 counts although it was
    // removed and the box was closed in between.
    expect(await call(page, 'entries', 'history')).toEqual([
      { key: 0, image: 'ffd8', title: 'a', prompt: 'b' },
      { key: 8, image: '0102', title: 'second', prompt: 'prompt two' },
    ]);
    // Images decoded from the stored bytes; a record without an image gets the placeholder.
    await call(page, 'addPainted', 'history', '#7b1fa2', 'purple');
    await call(page, 'addPainted', 'history', '#2e7d32', 'green');
    await call(page, 'put', 'history', 20, 'no image');
    await call(page, 'show', 'history');
    for (const name of ['purple', 'green']) {
      await expect(page.getByRole('img', { name })).toHaveJSProperty('width', 64);
    }
    // Two bytes of a JPEG header do not decode: the error view stands in.
    await expect(page.getByRole('img', { name: 'a', exact: true })).toHaveJSProperty('tagName', 'DIV');
    await expect(page.getByRole('img', { name: 'no image' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/box_page.png` });
  });

  test('refuses the box to a second tab while the first holds it', async ({ page, context }) => {
    await boxPage(page);
    await call(page, 'add', 'favourites', 'aa', 'first tab', 'p');
    const second = await context.newPage();
    await boxPage(second);
    expect(await call(second, 'open', 'favourites')).toEqual({
      error: 'BoxLockedError: Box "favourites" is already open in another tab or window of this app; close it there first.',
    });
    // The refused tab wrote nothing and the first goes on.
    expect(await call(page, 'add', 'favourites', 'bb', 'still mine', 'p')).toBe(1);
    expect(await call(second, 'files')).toEqual(['favourites.box', 'favourites.lock']);
    await page.close();
    // The lock may be given up a little after the tab closes, hence the poll. The two entries are
    // the records the first tab added, under keys 0 and 1.
    await expect.poll(async () => call(second, 'open', 'favourites')).toEqual({ length: 2 });
  });

  for (const mode of ['append', 'compaction', 'recovery'] as const) {
    test(`a browser killed mid-${mode} loses no acknowledged record`, async () => {
      test.setTimeout(120_000);
      const profile = await mkdtemp(join(tmpdir(), 'velmora-kill-'));
      const expected = new Map<number, string>();
      try {
        // A random stop between 10 and 89 acknowledgements lands the kill at a different point of
        // the work each time. The same profile serves the three rounds, so later rounds start from
        // files that already went through a kill.
        for (let round = 0; round < 3; round++) {
          const browser = await browserOn(profile);
          const acked = new Map<number, string>();
          let count = 0;
          let enough!: () => void;
          // Enough, over the rounds, for the compaction mode's box to compact more than once.
          const wanted = 10 + Math.floor(Math.random() * 80);
          let failed!: (error: Error) => void;
          const reached = new Promise<void>((ok, fail) => ((enough = ok), (failed = fail)));
          // An acknowledgement is a console line "ack key value" from the page. A later one for
          // the same key replaces the earlier in the map, while count goes up for both.
          browser.page.on('console', (message) => {
            const found = /^ack (\d+) (.*)$/s.exec(message.text());
            if (!found) return;
            acked.set(Number(found[1]), found[2]);
            if (++count >= wanted) enough();
          });
          await boxPage(browser.page);
          // The loop only ends with the browser; anything sooner is a failure of the store.
          call(browser.page, 'churn', 'kill', mode, round).then(
            () => failed(new Error('the loop ended')),
            (error: Error) => failed(error),
          );
          await reached;
          // The kill also makes the pending churn call reject, but reached has been settled by
          // then, so the late failure changes nothing.
          await browser.kill();
          for (const [key, value] of acked) expected.set(key, value);

          const check = await browserOn(profile);
          await boxPage(check.page);
          const stored = new Map((await call(check.page, 'entries', 'kill')).map((e) => [e.key as number, e.title]));
          for (const [key, value] of expected) {
            // A change written but killed before its acknowledgement may stand in for an older one.
            const found = stored.get(key);
            // A missing key fails. With round 1, count 30 acknowledged, count 31 of that round
            // passes and count 29 does not, as only a later write may take the older one's place.
            expect(found === value || (found !== undefined && writtenAfter(found, value)), `key ${key}`).toBe(true);
          }
          await call(check.page, 'closeAll');
          await check.kill();
        }
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    });
  }

  test('cuts a torn tail and compacts through the worker', async ({ page }) => {
    await boxPage(page);
    // Sixteen hex digits are eight bytes of the delete frame's thirteen, as a write cut off midway
    // would leave. The open must keep the whole frame before it, hence length 1.
    await call(page, 'writeFile', 'torn.box', HISTORY_FRAME + DELETE_7.slice(0, 16));
    expect(await call(page, 'open', 'torn')).toEqual({ length: 1 });
    for (let i = 1; i < 300; i++) await call(page, 'put', 'torn', i, `v${i}`);
    await call(page, 'closeAll');
    const full = (await call(page, 'readFile', 'torn.box'))!.length / 2;
    for (let i = 0; i < 62; i++) await call(page, 'put', 'torn', 1, `overwrite ${i}`);
    await call(page, 'closeAll');
    // The 61st replacement (against 300 live entries) compacted the box to one frame per entry, key 1's
    // now 42 bytes instead of 32; the 62nd put's frame followed.
    const compacted = (await call(page, 'readFile', 'torn.box'))!.length / 2;
    // The growth from 32 to 42 is the title: "v1" has 2 characters and "overwrite 60" has 12.
    // Lengths are halved above since two hex digits make a byte.
    expect(compacted).toBe(full - 32 + 42 + 42);
    expect(await call(page, 'files')).not.toContain('torn.boxc');
    const entries = await call(page, 'entries', 'torn');
    expect(entries).toHaveLength(300);
    expect(entries[1]).toMatchObject({ key: 1, title: 'overwrite 61' });
  });
});

/** Whether value `a` ("round:count:padding") was written after `b`. */
function writtenAfter(a: string, b: string): boolean {
  // Numbers, not strings, are compared: in the same round count 12 comes after count 9, though
  // "12" sorts before "9". The padding part is ignored.
  const [roundA, nA] = a.split(':').map(Number);
  const [roundB, nB] = b.split(':').map(Number);
  return roundA > roundB || (roundA === roundB && nA > nB);
}

test('start-up opens the history and favourites boxes in the documents directory', async ({ page, stack }) => {
  // The grid is built only once the boxes are open (the first frame does not wait for them).
  await page.goto(routeAddress(stack.appUrl, 'favourites_screen'));
  await expect(appFrame(page).getByText('No Favourites Found')).toBeVisible();
  const app = appDocument(page);
  const files = await app.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // Directory entries come in no promised order, so the names are sorted before being compared.
    return names.sort();
  });
  expect(files).toEqual(['favourites.box', 'favourites.lock', 'history.box', 'history.lock']);

  // A restarted app gets its boxes back from the one that went away.
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'Restart app' }).click();
    await expect(appFrame(page).getByText('No Favourites Found')).toBeVisible();
  }
});
