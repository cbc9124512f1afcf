/*
 * Checks the app as an installed web app: its manifest, the reach of its service worker, how a new
 * build replaces a running one, and where the shortcuts lead. The update tests share
 * `withNewBuildWaiting`, which serves a private copy of the build, changes it on disk and calls
 * back once the second worker waits behind the first. From there one test closes the app and
 * launches it again, while the other presses Reload; `build` tells both which page they got.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { appDocument, closeAd } from './support/app_view';
import { axeFindings } from './support/axe';
import { startDeployment } from './support/deployment';
import { throughIntroduction } from './support/first_run';
import { controlled, withProfile } from './support/profile';
import { appFrame, expect, startStack, test } from './support/stack';

/**
 * The built app has to exist here before these tests run, since the update tests copy it.
 */
const DIST = resolve(import.meta.dirname, '../dist');

/**
 * Asks Chromium itself through the DevTools protocol, which no other browser engine answers. An
 * empty list means it has no objection to installing the page.
 */
async function installabilityErrors(page: Page): Promise<unknown[]> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
  return installabilityErrors;
}

test('Chromium finds the app installable, with its worker in control, in the local stack and the deployment', async () => {
  test.setTimeout(90_000);
  const stack = await startStack();
  const deployment = await startDeployment();
  try {
    // The same checks run against both servers, each in a profile session of its own.
    for (const url of [new URL('/app/', stack.appUrl).href, deployment.url]) {
      await withProfile(async (context) => {
        const page = await context.newPage();
        await page.goto(url);
        await controlled(page);
        // The address stands on both sides of the comparison only so that a failure says which
        // server it came from.
        expect({ url, errors: await installabilityErrors(page) }).toEqual({ url, errors: [] });
        const manifest = await page.evaluate(async () => {
          const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
          return (await fetch(link.href)).json();
        });
        expect(manifest).toMatchObject({ name: 'Velmora', start_url: '/app/', scope: '/app/', display: 'standalone', orientation: 'portrait' });
        expect(manifest).toMatchObject({ lang: 'en-US', shortcuts: [{ name: 'Generate' }, { name: 'History' }] });
        expect(manifest.screenshots).toHaveLength(2);
        // Icons, screenshots and the shortcuts' own icons go into one list, so that each file the
        // manifest names is requested below. The sources are resolved against the page's address,
        // and the source is the failure message.
        const images: { src: string }[] = [
          ...manifest.icons,
          ...manifest.screenshots,
          ...manifest.shortcuts.flatMap((s: { icons: unknown[] }) => s.icons),
        ];
        for (const image of images) expect((await page.request.get(new URL(image.src, url).href)).status(), image.src).toBe(200);
        expect((await page.request.get(new URL('/favicon.ico', url).href)).headers()['content-type']).toBe('image/x-icon');
      });
    }
  } finally {
    await deployment.close();
    await stack.close();
  }
});

test("the worker keeps to the app's page: the device page around it stays the server's", async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  const app = appFrame(page);
  await expect(app.locator('.tk-navigator')).toBeAttached();
  const frame = appDocument(page);
  // Control comes some time after the page has loaded, so it is polled. The app's document must be
  // under control first, or the check on the outer page would prove nothing.
  await expect.poll(() => frame.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
  // A worker takes on a page as it is navigated to, so the outer page is loaded again now that the
  // worker is active. Its address lies outside the scope `/app/`, so it must still have no
  // controller.
  await page.reload();
  await expect(page.getByLabel('Device panel')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});

/**
 * The build as copied carries no such meta tag and counts as "first"; `withNewBuildWaiting` writes
 * "second" into the changed page.
 */
const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? 'first');

/** The app open on a deployment, then a new build deployed and its worker installed, waiting beside the running one. */
async function withNewBuildWaiting(run: (context: BrowserContext, page: Page, url: string) => Promise<void>) {
  // The deployment serves a temporary copy, so rewriting its files leaves the shared build as it
  // was for the other tests.
  const dist = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
  await cp(DIST, dist, { recursive: true });
  const deployment = await startDeployment(dist);
  try {
    await withProfile(async (context) => {
      const page = await context.newPage();
      await page.goto(deployment.url);
      // The first worker has to be in control before the update. With no active worker, a newly
      // installed one would activate straight away and never wait.
      await controlled(page);

      // The operator deploys a new build: another page, and so another worker.
      const index = join(dist, 'app/index.html');
      await writeFile(index, (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="velmora-build" content="second">'));
      const worker = join(dist, 'app/sw.js');
      // A new build's worker differs by its files' hash, and so keeps its files in a cache of its own.
      const first = await readFile(worker, 'utf8');
      // `replace` returns the text unchanged when nothing matches, and a worker with identical
      // bytes is no update. This check makes such a case fail here instead of in the polling
      // below.
      expect(first).toMatch(/velmora-app-[0-9a-f]{16}/);
      await writeFile(worker, first.replace(/velmora-app-[0-9a-f]{16}/, 'velmora-app-5ec0nd0000000000'));
      await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration('/app/'))!;
        await registration.update();
      });
      // `update()` can resolve before the new worker has finished installing. `waiting` is filled
      // once it has installed and the old worker still holds the page.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/app/'))?.waiting !== null)).toBe(true);
      // The callback runs while the profile and the deployment are still open; both are closed
      // after it, also when it throws.
      await run(context, page, deployment.url);
    });
  } finally {
    await deployment.close();
    await rm(dist, { recursive: true, force: true });
  }
}

test('a new version takes over at the next launch, never while the app is open', async () => {
  test.setTimeout(90_000);
  await withNewBuildWaiting(async (context, page, url) => {
    // While the app is open, even a reload keeps the version it started with.
    await page.reload();
    // A reload does not release the old worker, because the page remains its client throughout.
    // The new one goes on waiting and the old build is served.
    expect(await build(page)).toBe('first');

    // Closing the last open page leaves the old worker without clients, which lets the waiting one
    // activate.
    await page.close();
    await expect
      .poll(async () => {
        // Each try is a launch of its own, because the takeover may not be complete at the first.
        // The page is closed again before the next try so that it can't hold the old worker in
        // place.
        const next = await context.newPage();
        await next.goto(url);
        const seen = await build(next);
        await next.close();
        return seen;
      })
      .toBe('second');
  });
});

test('"A new version is ready" shows while the new worker waits, and its Reload brings the new version at once', async () => {
  test.setTimeout(90_000);
  await withNewBuildWaiting(async (_context, page) => {
    const prompt = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(prompt).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/update-ready-412x915.png' });
    expect(await axeFindings(page)).toEqual([]);
    // Showing the prompt must not change the running build; only its button does.
    expect(await build(page)).toBe('first');
    await prompt.getByRole('button', { name: 'Reload' }).click();
    // The reload can destroy the page's context in the middle of `evaluate`, which then throws.
    // The catch turns that into a value that isn't "second", so polling goes on.
    await expect.poll(() => build(page).catch(() => 'reloading'), { timeout: 15_000 }).toBe('second');
    await expect(page.getByRole('status').filter({ hasText: 'A new version is ready' })).toHaveCount(0);
  });
});

test("the manifest's shortcuts: History opens the first shell on its History tab, Generate on the generate screen", async ({ page }) => {
  test.setTimeout(90_000);
  const deployment = await startDeployment();
  try {
    await page.setViewportSize({ width: 360, height: 690 });
    await page.goto(`${deployment.url}?shortcut=history`);
    await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 12_000 });
    // The first launch has a fixed order: "Get Started", the ad, the consent form, then the
    // introduction. Each step uncovers the next.
    await closeAd(page);
    await page.getByRole('dialog', { name: 'Consent form' }).getByRole('button', { name: 'Consent', exact: true }).click();
    // The launch runs as always: the first launch's introduction, then the shell where the shortcut points.
    await throughIntroduction(page, page);
    await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');

    // The second launch uses the same browser context, so the consent and introduction already
    // passed are not gone through again.
    await page.goto(`${deployment.url}?shortcut=generate`);
    await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 12_000 });
    await closeAd(page);
    // `exact` keeps the heading "Generate Wallpaper" from matching.
    await expect(page.getByRole('heading', { name: 'Generate', exact: true })).toBeVisible();
    // The shortcut opens the screen with a prompt already in the field; the test leaves open which
    // one.
    await expect(page.getByRole('textbox', { name: 'Type anything' })).not.toHaveValue('');
  } finally {
    await deployment.close();
  }
});
