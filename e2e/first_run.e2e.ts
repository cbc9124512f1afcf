/*
 * Checks what the app shows at launch, from a fresh install and after a restart, and two things
 * reached from the shell: the app-open ad and the privacy page. A first launch takes the helpers
 * in a fixed order: passSplash, answerConsent, throughIntroduction, then expectShell. passSplash
 * returns the app that the later steps act on, so it is called again after a restart. Once consent
 * has been given no form appears, and closeAd takes the place of answerConsent.
 */
import { closeAd } from './support/app_view';
import { answerConsent, expectShell, passSplash, throughIntroduction } from './support/first_run';
import { shot } from './support/shots';
import { expect, test } from './support/stack';

// Each test gets a fresh browser context, so each starts as a fresh install.
test.describe.configure({ timeout: 90_000 });

// The sizes are the option labels of the device page's Screen control, so they must match its text
// exactly.
for (const size of ['360 x 690', '412 x 915']) {
  test(`first launch at ${size}: splash, consent form, introduction, "Done", shell; a restart goes straight to the shell`, async ({
    page,
    stack,
  }) => {
    // Without spaces for the file names: "360 x 690" gives "splash-360x690".
    const name = size.replace(/ /g, '');
    await page.goto(stack.appUrl);
    await page.getByRole('combobox', { name: 'Screen' }).selectOption(size);
    const app = await passSplash(page, `splash-${name}`);
    await answerConsent(page, app);
    await throughIntroduction(page, app, `introduction-${name}`);
    await expectShell(app);
    await shot(page, `shell-home-${name}`);
    for (const tab of ['History', 'Favourites'] as const) {
      await app.getByRole('tab', { name: tab }).click();
      await expect(app.getByRole('heading', { name: tab })).toBeVisible();
      await shot(page, `shell-${tab.toLowerCase()}-${name}`);
    }
    await app.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(app.getByRole('navigation', { name: 'Menu' })).toBeVisible();
    await shot(page, `shell-drawer-${name}`);

    // The restart stays in the same browser context, so what the first launch stored is still
    // there: both the consent answer and the finished introduction must be remembered.
    await page.getByRole('button', { name: 'Restart app' }).click();
    const again = await passSplash(page);
    await closeAd(again);
    await expectShell(again);
    // A count of zero passes at once on a page that is still loading, so these two checks come
    // after the shell is known to be up.
    await expect(again.getByText('Welcome to')).toHaveCount(0);
    await expect(again.getByRole('dialog', { name: 'Consent form' })).toHaveCount(0);
  });
}

test('back on the first-launch introduction leaves the app, and the next launch shows the introduction again', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  const app = await passSplash(page);
  await answerConsent(page, app);
  await expect(app.getByText('Welcome to')).toBeVisible();
  // Leaving here means the introduction was never finished, though consent was already answered.
  // The next launch must tell the two apart.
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
  // The ad has to be loaded before the app goes to the background, or the return would have
  // nothing to show. The same ad id is expected again in the "shown" line.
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
  // The popup promise is created before the click so that a page opening at once is not missed.
  const popup = page.waitForEvent('popup');
  await app.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect((await popup).getByText(/privacy/i).first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Browser' })).toContainText('/privacy-policy (opened)');
  // The policy opens in a page of its own, so the app stays where it was, with the drawer still
  // open.
  await expect(app.getByRole('navigation', { name: 'Menu' })).toBeVisible();
});
