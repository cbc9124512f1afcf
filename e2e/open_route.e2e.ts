/*
 * Sends a tab already on the app to an address from `routeAddress`, once straight after loading
 * and once when "Get Started" shows.
 */
import { routeAddress } from './support/open_route';
import { appFrame, expect, test } from './support/stack';

for (const moment of ['at once, while the splash starts', 'once the app is running'] as const) {
  test(`an "#/open/..." address typed into a running tab ${moment} opens its screen`, async ({ page, stack }) => {
    await page.goto(stack.appUrl);
    const app = appFrame(page);
    if (moment === 'once the app is running') await expect(app.getByRole('button', { name: /Get Started/ })).toBeVisible({ timeout: 15_000 });
    // Where only the fragment differs, `goto` stays in the same document, so the running app
    // itself must notice the change.
    await page.goto(routeAddress(stack.appUrl, 'generate_wallpaper_screen', 'sunset over the sea'));
    await expect(app.getByRole('textbox', { name: 'Type anything' })).toHaveValue('sunset over the sea');
    await expect(app.getByRole('heading', { name: 'Generate' })).toBeVisible();
  });
}
