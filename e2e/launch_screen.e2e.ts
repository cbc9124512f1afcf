import { SHOTS } from './support/shots';
import { expect, test } from './support/stack';

const SCRIPTS = /\/bundle\/.*\.js$/;

for (const [width, height] of [
  [360, 690],
  [412, 915],
]) {
  test(`at ${width} x ${height} the launch screen shows the splash's logo where the splash draws it`, async ({ page, stack }) => {
    await page.setViewportSize({ width, height });
    // Before any of the app's code has run: the page's own markup.
    await page.route(SCRIPTS, (route) => route.abort());
    await page.goto(`${stack.appUrl}app/`);
    const launch = page.locator('.launch-screen img');
    await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const before = (await launch.boundingBox())!;
    await page.screenshot({ path: `${SHOTS}/launch-${width}x${height}.png` });

    await page.unroute(SCRIPTS);
    await page.reload();
    const logo = page.getByRole('img', { name: 'Velmora logo' });
    await expect(logo).toBeVisible();
    await expect(page.locator('.launch-screen')).toHaveCount(0);
    const after = (await logo.boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(before[side] - after[side]), side).toBeLessThan(1);
  });
}

for (const scale of [1, 2, 3]) {
  test(`on a screen of ${scale} device pixels per CSS pixel the launch screen and the splash load the logo drawn for it`, async ({
    browser,
    stack,
  }) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 }, deviceScaleFactor: scale });
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'image') pictures.push(new URL(res.url()).pathname);
    });
    await page.route(SCRIPTS, (route) => route.abort());
    await page.goto(`${stack.appUrl}app/`);
    const launch = page.locator('.launch-screen img');
    await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await launch.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(`/assets/images/logo@${scale}x.webp`);

    await page.unroute(SCRIPTS);
    await page.reload();
    const logo = page.getByRole('img', { name: 'Velmora logo' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await logo.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(`/assets/images/logo@${scale}x.webp`);
    expect(pictures).not.toContain('/assets/images/logo.png');
    await context.close();
  });
}
