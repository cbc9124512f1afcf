import type { Page } from '@playwright/test';
import { openRoute } from './support/open_route';
import { expect, test } from './support/stack';

const SHOTS = 'test-results/screens';

async function shoot(page: Page, name: string) {
  for (const size of ['412 x 915', '360 x 690']) {
    await page.getByRole('combobox', { name: 'Screen' }).selectOption(size);
    await page.waitForTimeout(300);
    await page.locator('iframe[title="Velmora app"]').screenshot({ path: `${SHOTS}/${name}-${size.replace(' x ', 'x')}.png` });
  }
}

test('an address opens a route with its JSON argument, and a malformed one shows the route’s error box', async ({ page, stack }) => {
  const categories = (await (await fetch(`${stack.databaseUrl}category_wallpapers.json`)).json()) as { title: string; images: string[] }[];
  let app = await openRoute(page, stack, 'selected_category_wallpaper_screen', { categoryWallpaperModel: categories[0] });
  await expect(app.getByRole('heading', { name: categories[0].title })).toBeVisible();
  await expect(app.getByRole('button', { name: `${categories[0].title} 1` })).toBeVisible();

  app = await openRoute(page, stack, 'generated_wallpaper_screen', { index: 'first', prompt: 'sunset' });
  await expect(app.getByRole('alert')).toContainText('/generated_wallpaper_screen/index: expected an integer, got a string');
  await expect(app.getByRole('button', { name: 'Back' })).toBeVisible();
  await shoot(page, 'route-argument-malformed');
});
