/*
 * Makes the saving of a generated picture into History fail and follows the message about it. The
 * test goes from a trending wallpaper through the rewarded ad, shows that the message is held back
 * while the ad is up, and then that it appears and stays long enough to read.
 */
import type { Page } from '@playwright/test';
import { closeAd, top } from './support/app_view';
import { routeAddress } from './support/open_route';
import { shoot } from './support/shots';
import { appFrame, expect, test } from './support/stack';

/** The generated images still show, but their downloads into History fail. */
async function failHistoryDownloads(page: Page) {
  // Both uses ask for the same address, so the resource type decides: a fetch gets a 503, while an
  // image element's request goes on as usual.
  await page.route('**/local/generator/images/**', (route) =>
    route.request().resourceType() === 'fetch' ? route.fulfill({ status: 503, body: 'unavailable' }) : route.fallback(),
  );
}

test('"Could not save to History" raised beneath the rewarded ad waits for it, then stays 4 s', async ({ page, stack }) => {
  test.setTimeout(90_000);
  // Has to be in place before the page loads, so that no download slips through.
  await failHistoryDownloads(page);
  await page.goto(routeAddress(stack.appUrl, 'home_screen'));
  const app = appFrame(page);
  await app.getByRole('list', { name: 'Trending wallpapers' }).getByRole('button', { name: 'Neon Skyline' }).click();
  await top(app).getByRole('button', { name: 'Try Now' }).click();
  await app
    .getByRole('dialog', { name: 'Try Now' })
    .getByRole('button', { name: /Generate/ })
    .click();

  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByRole('status')).toHaveText('Reward granted', { timeout: 20_000 });
  // The generation runs, and its History write fails, while the ad is still up.
  await expect(top(app).getByRole('button', { name: 'Re-generate' })).toBeAttached({ timeout: 20_000 });
  await expect(ad).toBeVisible();
  // An empty message area proves something only after the failed write has had time to report,
  // hence the pause.
  await page.waitForTimeout(1500);
  const messages = app.locator('.tk-snack-bars');
  await expect(messages).toHaveAttribute('aria-live', 'polite');
  await expect(messages).toHaveText('');

  await closeAd(app);
  const told = messages.getByText('Could not save to History');
  await expect(told).toBeVisible();
  await shoot(page, 'history-write-failed', { ready: () => expect(told).toBeVisible() });
  // Of the 4 s, this leaves less than one for the shot and the checks.
  await page.waitForTimeout(3000);
  await expect(told).toBeVisible();
  await expect(top(app).getByRole('button', { name: 'Re-generate' })).toBeVisible();
});
