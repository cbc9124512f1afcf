import { expect, test } from './support/stack';

const SCRIPTS = /\/bundle\/.*\.js$/;

for (const [width, height] of [[360, 690], [412, 915]]) {
  test(`at ${width} x ${height} the launch screen shows the splash's logo where the splash draws it`, async ({ page, stack }) => {
    await page.setViewportSize({ width, height });
    // Before any of the app's code has run: the page's own markup.
    await page.route(SCRIPTS, (route) => route.abort());
    await page.goto(`${stack.appUrl}app/`);
    const launch = page.locator('.launch-screen img');
    await expect.poll(() => launch.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const before = (await launch.boundingBox())!;
    await page.screenshot({ path: `test-results/screens/launch-${width}x${height}.png` });

    await page.unroute(SCRIPTS);
    await page.reload();
    const logo = page.getByRole('img', { name: 'Velmora logo' });
    await expect(logo).toBeVisible();
    await expect(page.locator('.launch-screen')).toHaveCount(0);
    const after = (await logo.boundingBox())!;
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(before[side] - after[side]), side).toBeLessThan(1);
  });
}
