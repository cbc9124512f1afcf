import type { FrameLocator, Page } from '@playwright/test';
import { appFrame, expect, test } from './support/stack';

const SHOTS = 'test-results/screens';

// Each test gets a fresh browser context, so each starts as a fresh install.
test.describe.configure({ timeout: 90_000 });

/**
 * The splash up to "Get Started" after 7 s and the splash interstitial. The next screen comes up
 * beneath the ad, so a consent form lands on top of it.
 */
async function passSplash(page: Page, shot?: string): Promise<FrameLocator> {
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await expect(app.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
  if (shot) await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/${shot}-spinner.png` });
  const getStarted = app.getByRole('button', { name: 'Get Started' });
  await expect(getStarted).toBeVisible({ timeout: 10_000 });
  if (shot) await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/${shot}.png` });
  await getStarted.click();
  await expect(app.getByText('Loading Ad...')).toBeVisible();
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByText('Interstitial test ad')).toBeVisible({ timeout: 5000 });
  return app;
}

async function closeAd(app: FrameLocator) {
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}

/** Swipes the introduction's pager one page on, with the mouse as a finger. */
async function swipe(page: Page, app: FrameLocator) {
  const box = (await app.getByRole('region', { name: 'Introduction' }).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
  await page.mouse.up();
}

async function throughIntroduction(page: Page, app: FrameLocator, shot?: string) {
  await expect(app.getByText('Welcome to')).toBeVisible();
  if (shot) await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/${shot}-1.png` });
  await swipe(page, app);
  await expect(app.getByText('Choose Your Style')).toBeVisible();
  if (shot) await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/${shot}-2.png` });
  await swipe(page, app);
  await expect(app.getByText('Create Art With Ease')).toBeVisible();
  if (shot) await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/${shot}-3.png` });
  await app.getByRole('button', { name: 'Done' }).click();
}

async function expectShell(app: FrameLocator) {
  await expect(app.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('heading', { name: 'Velmora' })).toBeVisible();
}

async function answerConsent(page: Page, app: FrameLocator) {
  const form = app.getByRole('dialog', { name: 'Consent form' });
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Consent' })).toContainText('consent given');
  await closeAd(app);
}

for (const size of ['360 x 690', '412 x 915']) {
  test(`first launch at ${size}: splash, consent form, introduction, "Done", shell; a restart goes straight to the shell`, async ({ page, stack }) => {
    const name = size.replace(/ /g, '');
    await page.goto(stack.appUrl);
    await page.getByRole('combobox', { name: 'Screen' }).selectOption(size);
    const app = await passSplash(page, `splash-${name}`);
    await answerConsent(page, app);
    await throughIntroduction(page, app, `introduction-${name}`);
    await expectShell(app);
    await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/shell-home-${name}.png` });
    for (const tab of ['History', 'Favourites'] as const) {
      await app.getByRole('tab', { name: tab }).click();
      await expect(app.getByRole('heading', { name: tab })).toBeVisible();
      await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/shell-${tab.toLowerCase()}-${name}.png` });
    }
    await app.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(app.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/shell-drawer-${name}.png` });

    await page.getByRole('button', { name: 'Restart app' }).click();
    const again = await passSplash(page);
    await closeAd(again);
    await expectShell(again);
    await expect(again.getByText('Welcome to')).toHaveCount(0);
    await expect(again.getByRole('dialog', { name: 'Consent form' })).toHaveCount(0);
  });
}

test('back on the first-launch introduction leaves the app, and the next launch shows the introduction again', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  const app = await passSplash(page);
  await answerConsent(page, app);
  await expect(app.getByText('Welcome to')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('The app has been closed.')).toBeVisible();

  await page.getByRole('button', { name: 'Restart app' }).click();
  const again = await passSplash(page);
  // The answer is remembered: no form this time.
  await closeAd(again);
  await expect(again.getByText('Welcome to')).toBeVisible();
  await expect(again.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});

test('an app-open ad on the return from the background', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  const app = await passSplash(page);
  await answerConsent(page, app);
  await throughIntroduction(page, app);
  await expectShell(app);
  const ads = page.getByRole('region', { name: 'Ads' });
  await expect(ads).toContainText('app-open loaded: local-test/app-open/1');

  await page.getByRole('button', { name: 'Send to background' }).click();
  await page.getByRole('button', { name: 'Resume' }).click();
  const cover = app.getByRole('dialog', { name: 'Test ad' });
  await expect(cover.getByText('App open test ad')).toBeVisible();
  await expect(ads).toContainText('app-open shown: local-test/app-open/1');
  await cover.getByRole('button', { name: 'Close ad' }).click();
  await expect(cover).toHaveCount(0);
  await expectShell(app);
});

test('"Privacy Policy" in the drawer opens the page in the browser', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  const app = await passSplash(page);
  await answerConsent(page, app);
  await throughIntroduction(page, app);
  await app.getByRole('button', { name: 'Open navigation menu' }).click();
  const popup = page.waitForEvent('popup');
  await app.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect((await popup).getByText(/privacy/i).first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Browser' })).toContainText('/privacy-policy (opened)');
  await expect(app.getByRole('navigation', { name: 'Menu' })).toBeVisible();
});
