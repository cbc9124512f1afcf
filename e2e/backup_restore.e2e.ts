/*
 * Runs the app's History through backup, loss and recovery in a real browser, and also covers Undo
 * after a delete and the return of a saved prompt to the generate screen. Pictures are mostly made
 * by a call into the app's window, past the generate screen and its ad, and then checked as tiles
 * and, page by page, as prompts. Opening a route again stands for a restart, so what is still
 * there afterwards has been stored. The order of PROMPTS is the order History must keep.
 */
import { readFile, writeFile } from 'node:fs/promises';
import type { FrameLocator, Page } from '@playwright/test';
import { shown } from './support/app_view';
import { generateWithReward, imageLoaded } from './support/generation';
import { focusApp, openRoute } from './support/open_route';
import { shoot } from './support/shots';
import { appIframe, expect, test } from './support/stack';

/**
 * Gives the screen 300 ms to settle before the shot, and aims it at the app's iframe.
 */
function shootApp(page: Page, name: string) {
  return shoot(page, name, { ready: () => page.waitForTimeout(300), target: appIframe(page) });
}

const FANTASY = 'dreamy pastel fantasy landscape with sparkles';
const PROMPTS = ['ocean, calm waves', 'pine forest at dawn', 'city lights at night'];

async function generate(app: FrameLocator, head: string, tail: string) {
  // velmoraGeneration is read from the app's own window, because evaluating on the body runs in
  // the frame. The body arrives as the unused first argument. The head carries the style's text
  // and the tail the user's prompt, and History later shows the tail alone.
  const run = await app.locator('body').evaluate((_b, [h, t]) => window.velmoraGeneration!('sd-xl', h, t), [head, tail]);
  expect(run.generatedWallpapers.length).toBeGreaterThan(0);
}

/** The drawer stays open behind what its entries open: it is opened only when it is not. */
async function drawerEntry(app: FrameLocator, name: string) {
  const menu = app.getByRole('dialog', { name: 'Menu' });
  if (!(await menu.isVisible())) await app.getByRole('button', { name: 'Open navigation menu' }).click();
  await menu.getByRole('button', { name }).click();
}

async function historyTab(page: Page, stack: Parameters<typeof openRoute>[1]) {
  const app = await openRoute(page, stack, 'bottom_bar_screen');
  await app.getByRole('tab', { name: 'History' }).click();
  return app;
}

/** The prompts of History's pictures, page by page, as "Try Now" shows them. */
async function historyPrompts(page: Page, stack: Parameters<typeof openRoute>[1], count: number) {
  const app = await openRoute(page, stack, 'history_wallpaper_preview_screen', 0);
  const prompts: string[] = [];
  for (let i = 0; i < count; i++) {
    // The label ties down both position and total: with count 3 the first page must read "1 of 3",
    // so an extra picture fails here at once. From the second round on it also waits for the page
    // turn to finish before Try Now is pressed.
    await expect(shown(app)).toHaveAttribute('aria-label', `${i + 1} of ${count}`);
    await shown(app).getByRole('button', { name: 'Try Now' }).click();
    prompts.push((await app.getByRole('dialog').locator('p').textContent()) ?? '');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The panel has to be gone before the arrow is pressed, and before the next round reads a
    // dialog's text, or the same prompt could be read twice.
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await app.getByRole('region', { name: 'Wallpapers' }).press('ArrowRight');
  }
  return prompts;
}

test('History backed up, the site cleared, and the backup restored: every picture again, prompts in order; bad files change nothing', async ({
  page,
  stack,
}, info) => {
  test.setTimeout(150_000);
  let app = await historyTab(page, stack);
  for (const prompt of PROMPTS) await generate(app, 'sunset over the ', prompt);
  await expect(app.getByRole('button', { name: /^Open wallpaper/ })).toHaveCount(3);

  // The wait begins before the click, since a download that starts earlier than its listener would
  // be missed.
  const downloading = page.waitForEvent('download');
  await drawerEntry(app, 'Back up wallpapers');
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^velmora-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  const backup = info.outputPath('backup.zip');
  await download.saveAs(backup);
  await expect(page.getByRole('region', { name: 'Gallery saves' }).getByRole('listitem')).toContainText(/velmora-backup-.*\.zip/);
  await expect(app.getByRole('status').getByText('Backed up 3 wallpapers')).toBeVisible();

  // A new phone: the site's storage cleared with the app closed.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  // Files and settings of the app's origin go together in this one command. The blank page opened
  // before it means that no running app in this tab can write anything back while its storage is
  // emptied.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(stack.appUrl).origin, storageTypes: 'all' });
  app = await historyTab(page, stack);
  await expect(app.getByText('No History Found')).toBeVisible();

  // Two bad files first: each says what is wrong and restores nothing.
  const notZip = info.outputPath('notes.zip');
  await writeFile(notZip, 'these are my notes, not a backup');
  const cut = info.outputPath('cut.zip');
  const whole = await readFile(backup);
  // The first half of a real backup begins as a zip should but lacks the central directory, which
  // the format keeps at the end. So the two files test two refusals: not a zip at all, and a zip
  // cut short.
  await writeFile(cut, whole.subarray(0, Math.floor(whole.length / 2)));
  for (const [file, says] of [
    [notZip, 'it is not a zip file'],
    [cut, 'incomplete'],
  ]) {
    await drawerEntry(app, 'Restore wallpapers');
    await page.getByLabel('Hand a file to the app').setInputFiles(file);
    const dialog = app.getByRole('dialog', { name: 'Restoring wallpapers' });
    await expect(dialog.getByRole('heading', { name: 'Could not restore' })).toBeVisible();
    await expect(dialog.getByRole('alert')).toContainText(says);
    if (file === notZip) await shootApp(page, 'restore-refused');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
  }

  // Both bad files changed nothing: History is still empty behind the drawer.
  await expect(app.getByText('No History Found')).toBeAttached();
  await drawerEntry(app, 'Restore wallpapers');
  await page.getByLabel('Hand a file to the app').setInputFiles(backup);
  const dialog = app.getByRole('dialog', { name: 'Restoring wallpapers' });
  // Three added and none found here matches the emptied storage. The second restore turns the
  // numbers round, 0 and 3, so a picture already in History is recognised and not doubled.
  await expect(dialog.getByRole('status')).toHaveText('Restored 3 wallpapers (0 already here)');
  await shootApp(page, 'restore-done');
  await dialog.getByRole('button', { name: 'OK' }).click();

  // The same file again adds nothing.
  await drawerEntry(app, 'Restore wallpapers');
  await page.getByLabel('Hand a file to the app').setInputFiles(backup);
  await expect(dialog.getByRole('status')).toHaveText('Restored 0 wallpapers (3 already here)');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(app.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await expect(app.getByRole('button', { name: /^Open wallpaper/ })).toHaveCount(3);
  await shootApp(page, 'history-restored');

  expect(await historyPrompts(page, stack, 3)).toEqual(PROMPTS);
});

test('a deleted picture comes back with Undo, by tap or keyboard, and is gone once the bar has gone', async ({ page, stack }) => {
  test.setTimeout(120_000);
  let app = await historyTab(page, stack);
  for (const prompt of PROMPTS) await generate(app, 'sunset over the ', prompt);
  const tiles = app.getByRole('button', { name: /^Open wallpaper/ });
  await expect(tiles).toHaveCount(3);

  await app.getByRole('button', { name: 'Delete wallpaper 2' }).click();
  await expect(tiles).toHaveCount(2);
  const bar = app.getByRole('status').filter({ hasText: 'Wallpaper deleted' });
  await expect(bar).toBeVisible();
  await shootApp(page, 'undo-delete-bar');
  await bar.getByRole('button', { name: 'Undo' }).click();
  await expect(tiles).toHaveCount(3);

  // The keyboard: the bin, then the bar's Undo, which has the focus once the tile has gone.
  await focusApp(page);
  await app.getByRole('button', { name: 'Delete wallpaper 1' }).focus();
  await page.keyboard.press('Enter');
  // Enter goes to whatever has the focus, so the bar's button must hold it before the next key is
  // sent; otherwise that key would undo nothing.
  await expect(bar.getByRole('button', { name: 'Undo' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(tiles).toHaveCount(3);

  // A restart before the bar has gone keeps the picture: the delete was never confirmed.
  // Past the double-tap guard of the bins.
  await page.waitForTimeout(500);
  await app.getByRole('button', { name: 'Delete wallpaper 3' }).click();
  await expect(tiles).toHaveCount(2);
  await page.getByRole('button', { name: 'Restart app' }).click();
  app = await historyTab(page, stack);
  await expect(app.getByRole('button', { name: /^Open wallpaper/ })).toHaveCount(3);

  await app.getByRole('button', { name: 'Delete wallpaper 3' }).click();
  await expect(app.getByRole('status').filter({ hasText: 'Wallpaper deleted' })).toBeVisible();
  // The delete is final only once the bar has gone. Loading the route before that would bring the
  // picture back, as the restart above has just shown.
  await expect(app.getByRole('status').filter({ hasText: 'Wallpaper deleted' })).toHaveCount(0, { timeout: 8000 });
  app = await historyTab(page, stack);
  await expect(app.getByRole('button', { name: /^Open wallpaper/ })).toHaveCount(2);
  expect(await historyPrompts(page, stack, 2)).toEqual(PROMPTS.slice(0, 2));
});

test('"Edit prompt" takes a saved prompt back to the generate screen with its style, or says the style is gone', async ({ page, stack }) => {
  test.setTimeout(60_000);
  let app = await historyTab(page, stack);
  // The first picture's head is the text of a style the app offers, Fantasy, and the second's
  // matches none. The preview indexes 0 and 1 used below follow this order.
  await generate(app, FANTASY, 'castle in the clouds');
  await generate(app, 'a style since removed ', 'lonely lighthouse');

  app = await openRoute(page, stack, 'history_wallpaper_preview_screen', 0);
  await expect(shown(app).getByRole('img', { name: 'Wallpaper 1' })).toBeVisible();
  await shootApp(page, 'history-preview-edit-prompt');
  await shown(app).getByRole('button', { name: 'Edit prompt' }).click();
  await expect(app.getByRole('textbox', { name: 'Type anything' })).toHaveValue('castle in the clouds');
  await expect(app.getByRole('button', { name: 'Fantasy' })).toHaveAttribute('aria-pressed', 'true');
  await shootApp(page, 'edit-prompt-generate');

  app = await openRoute(page, stack, 'history_wallpaper_preview_screen', 1);
  await shown(app).getByRole('button', { name: 'Edit prompt' }).click();
  await expect(app.getByRole('textbox', { name: 'Type anything' })).toHaveValue('lonely lighthouse');
  await expect(app.getByRole('status').getByText('The style of this wallpaper is no longer offered. Pick a style.')).toBeVisible();
  await expect(app.getByRole('list', { name: 'Styles' }).getByRole('button', { pressed: true })).toHaveCount(0);
  await shootApp(page, 'edit-prompt-style-gone');

  // Generate asks for a style first; with one picked it runs as any generation, through the ad.
  await app.getByRole('button', { name: /Generate/ }).click();
  await expect(app.getByRole('status').getByText('Please pick a style first.')).toBeVisible();
  await expect(app.getByRole('dialog')).toHaveCount(0);
  await app.getByRole('button', { name: 'Space' }).click();
  await generateWithReward(page, app);
  await imageLoaded(app, 'Generated wallpaper 1');
});

test('a backup shows its progress and stops at Cancel', async ({ page, stack }) => {
  test.setTimeout(60_000);
  const app = await historyTab(page, stack);
  for (const prompt of PROMPTS) await generate(app, 'sunset over the ', prompt);
  // A slow phone: the zip worker takes its time to start.
  let release!: () => void;
  // The promise's executor runs at once, so release is set before anything can call it; that is
  // what the definite assignment mark on its declaration relies on.
  const held = new Promise<void>((ok) => (release = ok));
  // The worker's request is held until release is called, so the progress dialog stays up long
  // enough to be checked, photographed and cancelled, whatever the machine's speed.
  await page.context().route(/backup_worker/, async (route) => {
    await held;
    await route.continue();
  });
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await drawerEntry(app, 'Back up wallpapers');
  const dialog = app.getByRole('dialog', { name: 'Backing up wallpapers' });
  await expect(dialog.getByRole('progressbar', { name: 'Backing up wallpapers' })).toBeVisible();
  await expect(dialog.getByText(/of 3/)).toBeVisible();
  await shootApp(page, 'backup-progress');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(app.getByRole('status').getByText('Backup cancelled')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The worker's script is let through only now, after the cancel, and a second is allowed for a
  // late zip to turn up. The downloads list, filled by a listener set before the backup began,
  // must still be empty.
  release();
  await page.waitForTimeout(1000);
  expect(downloads).toEqual([]);
});
