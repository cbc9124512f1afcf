// Every route, dialog, the drawer, the test ads and the introduction checked by axe-core at both
// phone sizes: one row of the table per state, reached as a user reaches it.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FrameLocator, Page } from '@playwright/test';
import type { LocalStack } from '../local/server/server';
import { shown, top } from './support/app_view';
import { axeFindings } from './support/axe';
import { laidOut } from './support/laid_out';
import { openRoute, trendingList } from './support/open_route';
import { SIZES } from './support/shots';
import { appFrame, appIframe, expect, test } from './support/stack';

const PROMPT = 'sunset over the sea';

/** axe-core run inside the app's frame, on its content only (as a part of the device page). */
async function axeViolations(page: Page): Promise<string[]> {
  // axe has to run in a real Frame, which the frame locator used elsewhere is not, so the iframe's
  // element is turned into one. A missing element and a missing frame both end in the error below.
  const frame = await (await appIframe(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('The app frame is not there');
  return axeFindings(frame);
}

/**
 * Built anew for each test. `page` is the device page around the app and `app` looks inside its
 * iframe; the locator is resolved at each use, so it still works after `open` has loaded another
 * route.
 */
interface Ctx {
  page: Page;
  app: FrameLocator;
  stack: LocalStack;
}

async function open({ page, stack }: Ctx, route: string, args?: unknown) {
  await openRoute(page, stack, route, args);
}

const catalogueList = ({ stack }: Ctx) => trendingList(stack, 3);

/**
 * Calls a function the app puts on its own window, so a route must be open first; each caller sees
 * to that. The texts are written out because the callback runs in the browser, where `PROMPT`
 * doesn't exist.
 */
async function addHistory({ app }: Ctx) {
  await app.locator('body').evaluate(() => window.velmoraGeneration!('sd-xl', 'sunset over the ', 'sea'));
}

async function preview(ctx: Ctx) {
  await open(ctx, 'preview_wallpaper_screen', { index: 0, list: await catalogueList(ctx) });
  // The framing, set-wallpaper and Try Now rows build on this state and click straight away, so it
  // returns only once the preview's buttons are there.
  await expect(top(ctx.app).getByRole('button', { name: 'Try Now' }).first()).toBeVisible();
}

async function generate(ctx: Ctx) {
  await open(ctx, 'generate_wallpaper_screen', PROMPT);
  // The route's argument arrives in the text box. Waiting for it means that a row which goes on to
  // press Generate does so with the prompt filled in.
  await expect(ctx.app.getByRole('textbox', { name: 'Type anything' })).toHaveValue(PROMPT);
}

async function historyWithPictures(ctx: Ctx) {
  await open(ctx, 'bottom_bar_screen');
  await ctx.app.getByRole('tab', { name: 'History' }).click();
  await addHistory(ctx);
  // The new picture's delete button proves that the history has it on screen. The delete, backup
  // and restore rows all depend on exactly this first picture.
  await expect(ctx.app.getByRole('button', { name: 'Delete wallpaper 1' })).toBeVisible();
}

/** "Restore wallpapers" from the drawer, given `file` through the device panel. */
async function restoreFile({ page, app }: Ctx, name: string, content: string | Buffer) {
  // Needs a screen with the drawer's button, so callers open the bottom-bar shell beforehand.
  await app.getByRole('button', { name: 'Open navigation menu' }).click();
  await app.getByRole('button', { name: 'Restore wallpapers' }).click();
  // A fresh folder for each call lets tests running at the same time use the same file name
  // without overwriting one another, and the app still sees the plain name.
  const path = join(mkdtempSync(join(tmpdir(), 'velmora-axe-')), name);
  writeFileSync(path, content);
  // The file goes in through a field of the device page, not of the app, hence `page` here and
  // `app` above.
  await page.getByLabel('Hand a file to the app').setInputFiles(path);
}

/** Each state: how a user gets there, and what shows once it is there. */
const STATES: [string, (ctx: Ctx) => Promise<void>][] = [
  [
    'splash screen',
    async (ctx) => {
      // Goes to the stack's plain address instead of a route, because the splash is where the app
      // starts by itself.
      await ctx.page.goto(ctx.stack.appUrl);
      await expect(ctx.app.getByRole('button', { name: 'Get Started' })).toBeVisible({ timeout: 10_000 });
    },
  ],
  [
    'interstitial test ad',
    async (ctx) => {
      await ctx.page.goto(ctx.stack.appUrl);
      await ctx.app.getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
      await expect(ctx.app.getByText('Loading Ad...')).toBeVisible();
    },
  ],
  [
    'consent form (initialiser)',
    async (ctx) => {
      await open(ctx, 'initScreen_screen');
      await expect(ctx.app.getByRole('dialog', { name: 'Consent form' })).toBeVisible();
    },
  ],
  [
    'consent form (initialiser before the introduction)',
    async (ctx) => {
      await open(ctx, 'initScreenIntro_screen');
      await expect(ctx.app.getByRole('dialog', { name: 'Consent form' })).toBeVisible();
    },
  ],
  ...[1, 2, 3].map((n): [string, (ctx: Ctx) => Promise<void>] => [
    `introduction page ${n}`,
    async (ctx) => {
      await open(ctx, 'introduction_screen');
      const pager = ctx.app.getByRole('region', { name: 'Introduction' });
      // The arrow keys go to whatever has the focus, so without this they would not reach the
      // pager.
      await pager.focus();
      // Page n is n - 1 presses away: none for page 1, two for page 3.
      for (let i = 1; i < n; i += 1) await ctx.page.keyboard.press('ArrowRight');
      // Asks for nearly the whole page in view, so axe doesn't start halfway through a slide; the
      // remaining hundredth allows for rounding.
      await expect(pager.getByRole('group', { name: `${n} of 3` })).toBeInViewport({ ratio: 0.99 });
    },
  ]),
  [
    'bottom-bar shell',
    async (ctx) => {
      await open(ctx, 'bottom_bar_screen');
      // The tab exists whichever one is chosen, so the check is on its selected state and not on
      // its being there.
      await expect(ctx.app.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    },
  ],
  [
    'History tab',
    async (ctx) => {
      await open(ctx, 'bottom_bar_screen');
      await ctx.app.getByRole('tab', { name: 'History' }).click();
      await expect(ctx.app.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
    },
  ],
  [
    'drawer',
    async (ctx) => {
      await open(ctx, 'bottom_bar_screen');
      await ctx.app.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(ctx.app.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    },
  ],
  [
    'Undo bar of a delete',
    async (ctx) => {
      await historyWithPictures(ctx);
      await ctx.app.getByRole('button', { name: 'Delete wallpaper 1' }).click();
      await expect(ctx.app.getByRole('button', { name: 'Undo' })).toBeVisible();
    },
  ],
  [
    'backup progress dialog',
    async (ctx) => {
      await historyWithPictures(ctx);
      // The zip worker never starts, so the dialog stays at its start.
      await ctx.page.context().route(/backup_worker/, () => undefined);
      await ctx.app.getByRole('button', { name: 'Open navigation menu' }).click();
      await ctx.app.getByRole('button', { name: 'Back up wallpapers' }).click();
      await expect(ctx.app.getByRole('progressbar', { name: 'Backing up wallpapers' })).toBeVisible();
    },
  ],
  [
    'restore refused dialog',
    async (ctx) => {
      await open(ctx, 'bottom_bar_screen');
      // The name ends in .zip but the content is plain text, so the refusal expected below is
      // about the bytes and not the name.
      await restoreFile(ctx, 'notes.zip', 'not a backup');
      await expect(ctx.app.getByRole('alert')).toContainText('not a zip file');
    },
  ],
  [
    'restore result dialog',
    async (ctx) => {
      await historyWithPictures(ctx);
      // Listening starts before the click that causes the download; started afterwards, it could
      // miss a quick one and wait in vain.
      const downloading = ctx.page.waitForEvent('download');
      await ctx.app.getByRole('button', { name: 'Open navigation menu' }).click();
      await ctx.app.getByRole('button', { name: 'Back up wallpapers' }).click();
      // Resolves only when the download is complete, so the file read further down is whole.
      const backup = await (await downloading).path();
      // This is the device's Back button. Names match by part and without regard to case, so
      // without `exact` the device page's "Send to background" would match too.
      await ctx.page.getByRole('button', { name: 'Back', exact: true }).click();
      // The backup's own bar has had its moment before the restore dialog covers the app.
      const done = ctx.app.getByText('Backed up 1 wallpapers');
      await expect(done).toBeVisible();
      await expect(done).toBeHidden();
      // The picture is still in the history when its own backup comes back, so nothing is added: 0
      // restored, 1 already here. The bytes are written out again so that the app gets a file with
      // a .zip name.
      await restoreFile(ctx, 'backup.zip', readFileSync(backup));
      await expect(ctx.app.getByRole('dialog', { name: 'Restoring wallpapers' }).getByRole('status')).toHaveText(
        'Restored 0 wallpapers (1 already here)',
      );
    },
  ],
  [
    'app-open test ad',
    async (ctx) => {
      await open(ctx, 'bottom_bar_screen');
      // The ad can only show on return if it has loaded by then, so the panel's message is awaited
      // before the app is sent away.
      await expect(ctx.page.getByRole('region', { name: 'Ads' })).toContainText('app-open loaded');
      await ctx.page.getByRole('button', { name: 'Send to background' }).click();
      await ctx.page.getByRole('button', { name: 'Resume' }).click();
      await expect(ctx.app.getByRole('dialog', { name: 'Test ad' }).getByText('App open test ad')).toBeVisible();
    },
  ],
  [
    'home screen with its native test ad',
    async (ctx) => {
      await open(ctx, 'home_screen');
      await expect(ctx.app.getByRole('complementary', { name: 'Advertisement' }).getByText('Test native ad')).toBeVisible();
    },
  ],
  [
    'quit dialog',
    async (ctx) => {
      await open(ctx, 'home_screen');
      // Waits for the home screen itself, since a Back pressed while it is still loading would not
      // be answered by its quit dialog.
      await expect(ctx.app.getByText('Enter Prompt')).toBeVisible();
      await ctx.page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(ctx.app.getByRole('dialog', { name: 'Quit' })).toBeVisible();
    },
  ],
  [
    'favourites screen',
    async (ctx) => {
      await open(ctx, 'favourites_screen');
      await expect(ctx.app.getByText('No Favourites Found')).toBeVisible();
    },
  ],
  [
    'trending screen',
    async (ctx) => {
      await open(ctx, 'trending_wallpaper_screen');
      await expect(top(ctx.app).getByRole('button', { name: 'Neon Skyline' })).toBeVisible();
    },
  ],
  [
    'popular screen',
    async (ctx) => {
      await open(ctx, 'popular_wallpaper_screen');
      await expect(top(ctx.app).getByRole('list', { name: 'Popular wallpapers' }).getByRole('button').first()).toBeVisible();
    },
  ],
  [
    'category screen',
    async (ctx) => {
      await open(ctx, 'category_wallpaper_screen');
      await expect(top(ctx.app).getByRole('button', { name: 'Neon' })).toBeVisible();
    },
  ],
  [
    'selected category screen',
    async (ctx) => {
      await open(ctx, 'category_wallpaper_screen');
      await top(ctx.app).getByRole('button', { name: 'Neon' }).click();
      // The number tells the opened category's pictures from the category button "Neon", which
      // does not match this longer name.
      await expect(top(ctx.app).getByRole('button', { name: 'Neon 5' })).toBeVisible();
    },
  ],
  ['preview screen', preview],
  [
    'framing step',
    async (ctx) => {
      await preview(ctx);
      await shown(ctx.app).getByRole('button', { name: 'Set Wallpaper' }).click();
      await expect(ctx.app.getByRole('dialog', { name: 'Frame wallpaper' }).getByRole('img', { name: 'The picture being framed' })).toBeVisible();
    },
  ],
  [
    'framing step, Fit with the home screen',
    async (ctx) => {
      await preview(ctx);
      await shown(ctx.app).getByRole('button', { name: 'Set Wallpaper' }).click();
      const framing = ctx.app.getByRole('dialog', { name: 'Frame wallpaper' });
      await framing.getByRole('button', { name: 'Fit' }).click();
      await framing.getByRole('button', { name: 'Home screen' }).click();
      // Both buttons exist before they are pressed, so the pressed state is what shows that the
      // home screen view is on.
      await expect(framing.getByRole('button', { name: 'Home screen' })).toHaveAttribute('aria-pressed', 'true');
    },
  ],
  [
    'set-wallpaper dialog',
    async (ctx) => {
      await preview(ctx);
      await shown(ctx.app).getByRole('button', { name: 'Set Wallpaper' }).click();
      // The dialog for setting the wallpaper comes only after the framing step, so this row has to
      // pass through it.
      await ctx.app.getByRole('dialog', { name: 'Frame wallpaper' }).getByRole('button', { name: 'Next' }).click();
      await expect(ctx.app.getByRole('dialog', { name: 'Set Wallpaper' })).toBeVisible();
    },
  ],
  [
    'Try Now panel',
    async (ctx) => {
      await preview(ctx);
      await shown(ctx.app).getByRole('button', { name: 'Try Now' }).click();
      await expect(ctx.app.getByRole('dialog', { name: 'Try Now' })).toBeVisible();
    },
  ],
  [
    'try-now result screen',
    async (ctx) => {
      await open(ctx, 'try_now_wallpaper_generated_screen', { modelId: 'sd-xl', prompt: PROMPT, title: 'Sunset' });
      await expect(ctx.app.getByRole('img', { name: /wallpaper/i }).first()).toBeVisible({ timeout: 15_000 });
    },
  ],
  ['generate screen', generate],
  [
    'style picker',
    async (ctx) => {
      await generate(ctx);
      await ctx.app.getByRole('button', { name: 'View More' }).click();
      await expect(ctx.app.getByRole('dialog', { name: 'Select Style' }).getByRole('button', { name: 'Golden' })).toBeVisible();
    },
  ],
  [
    'processing dialog',
    async (ctx) => {
      await generate(ctx);
      await ctx.app.getByRole('button', { name: /Generate/ }).click();
      // The same press leads on to the rewarded ad, which the next row waits for; this row stops
      // at the dialog that comes first.
      await expect(ctx.app.getByRole('dialog', { name: 'Processing please wait...' })).toBeVisible();
    },
  ],
  [
    'rewarded test ad',
    async (ctx) => {
      await generate(ctx);
      await ctx.app.getByRole('button', { name: /Generate/ }).click();
      // Allows more time than the row before, because the processing dialog comes between the
      // press and the ad.
      await expect(ctx.app.getByRole('dialog', { name: 'Test ad' }).getByText('Rewarded test ad')).toBeVisible({ timeout: 10_000 });
    },
  ],
  [
    'generated screen',
    async (ctx) => {
      await open(ctx, 'generated_wallpaper_screen', { index: 0, prompt: PROMPT });
      // Opening the route is all this row does to get a picture made, so the wait has to cover the
      // generation too.
      await expect(ctx.app.getByRole('img', { name: 'Generated wallpaper 1' })).toBeVisible({ timeout: 15_000 });
    },
  ],
  [
    'history preview screen',
    async (ctx) => {
      await open(ctx, 'favourites_screen');
      // The preview opens a history entry by its index, so one must exist before the route does.
      // Index 0 is the picture the app labels "Wallpaper 1".
      await addHistory(ctx);
      await open(ctx, 'history_wallpaper_preview_screen', 0);
      await expect(shown(ctx.app).getByRole('img', { name: 'Wallpaper 1' })).toBeVisible();
    },
  ],
  [
    'favourite preview screen',
    async (ctx) => {
      await open(ctx, 'favourites_screen');
      await addHistory(ctx);
      await open(ctx, 'history_wallpaper_preview_screen', 0);
      await shown(ctx.app).getByRole('button', { name: 'Add to favourites' }).click();
      // The button's new name shows that the app has taken the favourite. Opening the next route
      // before that could leave its list empty, with nothing at index 0.
      await expect(shown(ctx.app).getByRole('button', { name: 'Added to favourites' })).toBeVisible();
      await open(ctx, 'favourite_wallpaper_preview_screen', 0);
      await expect(shown(ctx.app).getByRole('img', { name: 'Wallpaper 1' })).toBeVisible();
    },
  ],
];

// Each row becomes a test of its own, so one state that can't be reached doesn't hide the others.
// Playwright refuses two tests with the same title in a file, so the names in the table must
// differ.
for (const [name, reach] of STATES) {
  test(`axe finds nothing on the ${name}`, async ({ page, stack }) => {
    const ctx = { page, stack, app: appFrame(page) };
    await reach(ctx);
    // The state is reached once and then resized, so it has to survive a change of screen. The
    // layout must settle before axe looks, or it would judge the previous size. Comparing with an
    // empty list makes a failure print the findings themselves, and the first size that fails ends
    // the test.
    for (const size of SIZES) {
      await page.getByRole('combobox', { name: 'Screen' }).selectOption(size);
      await laidOut(page, size);
      expect(await axeViolations(page), `${name} at ${size}`).toEqual([]);
    }
  });
}
