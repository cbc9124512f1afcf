/*
 * Drives a wallpaper through setting, saving and sharing in a real browser, and through the
 * failures when its picture cannot be fetched. Each test gets a stack of its own from the fixture,
 * opens the kit page through `openActions`, then presses buttons inside the app's iframe. The
 * outcome is read on both sides: messages and dialogs in the app, and the wallpapers, saves,
 * shares and crash reports that the device page around it lists. So a locator built from `app` or
 * `appFrame(page)` looks inside the phone, and one built from `page` looks outside it.
 */
import { readFile } from 'node:fs/promises';
import type { FrameLocator, Page } from '@playwright/test';
import { acceptFraming, framedWidth, wallpaperWidth } from './support/device';
import { SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

/**
 * The visible heading proves the app has rendered inside its iframe before anything is scrolled.
 * The returned locator holds no element: it finds the iframe afresh on each use.
 */
async function openActions(page: Page, appUrl: string): Promise<FrameLocator> {
  await page.goto(`${appUrl}#/kit`);
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Velmora kit' })).toBeVisible();
  await app.getByRole('region', { name: 'Wallpaper actions' }).scrollIntoViewIfNeeded();
  return app;
}

/** The natural width of a screen's wallpaper in the panel; 0 while none is drawn. */
test('a catalogue image set on the lock screen, saved and shared', async ({ page, stack }) => {
  const app = await openActions(page, stack.appUrl);

  await app.getByRole('button', { name: 'Set wallpaper' }).click();
  // Framing comes between the button and the choice of screen, so the dialog below is reached only
  // once it is accepted.
  await acceptFraming(app);
  const dialog = app.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: 'Set Wallpaper as' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallpaper-dialog-360x690.png` });
  await dialog.getByRole('button', { name: 'Set to Lock Screen' }).click();
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toBeVisible();
  await expect(app.getByRole('dialog')).toHaveCount(0);

  // The panel's lock screen shows the catalogue image (drawn 540 x 960) framed at the screen's pixels; the home screen has none.
  const wallpapers = page.getByRole('region', { name: 'Wallpapers set' });
  await expect(wallpapers).toContainText('lock screen: /tmp/generatedWallpaper.jpg');
  // This test picks no phone size, so 360 relies on the panel starting at 360 x 690.
  const width = await framedWidth(page, 360);
  await expect.poll(() => wallpaperWidth(page, 'Lock screen')).toBe(width);
  await expect(page.getByRole('figure', { name: 'Home screen' })).toContainText('none set');
  await page.screenshot({ path: `${SHOTS}/wallpaper-device-lock-screen.png` });

  // The phone keeps it across a restart of the app.
  await page.getByRole('button', { name: 'Restart app' }).click();
  await expect(appFrame(page).getByRole('heading', { name: 'Velmora kit' })).toBeVisible();
  // The width from before the restart is reused, so the same framing must come back, not just some
  // picture.
  await expect.poll(() => wallpaperWidth(page, 'Lock screen')).toBe(width);

  // Saving is a real download named image_<ms>.png.
  const saving = page.waitForEvent('download');
  // The wait for the download is already running, as one that began before anyone listened would
  // be missed.
  await appFrame(page).getByRole('button', { name: 'Save to gallery' }).click();
  const download = await saving;
  // A clock in milliseconds has 13 digits from 2001 until 2286.
  expect(download.suggestedFilename()).toMatch(/^image_\d{13}\.png$/);
  const saved = await readFile(await download.path());
  // A PNG file starts with a non-text byte, then these three letters at offsets 1 to 3; the name
  // alone would not prove the format.
  expect(saved.subarray(1, 4).toString('latin1')).toBe('PNG');
  await expect(page.getByRole('region', { name: 'Gallery saves' }).getByRole('listitem')).toHaveText(download.suggestedFilename());

  // A network share carries no text; a stored copy's share carries its title.
  const shares = page.getByRole('region', { name: 'Shares' }).getByRole('listitem');
  await appFrame(page).getByRole('button', { name: 'Share wallpaper' }).click();
  // Given as an array, the texts must match the whole list in number and order.
  await expect(shares).toHaveText(['image.jpg, no text']);
  await expect(appFrame(page).getByRole('dialog')).toHaveCount(0);
  await appFrame(page).getByRole('button', { name: 'Share stored copy' }).click();
  await expect(shares).toHaveText(['image.jpg, no text', 'image.jpg with "Neon Skyline"']);
  await expect(shares.locator('img')).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/wallpaper-device-after-share.png`, fullPage: true });
});

test('both screens at once from a stored copy, and the dialog at 412 x 915', async ({ page, stack }) => {
  const app = await openActions(page, stack.appUrl);
  // The size changes before the wallpaper is framed, so the width expected below is worked out for
  // 412.
  await page.getByRole('combobox', { name: 'Screen' }).selectOption('412 x 915');
  await app.getByRole('button', { name: 'Set stored copy' }).click();
  await acceptFraming(app);
  await expect(app.getByRole('dialog').getByRole('heading', { name: 'Set Wallpaper as' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallpaper-dialog-412x915.png` });
  await app.getByRole('button', { name: 'Set to both home & lock Screen' }).click();
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Wallpapers set' })).toContainText('home & lock screen: /tmp/wallpaper.jpg');
  const width = await framedWidth(page, 412);
  await expect.poll(() => wallpaperWidth(page, 'Home screen')).toBe(width);
  await expect.poll(() => wallpaperWidth(page, 'Lock screen')).toBe(width);
});

test('a share that cannot download closes its dialog and says so', async ({ page, stack }) => {
  // Set up before the page loads, so the app's first request for the picture already gets the 404.
  await page.route('**/catalogue/trending/neon_skyline.png', (route) => route.fulfill({ status: 404, body: 'gone' }));
  const app = await openActions(page, stack.appUrl);
  await app.getByRole('button', { name: 'Share wallpaper' }).click();
  await expect(app.getByRole('status').getByText('Could not share wallpaper')).toBeVisible();
  // Checked after the message, because a count of 0 would also hold before a dialog had opened.
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // The picture is fetched before it is framed: the failure comes before any choice.
  await app.getByRole('button', { name: 'Set wallpaper' }).click();
  await expect(app.getByRole('status').getByText('Could not set wallpaper')).toBeVisible();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  // Both the share and the set have failed by now, yet exactly one report is expected.
  await expect(page.getByRole('region', { name: 'Crash reports' }).getByRole('listitem')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/wallpaper-set-failed.png` });
});
