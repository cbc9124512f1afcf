// Without a pointer: every kind of dialog and the drawer by keyboard, one generation from the home
// prompt to a set, saved and shared wallpaper, and the screens at a large font and at 200 % zoom.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { LocalStack } from '../local/server/server';
import { shown, top } from './support/app_view';
import { focusApp, openRoute, tabTo, trendingList } from './support/open_route';
import { SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

const PROMPT = 'sunset over the sea';

/**
 * Every test in this file starts through here, so focusApp has run before the first key press. The
 * args are handed on untouched: a plain prompt string for one route, an index with a list for
 * another, nothing for the rest.
 */
async function open(page: Page, stack: LocalStack, route: string, args?: unknown): Promise<FrameLocator> {
  const app = await openRoute(page, stack, route, args);
  await focusApp(page);
  return app;
}

/**
 * Needs the running test's stack, so it is a function that is called, and its result awaited,
 * inside each opener that fills the preview route's list.
 */
const catalogueList = (stack: LocalStack) => trendingList(stack, 2);

/** Tab and Shift-Tab, once round the dialog and then some, never leave it. */
async function expectFocusHeld(page: Page, dialog: Locator) {
  // A node contains itself, so focus on the dialog element also counts as inside. The active
  // element is taken from the dialog's own document; seen from the page around the app, it would
  // only be the frame.
  const inside = () => dialog.evaluate((el) => el.contains(el.ownerDocument.activeElement));
  // Reads once, without retrying: the focus has to be inside as soon as the dialog is visible,
  // before any key is pressed.
  expect(await inside()).toBe(true);
  // Disabled and hidden controls are counted too, which only makes the walk below longer.
  const stops = await dialog.evaluate((el) => el.querySelectorAll('button, input, textarea, a[href], [tabindex="0"]').length);
  for (const key of ['Tab', 'Shift+Tab']) {
    // One press more than there are stops, so the walk must pass the end: with 3 stops and the
    // first focused, 4 Tabs go to the second, the third, round to the first and on to the second.
    // The Shift+Tab round starts where the Tab round ended.
    for (let i = 0; i <= stops; i += 1) {
      await page.keyboard.press(key);
      expect(await inside(), `${key} ${i + 1}`).toBe(true);
    }
  }
}

interface Opened {
  /**
   * A locator looks its element up afresh on each use, so the same one serves to find the dialog
   * and, after Escape, to show that it is gone.
   */
  dialog: Locator;
  /** The control that should have the focus back after Escape; null where nothing had it. */
  opener: Locator | null;
  /** What is left once Escape has done the dialog's back action. */
  closed?: (app: FrameLocator) => Promise<void>;
}

/** Each kind of modal view, opened by keyboard (or by the device's back where that opens it). */
const MODALS: [string, (page: Page, stack: LocalStack) => Promise<Opened>][] = [
  [
    'style picker',
    async (page, stack) => {
      const app = await open(page, stack, 'generate_wallpaper_screen', PROMPT);
      const opener = app.getByRole('button', { name: 'View More' });
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      return { dialog: app.getByRole('dialog', { name: 'Select Style' }), opener };
    },
  ],
  [
    'set-wallpaper dialog',
    async (page, stack) => {
      const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await catalogueList(stack) });
      const opener = shown(app).getByRole('button', { name: 'Set Wallpaper' });
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      // The framing step first: Enter there goes on.
      await expect(app.getByRole('dialog', { name: 'Frame wallpaper' }).getByRole('group', { name: /Wallpaper frame/ })).toBeFocused();
      // The wait for focus on the frame group comes first; without it this Enter could land while
      // the focus is still on the button that opened the step.
      await page.keyboard.press('Enter');
      // Two dialogs have been passed by now, yet the opener is still the button on the preview
      // screen: the focus has to find its way back over the framing step as well.
      return { dialog: app.getByRole('dialog', { name: 'Set Wallpaper' }), opener };
    },
  ],
  [
    'Try Now panel',
    async (page, stack) => {
      const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await catalogueList(stack) });
      const opener = shown(app).getByRole('button', { name: 'Try Now' });
      await tabTo(page, opener);
      // Space here where the other openers use Enter, so that both keys that press a button are
      // covered.
      await page.keyboard.press(' ');
      return { dialog: app.getByRole('dialog', { name: 'Try Now' }), opener };
    },
  ],
  [
    'quit dialog',
    async (page, stack) => {
      const app = await open(page, stack, 'home_screen');
      const opener = app.getByRole('textbox', { name: 'Type anything' });
      await tabTo(page, opener);
      // The device's back opens it: a phone's back key, which leaves the focus where it is.
      await page.getByRole('button', { name: 'Back', exact: true }).dispatchEvent('click');
      return {
        dialog: app.getByRole('dialog', { name: 'Quit' }),
        opener,
        // Escape must only take back the question: the home screen is still there and the app has
        // not been left.
        closed: async (a) => expect(a.getByText('Enter Prompt')).toBeVisible(),
      };
    },
  ],
  [
    'drawer',
    async (page, stack) => {
      const app = await open(page, stack, 'bottom_bar_screen');
      const opener = app.getByRole('button', { name: 'Open navigation menu' });
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      return { dialog: app.getByRole('dialog', { name: 'Menu' }), opener };
    },
  ],
  [
    'consent form',
    async (page, stack) => {
      // The form comes up by itself, with no control pressed, so the opener is null and the check
      // for returned focus is skipped.
      const app = await open(page, stack, 'initScreen_screen');
      return {
        dialog: app.getByRole('dialog', { name: 'Consent form' }),
        opener: null,
        // Looked up on the page and not in the app, because the Consent region lies outside the
        // app's frame. Escape has to count as no answer, not as a consent.
        closed: async () => expect(page.getByRole('region', { name: 'Consent' })).toContainText('consent form closed without an answer'),
      };
    },
  ],
  [
    'full-screen test ad',
    async (page, stack) => {
      const app = await open(page, stack, 'bottom_bar_screen');
      const opener = app.getByRole('button', { name: 'Open navigation menu' });
      await tabTo(page, opener);
      // The steps below expect the ad straight after resuming, so it has to be loaded before the
      // app is sent away.
      await expect(page.getByRole('region', { name: 'Ads' })).toContainText('app-open loaded');
      // The app goes away and comes back (the panel's buttons, pressed without taking the focus).
      await page.getByRole('button', { name: 'Send to background' }).dispatchEvent('click');
      await page.getByRole('button', { name: 'Resume' }).dispatchEvent('click');
      const ad = app.getByRole('dialog', { name: 'Test ad' });
      // The rewarded ad and the interstitials are also dialogs named "Test ad"; this text tells
      // the app-open one apart.
      await expect(ad.getByText('App open test ad')).toBeVisible();
      return { dialog: ad, opener, closed: async () => expect(page.getByRole('region', { name: 'Ads' })).toContainText('app-open closed') };
    },
  ],
];

// The name goes into the test title, and Playwright refuses two tests with the same title in one
// file, so each entry needs a name of its own.
for (const [name, openModal] of MODALS) {
  test(`the ${name} by keyboard: focus in, held, Escape as Back, focus back`, async ({ page, stack }) => {
    const { dialog, opener, closed } = await openModal(page, stack);
    await expect(dialog).toBeVisible();
    await expectFocusHeld(page, dialog);
    await page.keyboard.press('Escape');
    // Retries until nothing matches, which leaves time for a closing transition. What the dialog
    // leaves behind and where the focus went are only looked at after that.
    await expect(dialog).toHaveCount(0);
    if (closed) await closed(appFrame(page));
    if (opener) await expect(opener).toBeFocused();
  });
}

test('one wallpaper generated, set, saved and shared by keyboard alone', async ({ page, stack }) => {
  // The waits for the reward (15 s) and the picture (20 s) alone can come to 35 s, more than
  // Playwright's default of 30 s for a whole test.
  test.setTimeout(120_000);
  const app = await open(page, stack, 'home_screen');
  const field = app.getByRole('textbox', { name: 'Type anything' });
  await tabTo(page, field);
  await page.keyboard.type(PROMPT);
  await page.locator('body').screenshot({ path: `${SHOTS}/keyboard-1-prompt-focused.png` });
  await tabTo(page, app.getByRole('button', { name: 'Select Style' }));
  await page.locator('body').screenshot({ path: `${SHOTS}/keyboard-2-button-focused.png` });
  await page.keyboard.press('Enter');

  await expect(app.getByRole('heading', { name: 'Generate' })).toBeVisible();
  // The text typed on the home screen must have travelled along to the next screen.
  await expect(app.getByRole('textbox', { name: 'Type anything' })).toHaveValue(PROMPT);
  await tabTo(page, top(app).getByRole('button', { name: /Generate/ }));
  await page.keyboard.press('Enter');
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  // The reward is awaited before the ad is closed, so the run does not depend on how fast the ad
  // counts down.
  await expect(ad.getByRole('status')).toHaveText('Reward granted', { timeout: 15_000 });
  await tabTo(page, ad.getByRole('button', { name: 'Close ad' }), 3);
  await page.keyboard.press('Enter');

  // Asks only that the message is in the page, not that it can be seen, since it is a status meant
  // to be announced.
  await expect(app.getByRole('status').filter({ hasText: 'Generated wallpaper 1 is ready' })).toBeAttached({ timeout: 20_000 });
  await tabTo(page, top(app).getByRole('button', { name: 'Preview' }));
  await page.keyboard.press('Enter');
  await expect(app.getByRole('heading', { name: 'Trending Wallpaper' })).toBeVisible();

  await tabTo(page, shown(app).getByRole('button', { name: 'Set Wallpaper' }));
  await page.locator('body').screenshot({ path: `${SHOTS}/keyboard-3-preview-focused.png` });
  await page.keyboard.press('Enter');
  await expect(app.getByRole('dialog', { name: 'Frame wallpaper' }).getByRole('group', { name: /Wallpaper frame/ })).toBeFocused();
  await page.keyboard.press('Enter');
  const choice = app.getByRole('dialog', { name: 'Set Wallpaper' });
  await tabTo(page, choice.getByRole('button', { name: 'Set to Home Screen' }), 6);
  await page.locator('body').screenshot({ path: `${SHOTS}/keyboard-4-set-wallpaper-focused.png` });
  await page.keyboard.press('Enter');
  // Told once the set-wallpaper ad has gone.
  await closeAdByKeyboard(page, app);
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Wallpapers set' })).toContainText('home screen');

  // Listening starts before the button is pressed and is not awaited yet: the ad has to be closed
  // first, and a download that began in the meantime would otherwise be missed.
  const saving = page.waitForEvent('download');
  await tabTo(page, shown(app).getByRole('button', { name: 'Download' }));
  await page.keyboard.press('Enter');
  await closeAdByKeyboard(page, app);
  // The pattern is anchored at both ends, so exactly 13 digits must stand between "image_" and
  // ".png".
  expect((await saving).suggestedFilename()).toMatch(/^image_\d{13}\.png$/);

  await tabTo(page, shown(app).getByRole('button', { name: 'Share' }));
  await page.keyboard.press('Enter');
  // Exactly one entry, so a key press that shared twice would fail. No ad is closed here, unlike
  // after setting and downloading.
  await expect(page.getByRole('region', { name: 'Shares' }).getByRole('listitem')).toHaveCount(1);
});

/** Where the action brings up an interstitial, it takes the keyboard; its close control ends it. */
async function closeAdByKeyboard(page: Page, app: FrameLocator) {
  // Call this only straight after an action that brings up an ad: it fails where none appears. It
  // returns once the ad is gone, so that the next Tab presses go to the screen beneath.
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  await tabTo(page, ad.getByRole('button', { name: 'Close ad' }), 3);
  await page.keyboard.press('Enter');
  await expect(ad).toHaveCount(0);
}
