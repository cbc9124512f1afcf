/*
 * Drives the ads debug view inside the phone frame and checks the outcome on two sides: the app's
 * own screen through the frame locator, and the device panel around it through the page. Each test
 * enters through openAdsDebug, which returns only after exactly one ads start was logged, so the
 * later start counts build on 1. The stack fixture supplies the app address and the database
 * address that the REST writes go to.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { rest } from './support/device';
import { SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

/** Opens the local ads debug view inside the phone frame, so the device panel sees what the ads do. */
async function openAdsDebug(page: Page, appUrl: string): Promise<FrameLocator> {
  await page.goto(`${appUrl}#/ads-debug`);
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Ads debug' })).toBeVisible();
  // The log line may come after the heading, so the count is polled. The consent test goes on from
  // this 1 to 2, 3 and 4; returning earlier would let a late first start be taken for the second.
  await expect.poll(() => adsStarts(page)).toBe(1);
  return app;
}

/** How often the ads service was initialised in this page's runs of the app. */
function adsStarts(page: Page): Promise<number> {
  // count() reads the log as it is now and does not wait, so callers wrap this in expect.poll.
  return page.getByRole('region', { name: 'Ads' }).getByText('ads service initialised').count();
}

/**
 * The exact name keeps a key from matching a longer one that contains it. The locator is resolved
 * again at each use, so one row constant sees later edits; its second cell holds the switch, its
 * third the ad unit.
 */
function placementRow(app: FrameLocator, key: string) {
  return app
    .getByRole('table', { name: 'Placements' })
    .getByRole('row')
    .filter({ has: app.getByRole('cell', { name: key, exact: true }) });
}

test('a switch edited through the database REST interface reaches the switchboard live', async ({ page, stack }) => {
  const app = await openAdsDebug(page, stack.appUrl);
  const row = placementRow(app, 'interstitial_ad_history_screen');
  await expect(row).toContainText('on');
  await expect(row).toContainText('local-test/interstitial/2');

  await rest(stack.databaseUrl, 'PUT', 'google_ads/interstitial_ad_history_screen/show_ad', false);
  await expect(row.getByRole('cell').nth(1)).toHaveText('off');

  // "True" is not a switch value: nothing changes and the error is recorded as a crash.
  await rest(stack.databaseUrl, 'PUT', 'google_ads/interstitial_ad_history_screen/show_ad', 'True');
  // Waiting for the error first proves that 'True' has arrived. Without it the 'off' check below
  // could pass before the app had seen the write.
  await expect(page.getByRole('region', { name: 'Crash reports' })).toContainText('ShowAdFormatError');
  await expect(row.getByRole('cell').nth(1)).toHaveText('off');

  // This PUT replaces the whole placement, not just its switch, so the ad unit is gone and the
  // third cell reads 'null'. Lower-case 'true' as text is accepted, unlike 'True' above.
  await rest(stack.databaseUrl, 'PUT', 'google_ads/interstitial_ad_history_screen', { show_ad: 'true' });
  await expect(row.getByRole('cell').nth(1)).toHaveText('on');
  await expect(row.getByRole('cell').nth(2)).toHaveText('null');
  // Only that placement changed.
  await expect(placementRow(app, 'interstitial_ad_favourites_screen')).toContainText('local-test/interstitial/1');
});

test('the local test ads cover the app, count down the reward and fill the native slots', async ({ page, stack }) => {
  const app = await openAdsDebug(page, stack.appUrl);
  const ads = page.getByRole('region', { name: 'Ads' });
  await expect(placementRow(app, 'interstitial_ad_splash_screen')).toContainText('local-test/interstitial/3');

  await app.getByRole('button', { name: 'Load interstitial' }).click();
  await expect(ads).toContainText('interstitial loaded: local-test/interstitial/3');
  await app.getByRole('button', { name: 'Show interstitial' }).click();
  // The native slots can show the same text, and a locator matching several elements fails a
  // strict assertion, hence first().
  await expect(app.getByText('Loading Ad...').first()).toBeVisible();
  // One locator serves the interstitial, rewarded and app-open ads below, as it is looked up anew
  // each time. Each ad therefore has to be gone before the next is shown.
  const cover = app.getByRole('dialog', { name: 'Test ad' });
  await expect(cover.getByText('Interstitial test ad')).toBeVisible({ timeout: 5000 });
  await page.screenshot({ path: `${SHOTS}/ads-interstitial.png` });
  await cover.getByRole('button', { name: 'Close ad' }).click();
  await expect(cover).toHaveCount(0);
  await expect(ads).toContainText('interstitial closed: local-test/interstitial/3');
  await expect(page.getByRole('region', { name: 'Analytics events' })).toContainText('first_ad_impression');

  // The phone's back on a covering ad closes the ad, not the screen beneath it.
  await expect(ads).toContainText(/interstitial loaded: local-test\/interstitial\/3[\s\S]*interstitial loaded/);
  // The pattern above needs two load entries, with anything between them, so this click waits
  // until a replacement for the closed ad is there.
  await app.getByRole('button', { name: 'Show interstitial' }).click();
  await expect(cover.getByText('Interstitial test ad')).toBeVisible({ timeout: 5000 });
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(cover).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Show interstitial' })).toBeVisible();

  await app.getByRole('button', { name: 'Watch rewarded ad' }).click();
  await expect(app.getByText('Ad is loading. Please wait...')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/ads-rewarded-cover.png` });
  await expect(cover.getByText('Rewarded test ad')).toBeVisible({ timeout: 5000 });
  await expect(cover.getByRole('status')).toHaveText(/Reward in \d s/);
  await page.screenshot({ path: `${SHOTS}/ads-rewarded.png` });
  // The ad is closed only after the grant, because the checks below expect an earned reward.
  await expect(cover.getByRole('status')).toHaveText('Reward granted', { timeout: 8000 });
  await cover.getByRole('button', { name: 'Close ad' }).click();
  await expect(app.getByRole('status').filter({ hasText: 'Reward earned' })).toBeVisible();
  await expect(ads).toContainText('rewarded reward earned: local-test/rewarded/1');

  // The slots' ads were asked for when the view started, before the switches had arrived.
  const slots = app.getByRole('complementary', { name: 'Advertisement' });
  await expect(slots).toHaveCount(2);
  await expect(slots.first()).toHaveText('Loading Ad...');
  await page.screenshot({ path: `${SHOTS}/ads-native-placeholder.png` });
  // The placeholder has to be shot before this click: the restart asks for the ads again, now that
  // the switches are there, and the placeholders give way.
  await app.getByRole('button', { name: 'Restart native slots' }).click();
  await expect(slots.nth(0).getByLabel('Test native ad')).toBeVisible();
  await expect(slots.nth(1).getByLabel('Test native ad')).toBeVisible();
  // boundingBox gives null for an element that is not visible; the two visibility checks above are
  // what make the `!` hold.
  expect((await slots.nth(0).boundingBox())!.height).toBe(320);
  expect((await slots.nth(1).boundingBox())!.height).toBe(130);
  await slots.nth(1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/ads-native.png` });

  await app.getByRole('button', { name: 'Load app-open ad' }).click();
  await expect(ads).toContainText('app-open loaded: local-test/app-open/1');
  await app.getByRole('button', { name: 'Show app-open ad' }).click();
  await expect(cover.getByText('App open test ad')).toBeVisible();
  // While the app-open ad covers the app the slot falls back to its placeholder, and its native ad
  // returns after the close.
  await expect(slots.nth(0)).toHaveText('Loading Ad...');
  await cover.getByRole('button', { name: 'Close ad' }).click();
  await expect(slots.nth(0).getByLabel('Test native ad')).toBeVisible();
});

test('consent is asked in the EEA until answered, and the answer outlives a restart', async ({ page, stack }) => {
  const app = await openAdsDebug(page, stack.appUrl);
  const consent = page.getByRole('region', { name: 'Consent' });
  const form = app.getByRole('dialog', { name: 'Consent form' });
  await app.getByRole('button', { name: 'Run consent' }).click();
  await expect(form.getByRole('button', { name: 'Consent', exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/ads-consent-form.png` });
  // Closing the form is no answer, so it is expected to be back with its buttons.
  await form.getByRole('button', { name: 'Close consent form' }).click();
  await expect(form.getByRole('button', { name: 'Do not consent' })).toBeVisible();
  // Names match as case-insensitive substrings by default, so without exact this would also find
  // 'Do not consent' and the click would fail.
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(form).toHaveCount(0);
  await expect(consent).toContainText('consent given');
  // Once consent no longer is required the ads service starts again.
  await expect.poll(() => adsStarts(page)).toBe(2);

  // The panel's log outlives the app's restart, so the count runs on: 1 on opening, 2 after the
  // answer, 3 after this restart, 4 after consent is run again.
  await page.getByRole('button', { name: 'Restart app' }).click();
  await expect.poll(() => adsStarts(page)).toBe(3);
  await app.getByRole('button', { name: 'Run consent' }).click();
  await expect(consent).toContainText('consent status: obtained');
  await expect.poll(() => adsStarts(page)).toBe(4);
  // Checked last on purpose: before the fourth start a missing form could just mean that the
  // consent run had not got that far.
  await expect(form).toHaveCount(0);
});
