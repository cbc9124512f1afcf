/*
 * Plays one journey on the device page, where the app runs inside a phone frame beside a panel
 * showing wallpapers and consent. Lookups through `app` reach into the frame, while lookups
 * through `page` reach the device page around it. The steps depend on each other: the image
 * generated first is the one set as wallpaper, then found in History and copied to Favourites.
 * Each screen's heading or content is awaited before the next step acts on it.
 */
import type { Page } from '@playwright/test';
import { closeAd, top } from './support/app_view';
import { acceptFraming, framedWidth, wallpaperWidth } from './support/device';
import { expectShell, firstLaunchToStyles } from './support/first_run';
import { generateWithReward, imageLoaded } from './support/generation';
import { shot, SHOTS } from './support/shots';
import { expect, test } from './support/stack';

const PROMPT = 'sunset over the sea';

/**
 * Looked up on the device page, and page lookups do not enter frames, so this is the phone's Back
 * and not a control the app draws.
 */
async function deviceBack(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

test('a new user: first launch to a generated wallpaper on the lock screen, found again in History and Favourites', async ({ page, stack }) => {
  test.setTimeout(180_000);
  await page.goto(stack.appUrl);
  // The home tab's prompt card leads to the styles.
  const app = await firstLaunchToStyles(page, PROMPT);
  // Home has a textbox of the same name, so the lookup is limited to the top page of the stack.
  await expect(top(app).getByRole('textbox', { name: 'Type anything' })).toHaveValue(PROMPT);
  const strip = app.getByRole('list', { name: 'Styles' });
  await strip.getByRole('button', { name: 'Ocean' }).click();
  await expect(strip.getByRole('button', { name: 'Ocean' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'new-user-1-style');

  // The rewarded ad, then the first of four images.
  await generateWithReward(page, app);
  // Waits until the image is fully loaded and 512 pixels wide, so the screenshot does not catch an
  // empty picture.
  await imageLoaded(app, 'Generated wallpaper 1');
  await shot(page, 'new-user-2-result');

  // From the preview onto the lock screen, past the set-wallpaper interstitial.
  await app.getByRole('button', { name: 'Preview' }).click();
  await expect(app.getByRole('heading', { name: 'Trending Wallpaper' })).toBeVisible();
  await top(app).getByRole('button', { name: 'Set Wallpaper' }).click();
  // The framing step comes up because the result is square and the screen is not. Its crop decides
  // the width read back below: 360 CSS pixels at a devicePixelRatio of 2, for example, give 720.
  await acceptFraming(app);
  await app.getByRole('button', { name: 'Set to Lock Screen' }).click();
  await expect(app.getByText('Loading Ad...')).toBeVisible();
  await expect(app.getByRole('dialog', { name: 'Test ad' }).getByText('Interstitial test ad')).toBeVisible();
  // Told once the ad has gone, not beneath it.
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toHaveCount(0);
  await closeAd(app);
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toBeVisible();
  // The square result, centre-cropped to the screen's shape at its pixels.
  await expect.poll(async () => wallpaperWidth(page, 'Lock screen')).toBe(await framedWidth(page, 360));
  // `wallpaperWidth` gives 0 when the figure holds no image, so this proves that only the lock
  // screen was set.
  expect(await wallpaperWidth(page, 'Home screen')).toBe(0);
  await expect(page.getByRole('region', { name: 'Wallpapers set' })).toContainText('lock');
  await page.screenshot({ path: `${SHOTS}/new-user-3-lock-screen.png` });

  // Back through the results and the style screen to the shell.
  await deviceBack(page);
  await expect(app.getByRole('heading', { name: 'Generate Wallpaper' })).toBeVisible();
  await deviceBack(page);
  // Without `exact`, the name would also match "Generate Wallpaper", the heading of the results
  // just left.
  await expect(app.getByRole('heading', { name: 'Generate', exact: true })).toBeVisible();
  await deviceBack(page);
  await expectShell(app);

  // The image is in History; its heart copies it into Favourites.
  await app.getByRole('tab', { name: 'History' }).click();
  await expect(app.getByRole('heading', { name: 'History' })).toBeVisible();
  // The pattern accepts whatever follows the prefix, so a second entry would break the count.
  await expect(app.getByRole('button', { name: /^Open wallpaper/ })).toHaveCount(1);
  await shot(page, 'new-user-4-history');
  await app.getByRole('button', { name: 'Open wallpaper 1' }).click();
  await expect(app.getByRole('heading', { name: 'Wallpaper' })).toBeVisible();
  await top(app).getByRole('button', { name: 'Add to favourites' }).click();
  await expect(app.getByRole('status').getByText('Add to Favourites')).toBeVisible();
  await deviceBack(page);
  await expect(app.getByRole('heading', { name: 'History' })).toBeVisible();

  await app.getByRole('tab', { name: 'Favourites' }).click();
  await expect(app.getByRole('heading', { name: 'Favourites' })).toBeVisible();
  await expect(app.getByRole('button', { name: /^Open wallpaper/ })).toHaveCount(1);
  await shot(page, 'new-user-5-favourites');
});
