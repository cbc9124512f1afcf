/*
 * Opens one route with a valid argument and one with a wrongly typed field, both through the
 * address and a fresh load.
 */
import { shot } from './support/generation';
import { openRoute } from './support/open_route';
import { expect, test } from './support/stack';

test('an address opens a route with its JSON argument, and a malformed one shows the route’s error box', async ({ page, stack }) => {
  // The expected title comes from the database at run time, so the test does not depend on
  // particular seed wording.
  const categories = (await (await fetch(`${stack.databaseUrl}category_wallpapers.json`)).json()) as { title: string; images: string[] }[];
  let app = await openRoute(page, stack, 'selected_category_wallpaper_screen', { categoryWallpaperModel: categories[0] });
  await expect(app.getByRole('heading', { name: categories[0].title })).toBeVisible();
  await expect(app.getByRole('button', { name: `${categories[0].title} 1` })).toBeVisible();

  // This is well-formed JSON, so it is the type of `index` that gets rejected, not the parsing.
  app = await openRoute(page, stack, 'generated_wallpaper_screen', { index: 'first', prompt: 'sunset' });
  await expect(app.getByRole('alert')).toContainText('/generated_wallpaper_screen/index: expected an integer, got a string');
  await expect(app.getByRole('button', { name: 'Back' })).toBeVisible();
  await shot(page, 'route-argument-malformed');
});
