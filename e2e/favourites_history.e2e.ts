/*
 * Drives the app inside the device page's iframe and checks what Favourites and History keep. The
 * first test is one long chain: generate twice, open the second record from History, favourite it,
 * download it, delete the favourite, restart. Each step needs the records left by the one before,
 * so the order can't change. `app` is assigned again after each `openRoute`, and `onScreen`
 * belongs to the preview it was taken from. The other two tests cover failures: a History position
 * with no record, and a favourite whose picture is missing.
 */
import type { Page } from '@playwright/test';
import { shown } from './support/app_view';
import { laidOut } from './support/laid_out';
import { openRoute, trendingList } from './support/open_route';
import { shoot } from './support/shots';
import { appFrame, appIframe, expect, test } from './support/stack';

/** The phone screen at both sizes, back at the smaller one afterwards. */
function shootApp(page: Page, name: string) {
  return shoot(page, name, { ready: (size) => laidOut(page, size), target: appIframe(page) });
}

test('generated images reach History; one is favourited from its preview, saved, and deleted from Favourites', async ({ page, stack }) => {
  test.setTimeout(90_000);
  let app = await openRoute(page, stack, 'favourites_screen');
  await expect(app.getByText('No Favourites Found')).toBeVisible();
  await shootApp(page, 'favourites-empty');

  for (const tail of ['ocean, calm waves', 'pine forest at dawn']) {
    // The callback runs in the browser and can't see `tail`, so it is handed over as an argument.
    // The two endings differ so that a later step can tell which generation it is looking at.
    const run = await app.locator('body').evaluate((_body, prompt) => window.velmoraGeneration!('sd-xl', 'sunset over the ', prompt), tail);
    // A run returns four wallpapers, yet the History preview below says "2 of 2" after two runs:
    // History counts generations, not images.
    expect(run.generatedWallpapers).toHaveLength(4);
  }

  // The history preview opens on the tapped position: the second generation's image.
  app = await openRoute(page, stack, 'history_wallpaper_preview_screen', 1);
  await expect(app.getByRole('heading', { name: 'Wallpaper' })).toBeVisible();
  const onScreen = shown(app);
  // The route's position counts from zero, so 1 is the second record, while labels count from one.
  await expect(onScreen).toHaveAttribute('aria-label', '2 of 2');
  await expect(onScreen.getByRole('img', { name: 'Wallpaper 2' })).toBeVisible();
  await shootApp(page, 'history-preview');

  await onScreen.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(app.getByRole('status').getByText('Add to Favourites')).toBeVisible();
  await expect(onScreen.getByRole('button', { name: 'Added to favourites' })).toBeVisible();

  await onScreen.getByRole('button', { name: 'Try Now' }).click();
  // The prompt text proves that the preview belongs to the second run, not only that the pager
  // says 2.
  await expect(app.getByRole('dialog').getByText('pine forest at dawn')).toBeVisible();
  await shootApp(page, 'history-preview-try-now');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(app.getByRole('dialog')).toHaveCount(0);

  // The wait has to start before the click, because `waitForEvent` sees only events that come
  // after it is called.
  const saving = page.waitForEvent('download');
  // The bar stays 700 ms: watched for from the tap on.
  const told = expect(app.getByRole('status').getByText('Wallpaper saved to gallery successfully!')).toBeVisible();
  await onScreen.getByRole('button', { name: 'Download' }).click();
  await saving;
  await told;
  await expect(page.getByRole('region', { name: 'Gallery saves' }).getByRole('listitem')).toHaveCount(1);

  // Favourites holds the copy; its preview has no heart.
  app = await openRoute(page, stack, 'favourites_screen');
  const tiles = app.getByRole('button', { name: /^Open wallpaper/ });
  // Two records are in History but one was favourited, so exactly one tile is expected.
  await expect(tiles).toHaveCount(1);
  // The tile's picture is a bitmap drawn on a canvas.
  await expect.poll(() => app.getByRole('img', { name: 'Wallpaper 1' }).evaluate((el: HTMLCanvasElement) => el.width)).toBeGreaterThan(0);
  await shootApp(page, 'favourites-grid');

  await tiles.first().click();
  const favourite = app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])');
  // "Share" is awaited first so that the zero count on the next line is read from an opened
  // preview; on a page still empty it would pass at once.
  await expect(favourite.getByRole('button', { name: 'Share' })).toBeVisible();
  await expect(favourite.getByRole('button', { name: /favourite/i })).toHaveCount(0);
  await shootApp(page, 'favourites-preview');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await app.getByRole('button', { name: 'Delete wallpaper 1' }).click();
  await expect(app.getByRole('status').getByText('Wallpaper deleted')).toBeVisible();
  await expect(app.getByText('No Favourites Found')).toBeVisible();
  // The record leaves the box once its Undo bar has gone.
  await expect(app.getByRole('status').getByText('Wallpaper deleted')).toHaveCount(0, { timeout: 8000 });

  // The deletion is on file: a restarted app still finds Favourites empty and History whole.
  await page.getByRole('button', { name: 'Restart app' }).click();
  // The restarted app is reached without a route, and its navigator must be attached before the
  // next step calls into its window.
  app = appFrame(page);
  await expect(app.locator('.tk-navigator')).toBeAttached();
  // One more generation reports the History size: the two from the start plus this one make 3. Had
  // deleting the favourite also removed its History record, this would be 2.
  const counts = await app.locator('body').evaluate(() => window.velmoraGeneration!('sd-xl', 'one more ', 'night').then((r) => r.historyCount));
  expect(counts).toBe(3);
  app = await openRoute(page, stack, 'favourites_screen');
  await expect(app.getByText('No Favourites Found')).toBeVisible();
});

test('a preview of a History record that is not there shows its error box, and Back leaves it', async ({ page, stack }) => {
  // Nothing has been generated in this test, so History is empty. Position 3 counts from zero and
  // the message counts from one, hence "wallpaper 4" and "there are 0".
  const app = await openRoute(page, stack, 'history_wallpaper_preview_screen', 3);
  const box = app.getByRole('alert');
  await expect(box).toHaveText(/There is no wallpaper 4 here: there are 0\./);
  await shootApp(page, 'history-preview-missing');
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(box).toHaveCount(0);
});

test('after "Could not add to favourites" the heart shows nothing was stored', async ({ page, stack }) => {
  const [item] = await trendingList(stack, 1);
  // A real catalogue item with only its image address replaced, so the picture is the one part
  // that can make the add fail.
  const list = [{ ...item, image: new URL('/catalogue/missing.png', stack.appUrl).href }];
  const app = await openRoute(page, stack, 'preview_wallpaper_screen', { index: 0, list });
  const onScreen = shown(app);
  await onScreen.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(app.getByRole('status').getByText('Could not add to favourites')).toBeVisible();
  // "Added to favourites" does not contain "Add to favourites", so this name matches only a heart
  // that is not set.
  await expect(onScreen.getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  await shootApp(page, 'preview-favourite-failed');
});
