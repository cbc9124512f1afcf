import { readdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { type Deployment, startDeployment, throughSplash, UPSTREAM_KEY } from './support/deployment';
import { expectShell, throughIntroduction } from './support/first_run';
import { imageLoaded } from './support/generation';
import { SHOTS } from './support/shots';
import { expect, test } from './support/stack';

const DIST = resolve(import.meta.dirname, '../dist');

let deployment: Deployment;
test.beforeEach(async () => {
  deployment = await startDeployment();
});
test.afterEach(() => deployment.close());

test.use({ viewport: { width: 360, height: 690 } });

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Waits until the service worker has taken this page over. */
async function controlled(page: Page) {
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
}

test('the deployment: first launch to a generated wallpaper with the key only on the server, then an offline relaunch with History', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const served: Buffer[] = [];
  const posted: { url: string; key: string | null }[] = [];
  context.on(
    'response',
    (answer) =>
      void answer.body().then(
        (body) => served.push(body),
        () => undefined,
      ),
  );
  context.on('request', (asked) => {
    if (asked.method() === 'POST') posted.push({ url: asked.url(), key: new URLSearchParams(asked.postData() ?? '').get('key') });
  });

  const refused: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });

  await page.goto(deployment.url);
  await throughSplash(page, true);
  const form = page.getByRole('dialog', { name: 'Consent form' });
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await throughIntroduction(page, page);
  await expectShell(page);

  await page.getByRole('textbox', { name: 'Type anything' }).fill('sunset over the sea');
  await page.getByRole('button', { name: 'Select Style' }).click();
  const strip = page.getByRole('list', { name: 'Styles' });
  await strip.getByRole('button', { name: 'Ocean' }).click();
  await page.getByRole('button', { name: /Generate/ }).click();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByRole('status')).toHaveText('Reward granted', { timeout: 20_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  // The queued job is fetched once, 25 seconds later, through the server.
  await imageLoaded(page, 'Generated wallpaper 1', 45_000);
  await page.screenshot({ path: `${SHOTS}/deployment-generated.png` });

  const arrivals = deployment.upstream.arrivals.filter((a) => a.method === 'POST');
  expect(arrivals.map((a) => [a.path, new URLSearchParams(a.body).get('key')])).toEqual([
    ['/api/v4/dreambooth', UPSTREAM_KEY],
    ['/api/v4/dreambooth/fetch/41', UPSTREAM_KEY],
  ]);
  // The browser sent both to its own server, with an empty key.
  const own = new URL(deployment.url).origin;
  expect(
    posted
      .filter((p) => p.url.includes('/api/v4/'))
      .map((p) => [new URL(p.url).origin, new URL(p.url).pathname.replace(/fetch\/.*/, 'fetch/'), p.key]),
  ).toEqual([
    [own, '/api/v4/dreambooth', ''],
    [own, '/api/v4/dreambooth/fetch/', ''],
  ]);
  // Nothing the browser got holds the key, nor any file of the build as the server sends it.
  expect(served.length).toBeGreaterThan(10);
  for (const body of served) expect(body.includes(UPSTREAM_KEY)).toBe(false);
  for (const file of await filesUnder(DIST)) {
    const path = `/${relative(DIST, file)
      .split('\\')
      .join('/')
      .replace(/(\.br|\.gz)$/, '')}`;
    for (const encoding of ['identity', 'br', 'gzip']) {
      const answer = await request.get(new URL(path, deployment.url).href, { headers: { 'accept-encoding': encoding } });
      expect(answer.status(), path).toBe(200);
      expect((await answer.body()).includes(UPSTREAM_KEY), path).toBe(false);
    }
  }

  // The policy lets through all the app loads; only the local stack's catalogue pictures (plain http
  // on another port, where a real catalogue's are https) stand outside it.
  expect(refused.filter((line) => !/\/catalogue\/[^ ]*\.png/.test(line))).toEqual([]);

  // Offline: the app's files come from the service worker, History from the device.
  await controlled(page);
  await context.setOffline(true);
  await page.reload();
  await throughSplash(page, false);
  await expectShell(page);
  // Generation says it needs the network.
  await page.getByRole('button', { name: 'Select Style' }).click();
  await expect(page.getByRole('status').getByText('Please check your internet connection and try again!')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/deployment-offline-home.png` });
  await page.getByRole('tab', { name: 'History' }).click();
  const stored = page.getByRole('img', { name: 'Wallpaper 1', exact: true });
  await expect(stored).toBeVisible();
  // Decoded from the stored bytes, as a bitmap at the tile's size in device pixels (the image is 512 square).
  const tilePixels = await stored.evaluate((el) => Math.ceil(Math.max(el.clientWidth, el.clientHeight) * devicePixelRatio));
  await expect.poll(() => stored.evaluate((el: HTMLCanvasElement) => el.width)).toBeGreaterThanOrEqual(Math.min(tilePixels, 512) - 2);
  for (const [width, height] of [
    [360, 690],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${SHOTS}/deployment-offline-history-${width}x${height}.png` });
  }
  await page.getByRole('tab', { name: 'Favourites' }).click();
  await expect(page.getByText('No Favourites Found')).toBeVisible();
});
