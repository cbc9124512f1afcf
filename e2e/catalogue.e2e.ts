/*
 * Reads the seeded catalogue in the debug view, then changes, adds and deletes entries through the
 * database's REST interface and expects the open lists to follow. A flag set on the app's window
 * shows at the end that it was never reloaded.
 */
import { lateTrendingItem, rest } from './support/device';
import { SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

test('the app reads the seed catalogue through the SDK and REST edits show up without a reload', async ({ page, stack }) => {
  await page.goto(`${stack.appUrl}#/catalogue-debug`);
  const app = appFrame(page);
  const trending = app.getByRole('list', { name: 'Trending wallpapers' });
  const items = trending.getByRole('listitem');
  await expect(items).toHaveCount(12);
  await expect(items.first()).toHaveText('Neon Skyline');
  // The seed's pictures come from the stack itself, whatever port it got.
  const cover = app.getByRole('img', { name: 'Neon Skyline' });
  // Gives false until the picture has loaded and its real width after that, so the poll waits for
  // the load and checks the size in one go.
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(540);
  await expect(app.getByRole('list', { name: 'Categories' })).toContainText('Neon · 5 images · 3 prompts');
  await expect(app.getByRole('list', { name: 'Categories' })).toContainText('Flowers · 2 images · 4 prompts');
  await page.screenshot({ path: `${SHOTS}/catalogue-debug.png` });
  await app.getByRole('button', { name: 'Sunset Waves' }).click();
  await expect(page.getByRole('region', { name: 'Analytics events' })).toContainText('Sunset Waves');

  // A reload would bring a new window without this property, so finding it at the end proves that
  // the edits arrived live.
  await app.locator('body').evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await rest(stack.databaseUrl, 'PATCH', 'trending_wallpapers/1', { title: 'Alpine Dusk' });
  await expect(items.nth(1)).toHaveText('Alpine Dusk');
  // The seed fills keys 0 to 11, so 12 appends a thirteenth item. Deleting key 0 below brings the
  // count back to 12 and moves the renamed second item to the front.
  await rest(stack.databaseUrl, 'PUT', 'trending_wallpapers/12', lateTrendingItem(stack.appUrl));
  await expect(items).toHaveCount(13);
  await expect(items.last()).toHaveText('Late Arrival');
  await rest(stack.databaseUrl, 'DELETE', 'trending_wallpapers/0');
  await expect(items.first()).toHaveText('Alpine Dusk');
  await expect(items).toHaveCount(12);
  // PATCH changes only the fields it names, so the five images stay.
  await rest(stack.databaseUrl, 'PATCH', 'category_wallpapers/3', { title: 'Neon Nights' });
  await expect(app.getByRole('list', { name: 'Categories' })).toContainText('Neon Nights · 5 images');
  expect(await app.locator('body').evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/catalogue-debug-edited.png` });
});
