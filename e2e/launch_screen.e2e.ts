/*
 * Checks the splash screen that the page's own markup draws before any script runs. The first
 * group of tests holds the scripts back, measures the splash, lets them go and measures again, to
 * show that React adopts the existing elements without moving them. The second group loads the
 * page at several pixel densities and checks which logo file the browser picks.
 */
import type { Page } from '@playwright/test';
import { SHOTS } from './support/shots';
import { expect, test } from './support/stack';

/**
 * Only the bundled scripts match, so images, styles and fonts still load while these are held.
 */
const SCRIPTS = /\/bundle\/.*\.js$/;

/** Where the splash's parts are drawn. */
async function splashLayout(page: Page) {
  const parts = [
    page.getByRole('img', { name: 'Velmora logo' }),
    page.getByRole('heading', { name: 'Velmora' }),
    page.getByRole('progressbar', { name: 'Starting' }),
    page.getByText('This action may contains ads'),
  ];
  // A part that isn't visible has no box, so the callers wait for the logo and fonts first. The
  // order of the list gives the part numbers in failure messages.
  return Promise.all(parts.map(async (part) => (await part.boundingBox())!));
}

for (const [width, height] of [
  [360, 690],
  [412, 915],
]) {
  test(`at ${width} x ${height} the page shows the splash screen before its script runs, and the app takes it over unchanged`, async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width, height });
    // The page's own markup first: its scripts are held back until it has been looked at.
    let release!: () => void;
    // A promise runs its function at once, so release is set before any route can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(SCRIPTS, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here, as the held scripts keep it from firing.
    await page.goto(`${stack.appUrl}app/`, { waitUntil: 'commit' });
    const logo = page.getByRole('img', { name: 'Velmora logo' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.evaluate(() => document.fonts.ready);
    const before = await splashLayout(page);
    await page.screenshot({ path: `${SHOTS}/launch-${width}x${height}.png` });
    // The mark lives on this one element; had React built a new logo, the mark would be gone.
    await logo.evaluate((img) => img.setAttribute('data-drawn-by-page', ''));

    release();
    // Taken over, not drawn again: React holds the page's own element.
    await expect.poll(() => logo.evaluate((img) => Object.keys(img).some((key) => key.startsWith('__reactFiber')))).toBe(true);
    // Two animation frames give the takeover time to be painted before anything is measured.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.screenshot({ path: `${SHOTS}/launch-taken-over-${width}x${height}.png` });
    await expect(page.locator('img[data-drawn-by-page]')).toHaveCount(1);
    await expect(page.getByRole('img')).toHaveCount(1);
    const after = await splashLayout(page);
    for (const [i, box] of before.entries())
      for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[side] - after[i][side]), `part ${i} ${side}`).toBeLessThan(0.5);
  });
}

for (const scale of [1, 2, 3]) {
  test(`on a screen of ${scale} device pixels per CSS pixel the page's splash loads the logo drawn for it`, async ({ browser, stack }) => {
    // The pixel density is fixed when a context is created, so each scale needs its own.
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: scale });
    const page = await context.newPage();
    const pictures: string[] = [];
    // Registered before the navigation so that the earliest image responses are recorded too.
    page.on('response', (res) => {
      if (res.request().resourceType() === 'image') pictures.push(new URL(res.url()).pathname);
    });
    await page.goto(`${stack.appUrl}app/`);
    const logo = page.getByRole('img', { name: 'Velmora logo' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await logo.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(`/assets/images/logo@${scale}x.webp`);
    expect(pictures).not.toContain('/assets/images/logo.png');
    await context.close();
  });
}
