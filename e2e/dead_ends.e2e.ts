/*
 * Checks two places where a user could get stuck: a result with no pictures, and the favourites
 * screen opened from the drawer. Both tests open their starting screen directly by route and look
 * for the control that leads onward.
 */
import { top } from './support/app_view';
import { openRoute } from './support/open_route';
import { shoot } from './support/shots';
import { expect, test } from './support/stack';

test('a generation whose images all fail to load offers "Retry", not Re-generate or Preview of nothing', async ({ page, stack }) => {
  // The answer is there and History gets its copy, but no picture reaches the screen.
  await page.route('**/local/generator/images/**', (route) =>
    route.request().resourceType() === 'image' ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
  );
  // Opened after the route handler is set, so no picture can load ahead of it. Only requests of
  // type "image" get the 404; others for the same addresses fall through, which lets History fetch
  // its copy.
  const app = await openRoute(page, stack, 'generated_wallpaper_screen', { index: 0, prompt: 'at night' });
  const screen = top(app);
  await expect(screen.locator('span').filter({ hasText: 'System failed to generate. Try Again' })).toBeVisible({ timeout: 20_000 });
  await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  // Checked after "Retry" shows, since a count of zero would also pass while the screen is still
  // loading.
  await expect(screen.getByRole('button', { name: 'Re-generate' })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Preview' })).toHaveCount(0);
  await shoot(page, 'result-images-failed', { ready: () => expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible() });
});

test('the drawer\'s "Favourites" has its title and a back arrow to the shell', async ({ page, stack }) => {
  const app = await openRoute(page, stack, 'bottom_bar_screen');
  await top(app).getByRole('button', { name: 'Open navigation menu' }).click();
  await app.getByRole('button', { name: 'Favourites' }).click();
  const favourites = top(app);
  await expect(favourites.getByRole('heading', { name: 'Favourites' })).toBeVisible();
  await shoot(page, 'drawer-favourites', { ready: () => expect(favourites.getByRole('button', { name: 'Back' })).toBeVisible() });
  // This arrow is the screen's own, inside the app frame.
  await favourites.getByRole('button', { name: 'Back' }).click();
  await expect(top(app).getByRole('banner').getByRole('heading', { name: 'Velmora' })).toBeVisible();
});
