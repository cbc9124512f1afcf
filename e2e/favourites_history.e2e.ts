import type { Page } from '@playwright/test';
import { appFrame, expect, test } from './support/stack';

const SHOTS = 'test-results/screens';
const SIZES = ['360 x 690', '412 x 915'];

/** Opens a route of the app on a fresh load of the device page (the boxes are what the last load left). */
async function open(page: Page, appUrl: string, route: string, args?: unknown) {
  const query = args === undefined ? '' : '?args=' + encodeURIComponent(JSON.stringify(args));
  await page.goto(`${appUrl}#/open/${route}${query}`);
  await page.reload();
  await expect(appFrame(page).locator('.tk-navigator')).toBeAttached();
  return appFrame(page);
}

/** The phone screen at both sizes, back at the first one afterwards. */
async function shoot(page: Page, name: string) {
  for (const size of [...SIZES].reverse()) {
    await page.getByRole('combobox', { name: 'Screen' }).selectOption(size);
    // Let the design units and the grid measure the new size.
    await page.waitForTimeout(300);
    await page.locator('iframe[title="Velmora app"]').screenshot({ path: `${SHOTS}/${name}-${size.replace(' x ', 'x')}.png` });
  }
}

test('generated images reach History; one is favourited from its preview, saved, and deleted from Favourites', async ({ page, stack }) => {
  test.setTimeout(90_000);
  let app = await open(page, stack.appUrl, 'favourites_screen');
  await expect(app.getByText('No Favourites Found')).toBeVisible();
  await shoot(page, 'favourites-empty');

  for (const tail of ['ocean, calm waves', 'pine forest at dawn']) {
    const run = await app.locator('body').evaluate((_body, prompt) => window.velmoraGeneration!('sd-xl', 'sunset over the ', prompt), tail);
    expect(run.generatedWallpapers).toHaveLength(4);
  }

  // The history preview opens on the tapped position: the second generation's image.
  app = await open(page, stack.appUrl, 'history_wallpaper_preview_screen', 1);
  await expect(app.getByRole('heading', { name: 'Wallpaper' })).toBeVisible();
  const shown = app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])');
  await expect(shown).toHaveAttribute('aria-label', '2 of 2');
  await expect(shown.getByRole('img', { name: 'Wallpaper 2' })).toBeVisible();
  await shoot(page, 'history-preview');

  await shown.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(app.getByRole('status').getByText('Add to Favourites')).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Added to favourites' })).toBeVisible();

  await shown.getByRole('button', { name: 'Try Now' }).click();
  await expect(app.getByRole('dialog').getByText('pine forest at dawn')).toBeVisible();
  await shoot(page, 'history-preview-try-now');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);

  const saving = page.waitForEvent('download');
  // The bar stays 700 ms: watched for from the tap on.
  const told = expect(app.getByRole('status').getByText('Wallpaper saved to gallery successfully!')).toBeVisible();
  await shown.getByRole('button', { name: 'Download' }).click();
  await saving;
  await told;
  await expect(page.getByRole('region', { name: 'Gallery saves' }).getByRole('listitem')).toHaveCount(1);

  // Favourites holds the copy; its preview has no heart.
  app = await open(page, stack.appUrl, 'favourites_screen');
  const tiles = app.getByRole('button', { name: /^Open wallpaper/ });
  await expect(tiles).toHaveCount(1);
  await expect(app.getByRole('img', { name: 'Wallpaper 1' })).toHaveJSProperty('complete', true);
  await shoot(page, 'favourites-grid');

  await tiles.first().click();
  const favourite = app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])');
  await expect(favourite.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(favourite.getByRole('button', { name: /favourite/i })).toHaveCount(0);
  await shoot(page, 'favourites-preview');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await app.getByRole('button', { name: 'Delete wallpaper 1' }).click();
  await expect(app.getByRole('status').getByText('Wallpaper deleted')).toBeVisible();
  await expect(app.getByText('No Favourites Found')).toBeVisible();

  // The deletion is on file: a restarted app still finds Favourites empty and History whole.
  await page.getByRole('button', { name: 'Restart app' }).click();
  app = appFrame(page);
  await expect(app.locator('.tk-navigator')).toBeAttached();
  const counts = await app.locator('body').evaluate(() => window.velmoraGeneration!('sd-xl', 'one more ', 'night').then((r) => r.historyCount));
  expect(counts).toBe(3);
  app = await open(page, stack.appUrl, 'favourites_screen');
  await expect(app.getByText('No Favourites Found')).toBeVisible();
});
