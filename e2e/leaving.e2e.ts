// Leaving the app where the window cannot be closed: the quit dialog's done and a last Back go back
// past the app, or end on a closed screen with "Start again"; never on a blank page.
import type { Page } from '@playwright/test';
import { closeAd } from './support/app_view';
import { axeFindings } from './support/axe';
import { type Deployment, startDeployment } from './support/deployment';
import { throughIntroduction } from './support/first_run';
import { openRoute } from './support/open_route';
import { appFrame, expect, test } from './support/stack';

const CLOSED = 'The app has been closed.';

/** The deployment's first launch up to the introduction. */
async function toIntroduction(page: Page, deployment: Deployment) {
  await page.goto(deployment.url);
  // The button may take a while to appear after loading, so the click waits up to 12 s for it.
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 12_000 });
  // The order is fixed by the app's first launch: the ad, then the consent form, then the
  // introduction. The page itself is passed, since a deployment shows the app without a phone
  // frame.
  await closeAd(page);
  // Without exact, any longer button name containing the word would match too.
  await page.getByRole('dialog', { name: 'Consent form' }).getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(page.getByText('Welcome to')).toBeVisible();
}

test.describe('a deployment in a browser tab', () => {
  test.use({ viewport: { width: 360, height: 690 } });
  let deployment: Deployment;
  test.beforeEach(async () => {
    // Each test starts its own deployment and the hook below closes it, so nothing on the server
    // side carries over.
    deployment = await startDeployment();
  });
  test.afterEach(() => deployment.close());

  test("opened from another page, the quit dialog's done goes back to that page", async ({ page }) => {
    test.setTimeout(90_000);
    // Puts an entry into the tab's history ahead of the app, so that there is a page to go back
    // to. A data address needs no server.
    await page.goto('data:text/html,<title>Before</title><p>The page before</p>');
    await toIntroduction(page, deployment);
    await throughIntroduction(page, page);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // The app may answer Back without loading another document, in which case goBack can fail or
    // run out of time. Its error is dropped on purpose; the dialog expected below is the real
    // check.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    const quit = page.getByRole('dialog', { name: 'Quit' });
    await expect(quit).toBeVisible();
    await quit.getByRole('button', { name: 'Quit' }).click();
    await expect(page.getByText('The page before')).toBeVisible();
  });

  test("opened in a new tab, Back on the first-launch introduction goes back past the app to the tab's first page", async ({ page }) => {
    test.setTimeout(90_000);
    await toIntroduction(page, deployment);
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    // A new tab begins at about:blank, and that entry lies before the app. The address is polled
    // because going back may finish later than the call.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

test.describe('the local stack on a narrow window', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  /** The browser's Back, which on a narrow window is the phone's back key. */
  const browserBack = (page: Page) => page.evaluate(() => history.back());

  // Each entry holds the words for the title, the route to open and the steps that leave the app.
  // The route also names the screenshot, so two entries with the same route would overwrite each
  // other's.
  const WAYS: [string, string, (page: Page) => Promise<void>][] = [
    [
      "the quit dialog's done",
      'home_screen',
      async (page) => {
        const app = appFrame(page);
        // Back is pressed only once the screen is up; earlier it would reach an app that is still
        // starting.
        await expect(app.getByText('Enter Prompt')).toBeVisible();
        await browserBack(page);
        await app.getByRole('dialog', { name: 'Quit' }).getByRole('button', { name: 'Quit' }).click();
      },
    ],
    [
      'Back on the History tab of a lone shell',
      'bottom_bar_screen',
      async (page) => {
        const app = appFrame(page);
        await app.getByRole('tab', { name: 'History' }).click();
        // The tab must really have changed before Back is pressed, or the test would be about the
        // first tab instead.
        await expect(app.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
        await browserBack(page);
      },
    ],
    [
      'Back on the introduction alone',
      'introduction_screen',
      async (page) => {
        await expect(appFrame(page).getByText('Welcome to')).toBeVisible();
        await browserBack(page);
      },
    ],
  ];

  for (const [way, route, leave] of WAYS) {
    test(`${way} shows the closed screen with "Start again"`, async ({ page, stack }) => {
      await openRoute(page, stack, route);
      await leave(page);
      // Searched on the page and not in the app's frame, which is where the closed screen appears.
      // "Start again" is then looked up within it.
      const closed = page.getByRole('main').filter({ hasText: CLOSED });
      await expect(closed).toBeVisible();
      await page.screenshot({ path: `test-results/screens/narrow-closed-${route}.png` });
      // The accessibility check has to come before "Start again", which takes this screen away.
      expect(await axeFindings(page)).toEqual([]);
      await closed.getByRole('button', { name: 'Start again' }).click();
      // The app's navigator being back in the frame shows that the app has really started again.
      await expect(appFrame(page).locator('.tk-navigator')).toBeAttached();
    });
  }
});
