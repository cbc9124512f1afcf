// What a keyboard or screen-reader user meets, read off the accessibility tree: the focus follows
// each screen change and comes back to the control that opened a screen, a dialog or an ad; nothing
// behind a modal is exposed; progress dialogs are not half closed; the tabs are a real tab list;
// every screen titles the document.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { LocalStack } from '../local/server/server';
import { top } from './support/app_view';
import { acceptFraming } from './support/device';
import { focusApp, openRoute, selectStyleByKeyboard, tabTo, trendingList } from './support/open_route';
import { expect, test } from './support/stack';

const PROMPT = 'sunset over the sea';

/**
 * Opens a route, then calls focusApp before handing the app back. page.keyboard sends its keys to
 * whatever has the focus, so the tests that work by keys alone need the focus settled before their
 * first Tab.
 */
async function open(page: Page, stack: LocalStack, route: string, args?: unknown): Promise<FrameLocator> {
  const app = await openRoute(page, stack, route, args);
  await focusApp(page);
  return app;
}

/** The app document's focused element, as a screen reader would announce it: role and name. */
function focused(app: FrameLocator): Promise<string> {
  return app.locator('body').evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body or null, and both come back as BODY, a
    // value a test can compare with to catch a lost focus.
    if (!el || el === document.body) return 'BODY';
    // An explicit role wins over the tag name, so a plain button labelled Back reads as "button
    // Back" and an h1 without a role as "h1" plus its text. The computed ARIA role is not
    // consulted.
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return `${role} ${name}`.trim();
  });
}

/** The names of what Chromium's accessibility tree exposes (not ignored) in the app's frame. */
async function exposedNames(page: Page): Promise<string[]> {
  // Goes through the DevTools protocol because the tree has to be Chromium's own, with its ignored
  // flags, and not one rebuilt from the DOM. The session belongs to this one call and is detached
  // before the names are returned.
  const cdp = await page.context().newCDPSession(page);
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { childFrames?: { frame: { id: string; url: string } }[] } };
  // Only direct children of the top frame are searched, and the app is the one whose address
  // contains /app/. The frame's id then narrows the tree to the app, leaving out the outer page's
  // own controls, such as its Back button.
  const frame = frameTree.childFrames?.find((f) => f.frame.url.includes('/app/'));
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree', { frameId: frame?.frame.id })) as {
    nodes: { ignored: boolean; name?: { value?: string } }[];
  };
  await cdp.detach();
  // Ignored nodes and nodes with an empty or absent name are dropped first, which is what makes
  // the non-null assertions hold. Duplicates stay, as the caller only asks whether a name is
  // contained.
  return nodes.filter((n) => !n.ignored && n.name?.value).map((n) => n.name!.value!);
}

/**
 * Polls, since the focus may move some time after the key press that causes it. The element is
 * compared with its own document's activeElement, so the check works inside the frame. The failure
 * message is computed once, before polling starts, and names what had the focus then.
 */
async function expectFocusOn(app: FrameLocator, target: Locator) {
  await expect.poll(() => target.evaluate((el) => el === el.ownerDocument.activeElement), { message: await focused(app) }).toBe(true);
}

test('the keyboard journey: every screen change ends with the focus on the new screen, and Back gives it to the opener', async ({ page, stack }) => {
  test.setTimeout(120_000);
  const app = await open(page, stack, 'bottom_bar_screen');
  await selectStyleByKeyboard(page, app, PROMPT);
  const selectStyle = app.getByRole('button', { name: 'Select Style' });
  await page.keyboard.press('Enter');

  // The generate screen starts at its heading; the first Tab after it is the screen's first control.
  await expectFocusOn(app, top(app).getByRole('heading', { name: 'Generate', exact: true }));
  expect(await app.locator('body').evaluate(() => document.title)).toBe('Generate – Velmora');

  // The style picker: the first Tab lands on the first style; Escape gives the focus back to "View More".
  const viewMore = app.getByRole('button', { name: 'View More' });
  await tabTo(page, viewMore);
  await page.keyboard.press('Enter');
  const picker = app.getByRole('dialog', { name: 'Select Style' });
  await expect(picker.getByRole('list', { name: 'Styles' }).getByRole('button').first()).toBeVisible();
  await page.keyboard.press('Tab');
  await expectFocusOn(app, picker.getByRole('list', { name: 'Styles' }).getByRole('button').first());
  await page.keyboard.press('Escape');
  await expectFocusOn(app, viewMore);

  // Back (the app bar's arrow) gives the focus to "Select Style" on the shell again.
  await tabTo(page, top(app).getByRole('button', { name: 'Back' }));
  await page.keyboard.press('Enter');
  await expectFocusOn(app, selectStyle);
  expect(await app.locator('body').evaluate(() => document.title)).toBe('Velmora');

  // The tab list: one Tab stop, arrow keys along it, each tab controlling the panel.
  const tabs = app.getByRole('tablist', { name: 'Tabs' });
  await tabTo(page, tabs.getByRole('tab', { name: 'Home' }));
  // One tab carries 0 and the others -1, so Tab stops once in the list. The array follows the
  // order of the tabs, with Home in the middle, and that is why ArrowLeft from Home can reach
  // History.
  expect(await tabs.getByRole('tab').evaluateAll((all) => all.map((t) => (t as HTMLElement).tabIndex))).toEqual([-1, 0, -1]);
  await page.keyboard.press('ArrowLeft');
  await expectFocusOn(app, tabs.getByRole('tab', { name: 'History' }));
  await page.keyboard.press('Enter');
  await expect(tabs.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
  const panel = await tabs.getByRole('tab', { name: 'History' }).getAttribute('aria-controls');
  await expect(app.locator(`[id="${panel}"]`)).toHaveRole('tabpanel');
  expect(await app.locator('body').evaluate(() => document.title)).toBe('History – Velmora');

  // The second History tap brings the interstitial; once it is closed the focus is on the tab again.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible({ timeout: 10_000 });
  await tabTo(page, ad.getByRole('button', { name: 'Close ad' }), 3);
  await page.keyboard.press('Enter');
  await expect(ad).toHaveCount(0);
  await expectFocusOn(app, tabs.getByRole('tab', { name: 'History' }));
});

/** The generate screen, and its Generate pressed by keyboard. */
async function generateByKeyboard(page: Page, stack: LocalStack): Promise<FrameLocator> {
  const app = await open(page, stack, 'generate_wallpaper_screen', PROMPT);
  await tabTo(page, top(app).getByRole('button', { name: /Generate/ }));
  await page.keyboard.press('Enter');
  return app;
}

test('a screen pushed under a full-screen ad gets the focus when the ad closes', async ({ page, stack }) => {
  test.setTimeout(90_000);
  const app = await generateByKeyboard(page, stack);
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  // The reward has to be granted before the ad is closed. Closing during the countdown ends the
  // flow with nothing generated, as the Escape test further down shows, and no new screen would
  // take the focus.
  await expect(ad.getByRole('status')).toHaveText('Reward granted', { timeout: 15_000 });
  await tabTo(page, ad.getByRole('button', { name: 'Close ad' }), 3);
  await page.keyboard.press('Enter');
  await expectFocusOn(app, top(app).getByRole('heading', { level: 1 }));
  expect(await focused(app)).not.toBe('BODY');
});

/** Each modal, opened as a user opens it, with a control of the screen it covers. */
const MODALS: [string, (page: Page, stack: LocalStack) => Promise<{ app: FrameLocator; modal: Locator; behind: string }>][] = [
  [
    'drawer',
    async (page, stack) => {
      const app = await open(page, stack, 'bottom_bar_screen');
      await app.getByRole('button', { name: 'Open navigation menu' }).click();
      return { app, modal: app.getByRole('dialog', { name: 'Menu' }), behind: 'Select Style' };
    },
  ],
  [
    'consent form',
    async (page, stack) => {
      const app = await open(page, stack, 'home_screen');
      await expect(app.getByText('Enter Prompt')).toBeVisible();
      // The first visit gets the test onto the app's origin with its screen up, so that its
      // storage can be emptied. The second open then starts with nothing in localStorage, the
      // state in which the consent form is expected.
      await app.locator('body').evaluate(() => localStorage.clear());
      const again = await open(page, stack, 'initScreen_screen');
      return { app: again, modal: again.getByRole('dialog', { name: 'Consent form' }), behind: 'Open navigation menu' };
    },
  ],
  [
    'quit dialog',
    async (page, stack) => {
      const app = await open(page, stack, 'bottom_bar_screen');
      await expect(app.getByText('Enter Prompt')).toBeVisible();
      // Looked up on the page instead of the app: a page locator does not reach into frames, so
      // this is the Back outside the app, not the arrow in an app bar.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      return { app, modal: app.getByRole('dialog', { name: 'Quit' }), behind: 'Select Style' };
    },
  ],
  [
    'full-screen ad',
    async (page, stack) => {
      const app = await open(page, stack, 'bottom_bar_screen');
      // Resuming can show an app-open ad only when one is already loaded, so the Ads region is
      // read before the app goes to the background.
      await expect(page.getByRole('region', { name: 'Ads' })).toContainText('app-open loaded');
      await page.getByRole('button', { name: 'Send to background' }).click();
      await page.getByRole('button', { name: 'Resume' }).click();
      return { app, modal: app.getByRole('dialog', { name: 'Test ad' }), behind: 'Select Style' };
    },
  ],
  [
    'style picker',
    async (page, stack) => {
      const app = await open(page, stack, 'generate_wallpaper_screen', PROMPT);
      await app.getByRole('button', { name: 'View More' }).click();
      return { app, modal: app.getByRole('dialog', { name: 'Select Style' }), behind: 'View More' };
    },
  ],
  [
    'processing dialog',
    async (page, stack) => {
      const app = await open(page, stack, 'generate_wallpaper_screen', PROMPT);
      await app.getByRole('button', { name: /Generate/ }).click();
      return { app, modal: app.getByRole('dialog', { name: 'Processing please wait...' }), behind: 'View More' };
    },
  ],
  [
    'framing step',
    async (page, stack) => {
      const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await trendingList(stack, 2) });
      // Several preview pages can be in the document at once, each with its own buttons. The
      // selector takes the page that is not aria-hidden, so the click is not ambiguous.
      await app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Set Wallpaper' }).click();
      return { app, modal: app.getByRole('dialog', { name: 'Frame wallpaper' }), behind: 'Download' };
    },
  ],
  [
    'set-wallpaper sheet',
    async (page, stack) => {
      const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await trendingList(stack, 2) });
      await app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Set Wallpaper' }).click();
      await acceptFraming(app);
      return { app, modal: app.getByRole('dialog', { name: 'Set Wallpaper' }), behind: 'Download' };
    },
  ],
  [
    'Try Now panel',
    async (page, stack) => {
      const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await trendingList(stack, 2) });
      await app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Try Now' }).click();
      return { app, modal: app.getByRole('dialog', { name: 'Try Now' }), behind: 'Download' };
    },
  ],
];

for (const [name, openModal] of MODALS) {
  test(`behind the ${name} nothing is exposed or reachable`, async ({ page, stack }) => {
    const { app, modal, behind } = await openModal(page, stack);
    await expect(modal).toBeVisible({ timeout: 10_000 });
    // Chromium's accessibility tree of the app holds the modal and nothing of the screen behind it.
    const exposed = await exposedNames(page);
    expect(exposed).not.toContain(behind);
    // Guards the check before it: an empty tree, or one read before the modal was exposed, would
    // also lack the covered control. It needs the modal's name to come from an aria-label
    // attribute, which also marks what to leave out below.
    expect(exposed).toContain(await modal.getAttribute('aria-label'));
    // A second look, through the DOM: whatever matches as focusable is collected, minus what lies
    // in the modal or under inert or hidden. Disabled buttons and ones hidden only by CSS count
    // too. Names are returned instead of a number so that a failure lists the culprits.
    const reachable = await app
      .locator('body')
      .evaluate(
        (body, label) =>
          [...body.querySelectorAll<HTMLElement>('button, input, textarea, a[href], [tabindex="0"]')]
            .filter((el) => !el.closest(`[aria-label="${label}"]`) && !el.closest('[inert], [hidden]'))
            .map((el) => el.getAttribute('aria-label') ?? el.textContent),
        await modal.getAttribute('aria-label'),
      );
    expect(reachable).toEqual([]);
  });
}

test('Escape on a progress dialog leaves it and its flow whole; Escape during the ad says nothing was generated', async ({ page, stack }) => {
  test.setTimeout(60_000);
  const app = await generateByKeyboard(page, stack);
  const processing = app.getByRole('dialog', { name: 'Processing please wait...' });
  await expect(processing).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(processing).toBeVisible();
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  // The countdown still showing means the reward is not yet earned, so this Escape closes the ad
  // early. That the ad came at all shows that the first Escape did not stop the flow.
  await expect(ad.getByRole('status')).toHaveText(/Reward in \d s/, { timeout: 10_000 });
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  await expect(processing).toHaveCount(0);
  await expect(app.getByRole('status').getByText('The ad was closed before its end: nothing was generated.')).toBeVisible();
  await expect(top(app).getByRole('heading', { name: 'Generate', exact: true })).toBeVisible();
});
