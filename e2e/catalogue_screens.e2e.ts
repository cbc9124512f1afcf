/*
 * Walks the catalogue from the home screen to previews, favourites, downloads, a set wallpaper and
 * a generated result. The tests start with openHome and work through the frame locator it returns.
 * Locators on that frame reach the app, while those on the page reach what surrounds it, such as
 * the Back button and the analytics list. Ads sit between some presses and their outcome, so the
 * order of clicks and waits matters.
 */
import { readFile } from 'node:fs/promises';
import type { FrameLocator, Page } from '@playwright/test';
import { closeAd, top } from './support/app_view';
import { acceptFraming, framedWidth, lateTrendingItem, rest, wallpaperWidth } from './support/device';
import { routeAddress } from './support/open_route';
import { shoot, SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

/**
 * Returns once "Enter Prompt" shows, so a caller can act on the home screen at once.
 */
async function openHome(page: Page, appUrl: string): Promise<FrameLocator> {
  await page.goto(routeAddress(appUrl, 'home_screen'));
  const app = appFrame(page);
  await expect(app.getByText('Enter Prompt')).toBeVisible();
  return app;
}

test('a trending item added through REST slides into the home row without a reload', async ({ page, stack }) => {
  const app = await openHome(page, stack.appUrl);
  const row = app.getByRole('list', { name: 'Trending wallpapers' });
  await expect(app.getByRole('complementary', { name: 'Advertisement' })).toBeVisible();
  await shoot(page, 'home', { ready: () => expect(row.getByRole('button', { name: 'Neon Skyline' })).toBeVisible() });
  // Only the cards near the view are built (of the 12); the rest come as the row scrolls.
  expect(await row.getByRole('listitem').count()).toBeLessThan(12);
  // A count of zero means the card is not in the document at all, which is stricter than being out
  // of view.
  await expect(row.getByRole('button', { name: 'Rose Garden' })).toHaveCount(0);
  // The browser clamps the offset to the furthest possible one, so scrollWidth lands at the end of
  // the row. Neon Skyline must then be gone, as cards left behind are taken down again.
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(row.getByRole('button', { name: 'Rose Garden' })).toBeInViewport();
  await expect(row.getByRole('button', { name: 'Neon Skyline' })).toHaveCount(0);
  // A mark on the window is lost on a reload. Finding it still true at the end proves that the new
  // item came into the same running page.
  await app.locator('body').evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  // The 300 ms slide-in is watched for: first let the service worker's install downloads finish.
  await app.locator('body').evaluate(async () => void (await navigator.serviceWorker.ready));
  // The 12 items hold keys 0 to 11, so key 12 adds a new last card and replaces none. The entering
  // class has to be checked first, since it may be gone by the time the text has been looked at.
  await rest(stack.databaseUrl, 'PUT', 'trending_wallpapers/12', lateTrendingItem(stack.appUrl));
  await expect(row.getByRole('listitem').last()).toHaveClass(/live-child--entering/);
  await expect(row.getByRole('listitem').last()).toContainText('Late Arrival');
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await row.getByRole('button', { name: 'Late Arrival' }).click();
  await expect(page.getByRole('region', { name: 'Analytics events' })).toContainText('Late Arrival');
  // A trending card opens a preview of itself alone, so there is one page here, against 16 for a
  // popular one.
  await expect(top(app).getByRole('region', { name: 'Wallpapers' }).getByRole('group')).toHaveCount(1);
  expect(await app.locator('body').evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
});

test('browse trending, popular and a category to the preview; favourite, download and set a wallpaper', async ({ page, stack }) => {
  // Three trips into the catalogue, several screenshots, two ads and a download share this limit.
  test.setTimeout(90_000);
  const app = await openHome(page, stack.appUrl);
  // A function, so that top(app) is asked again on each trip, after screens have opened and
  // closed.
  const chips = () => top(app).getByRole('navigation', { name: 'Catalogue sections' });

  await chips().getByRole('button', { name: 'Trending' }).click();
  await expect(top(app).getByRole('heading', { name: 'Trending' })).toBeVisible();
  await shoot(page, 'trending', { ready: () => expect(top(app).getByRole('button', { name: 'Neon Skyline' })).toBeVisible() });
  await top(app).getByRole('button', { name: 'Alpine Dawn' }).click();
  await expect(top(app).getByRole('heading', { name: 'Trending Wallpaper' })).toBeVisible();
  await expect(top(app).getByRole('group')).toHaveCount(1);
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await chips().getByRole('button', { name: 'Popular' }).click();
  await expect(top(app).getByRole('heading', { name: 'Popular' })).toBeVisible();
  await shoot(page, 'popular', {
    ready: () => expect(top(app).getByRole('list', { name: 'Popular wallpapers' }).getByRole('button').first()).toBeVisible(),
  });
  // nth counts from zero: 2 is the third cell, which must open page "3 of 16". The pager marks the
  // current page with aria-hidden "false".
  await top(app).getByRole('list', { name: 'Popular wallpapers' }).getByRole('button').nth(2).click();
  await expect(top(app).getByRole('group', { name: '3 of 16' })).toHaveAttribute('aria-hidden', 'false');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await chips().getByRole('button', { name: 'Category' }).click();
  await expect(top(app).getByRole('heading', { name: 'Categories' })).toBeVisible();
  await shoot(page, 'categories', { ready: () => expect(top(app).getByRole('button', { name: 'Neon' })).toBeVisible() });
  await top(app).getByRole('button', { name: 'Neon' }).click();
  await expect(top(app).getByRole('heading', { name: 'Neon' })).toBeVisible();
  await shoot(page, 'selected-category', { ready: () => expect(top(app).getByRole('button', { name: 'Neon 5' })).toBeVisible() });
  // Neon has five images and three prompts: the fifth opens the last of three pages.
  await top(app).getByRole('button', { name: 'Neon 5' }).click();
  const preview = top(app);
  await expect(preview.getByRole('group', { name: '3 of 3' })).toHaveAttribute('aria-hidden', 'false');
  // Later presses go through this group, so a button of the same name on another page cannot be
  // hit by mistake.
  const page3 = preview.getByRole('group', { name: '3 of 3' });
  await shoot(page, 'preview', {
    ready: async () => {
      await expect(page3.getByRole('img', { name: 'Neon' })).toBeVisible();
      // The preview asks for the picture at its own width: shot once that has come.
      await expect(page3.getByRole('img', { name: 'Neon' })).toHaveCSS('opacity', '1');
    },
  });

  // The button's name changes once the favourite is stored in the page's state, so the old name no
  // longer matches and the new one confirms the switch.
  await page3.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(app.getByRole('status').getByText('Add to Favourites')).toBeVisible();
  await expect(page3.getByRole('button', { name: 'Added to favourites' })).toBeVisible();

  // Download: the interstitial first, then a real download named image_<ms>.png.
  const saving = page.waitForEvent('download');
  // The wait for the download began before this press, so the event cannot slip by. It is awaited
  // only after closeAd, because the download starts behind the ad and waiting for it here would
  // never end.
  await page3.getByRole('button', { name: 'Download' }).click();
  await expect(app.getByText('Loading Ad...')).toBeVisible();
  // The bar waits for the ad, then stays 700 ms: watched for from now on, while the download is looked at.
  const told = expect(app.getByRole('status').getByText('Wallpaper saved to gallery successfully!')).toBeVisible();
  await closeAd(app);
  const download = await saving;
  // Milliseconds since 1970 have 13 digits, as in image_1700000000000.png.
  expect(download.suggestedFilename()).toMatch(/^image_\d{13}\.png$/);
  // A PNG file starts with one non-text byte and then the letters P, N, G. The end of subarray is
  // exclusive, so 1 to 4 takes just those three letters.
  expect((await readFile(await download.path())).subarray(1, 4).toString('latin1')).toBe('PNG');
  await told;

  await page3.getByRole('button', { name: 'Set Wallpaper' }).click();
  await acceptFraming(app);
  await app.getByRole('button', { name: 'Set to Lock Screen' }).click();
  // Told once the set-wallpaper ad has gone.
  await closeAd(app);
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toBeVisible();
  const width = await framedWidth(page, 360);
  // Polled, because the lock screen's picture may change a little after the message shows.
  await expect.poll(() => wallpaperWidth(page, 'Lock screen')).toBe(width);
  // These three checks ask only that the events are listed, not in which order they came.
  await expect(page.getByRole('region', { name: 'Analytics events' })).toContainText('add_as_favorite_button_clicked');
  await expect(page.getByRole('region', { name: 'Analytics events' })).toContainText('download_button_clicked');
  await expect(page.getByRole('region', { name: 'Analytics events' })).toContainText('set_wallpaper_button');
  await page.screenshot({ path: `${SHOTS}/preview-lock-screen-set.png` });
});

test('Try Now from the preview to a result', async ({ page, stack }) => {
  // The two long waits at the end may take 15 + 20 = 35 seconds by themselves.
  test.setTimeout(60_000);
  const app = await openHome(page, stack.appUrl);
  await app.getByRole('list', { name: 'Trending wallpapers' }).getByRole('button', { name: 'Neon Skyline' }).click();
  await top(app).getByRole('button', { name: 'Try Now' }).click();
  const panel = app.getByRole('dialog');
  // The prompt comes with the chosen wallpaper: nothing is typed in this test.
  await expect(panel.getByText('neon cyberpunk city skyline at night with glowing lights')).toBeVisible();
  await shoot(page, 'preview-try-now', { ready: () => expect(panel.getByRole('button', { name: /Generate/ })).toBeVisible() });
  await panel.getByRole('button', { name: /Generate/ }).click();
  // The rewarded ad counts down to its reward; the results follow.
  await expect(app.getByRole('button', { name: 'Close ad' })).toBeVisible({ timeout: 15_000 });
  // The close button is awaited but not pressed, so the results must come without that press.
  // "Preview" is not offered when no picture loads, so seeing it means there is a result to open.
  await expect(top(app).getByRole('button', { name: 'Preview' })).toBeVisible({ timeout: 20_000 });
});
