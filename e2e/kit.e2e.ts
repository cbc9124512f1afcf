/*
 * Checks the kit page, which shows the app's building blocks, and the image and animation files
 * behind them. The files are requested directly over HTTP, without a browser page. Most page tests
 * go through openKit, which loads the app on its own at a fixed window size and waits for its
 * fonts before anything is shot or measured. The quit dialog is also tried inside the phone,
 * because the Back button and the closed message are on the page around the app's frame.
 * Screenshots are only written, not compared, so the assertions alone decide whether a test
 * passes.
 */
import type { Page } from '@playwright/test';
import { ImageConstant } from '@/core/utils/image_constant';
import { SHOTS } from './support/shots';
import { appFrame, expect, test } from './support/stack';

/**
 * Each path is appended to appUrl as it stands. That address already ends in a slash, so an entry
 * must be relative and spelled exactly as the file is served.
 */
const ASSETS = [
  ImageConstant.logo,
  ImageConstant.bottomBarHomeIcon,
  ImageConstant.bottomBarFavouriteIcon,
  ImageConstant.bottomBarHistoryIcon,
  ImageConstant.videoMarketingIcon,
  ImageConstant.magicWandIcon,
  'assets/images/introImage1.png',
  'assets/images/introImage2.png',
  'assets/images/introImage3.png',
  'assets/images/cancleIcon.png',
  'assets/images/doneIcon.png',
  'assets/images/magicWandIcon2.png',
  'assets/images/imageIcon.png',
  'assets/images/retryIcon.png',
];

async function openKit(page: Page, appUrl: string, width: number, height: number) {
  // The size is set before loading, so the first layout is already made for it.
  await page.setViewportSize({ width, height });
  await page.goto(`${appUrl}app/#/kit`);
  await expect(page.getByRole('heading', { name: 'Velmora kit' })).toBeVisible();
  // Text still drawn in a fallback font has other widths, which would change line breaks and
  // screenshots.
  await page.evaluate(() => document.fonts.ready);
}

test('every image and the animation resolve in the built app', async ({ request, stack }) => {
  for (const path of ASSETS) {
    const res = await request.get(stack.appUrl + path);
    expect(res.status(), path).toBe(200);
    // A server that answers an unknown path with its HTML page also gives status 200; the content
    // type catches that.
    expect(res.headers()['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters "PNG". subarray(1, 4) takes
    // bytes 1, 2 and 3, and latin1 turns each byte into one character.
    expect((await res.body()).subarray(1, 4).toString('latin1'), path).toBe('PNG');
  }
  const animation = await request.get(stack.appUrl + 'assets/lottie_animaton/loading_animation.json');
  expect(animation.status()).toBe(200);
  // A file that parses but has no layers would draw nothing.
  expect((await animation.json()).layers.length).toBeGreaterThan(0);
});

for (const [width, height] of [
  [360, 690],
  [412, 915],
] as const) {
  test(`the kit gallery at ${width} x ${height}`, async ({ page, stack }) => {
    await openKit(page, stack.appUrl, width, height);
    await page.screenshot({ path: `${SHOTS}/kit-${width}x${height}-top.png` });
    const sections = page.getByRole('region');
    // evaluateAll does not wait for elements, so it relies on openKit having seen the heading. The
    // names are read once, then each region is looked up by its exact name, since one name may be
    // part of another.
    for (const name of await sections.evaluateAll((list) => list.map((s) => s.getAttribute('aria-label') ?? ''))) {
      const section = page.getByRole('region', { name, exact: true });
      await section.scrollIntoViewIfNeeded();
      // Runs of other characters become one hyphen: a region named "Text & icons" would be saved
      // as "text-icons". Two names that come out alike would overwrite each other's shot.
      await section.screenshot({ path: `${SHOTS}/kit-${width}x${height}-${name.replace(/\W+/g, '-').toLowerCase()}.png` });
    }
    // Every image is really drawn, and every text is set in PoppinsM.
    const broken = await page
      .locator('img')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.src.includes('missing') && i.naturalWidth === 0).map((i) => i.src));
    // naturalWidth is 0 for an image that failed or has not loaded yet. Comparing the list of
    // addresses, not its length, makes a failure name the images. Those with "missing" in their
    // address are left out above.
    expect(broken).toEqual([]);
    // Some browsers report the family name with its quotes, hence the replace. A face declared in
    // CSS is loaded only once some text needs it, so "loaded" also shows that the weight is in
    // use.
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'PoppinsM' && f.status === 'loaded').map((f) => f.weight),
    );
    // Sorted because the order of the faces does not matter; a weight that is absent, extra or
    // loaded twice fails.
    expect(faces.sort()).toEqual(['200', '300', '400', '700']);
    await expect(page.getByText('Default button')).toHaveCSS('font-family', /PoppinsM/);
  });
}

test('the loading animation plays', async ({ page, stack }) => {
  await openKit(page, stack.appUrl, 360, 690);
  const animation = page.getByRole('img', { name: 'Generating' });
  await animation.scrollIntoViewIfNeeded();
  await expect(animation.locator('svg')).toBeVisible();
  await expect(page.getByText('Generating response please wait...')).toBeVisible();
  const frame = () => animation.locator('svg').evaluate((svg) => svg.innerHTML);
  const first = await frame();
  // The drawing is compared with its first state until it differs; an animation that stands still
  // runs into the time limit.
  await expect.poll(frame).not.toBe(first);
});

test('each dialog opens over the page, ignores taps outside and closes on back, a progress dialog only once its wait is over', async ({
  page,
  stack,
}) => {
  await openKit(page, stack.appUrl, 360, 690);
  // The last value tells what Back does: true closes the dialog, false leaves it up until it goes
  // by itself.
  const dialogs: [button: string, inside: string | RegExp, closesOnBack: boolean][] = [
    ['Processing dialog', 'Processing please wait...', false],
    ['Loading Ad dialog', 'Loading Ad...', false],
    ['Quit dialog', 'Are you sure you want to quit?', true],
    ['Try-now dialog', 'Watch Ad', true],
    ['Set-wallpaper dialog', 'Set Wallpaper as', true],
  ];
  for (const [button, inside, closesOnBack] of dialogs) {
    await page.getByRole('button', { name: button }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(inside)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/kit-dialog-${button.replace(/\W+/g, '-').toLowerCase()}.png` });
    // A point in the very corner of the window, outside the dialog's box.
    await page.mouse.click(6, 6);
    await expect(dialog).toBeVisible();
    await page.goBack();
    // Has to run while the progress dialog's wait is still going on. The next line then serves
    // both kinds: it passes soon after Back for the others, and for a progress dialog when its
    // wait ends.
    if (!closesOnBack) await expect(dialog.getByText(inside)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Shows that Back was used up by the dialog and did not leave the kit page too.
    await expect(page.getByRole('heading', { name: 'Velmora kit' })).toBeVisible();
  }
  // The try-now panel's own button closes it (and goes on to the rewarded ad).
  await page.getByRole('button', { name: 'Try-now dialog' }).click();
  // Narrowed by its text, because the ad that follows may be a dialog as well, and the count of
  // zero must be about this panel alone.
  const panel = page.getByRole('dialog').filter({ hasText: 'Watch Ad' });
  await panel.getByRole('button', { name: /Generate/ }).click();
  await expect(panel).toHaveCount(0);
});

test('quit dialog in the phone: back and cancel close only the dialog, done closes the app', async ({ page, stack }) => {
  // Loads the root address instead of using openKit, so that the app runs inside the phone.
  await page.goto(`${stack.appUrl}#/kit`);
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Velmora kit' })).toBeVisible();
  const quit = app.getByRole('dialog').filter({ hasText: 'Are you sure you want to quit?' });

  await app.getByRole('button', { name: 'Quit dialog' }).click();
  await expect(quit).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(quit).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Velmora kit' })).toBeVisible();

  await app.getByRole('button', { name: 'Quit dialog' }).click();
  await quit.getByRole('button', { name: 'Cancel' }).click();
  await expect(quit).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Velmora kit' })).toBeVisible();

  await app.getByRole('button', { name: 'Quit dialog' }).click();
  await page.screenshot({ path: `${SHOTS}/kit-quit-in-phone.png` });
  await quit.getByRole('button', { name: 'Quit' }).click();
  await expect(page.getByText('The app has been closed.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'App' }).getByText('closed')).toBeVisible();
});

test('snack bars asked for together show one after the other', async ({ page, stack }) => {
  await openKit(page, stack.appUrl, 360, 690);
  await page.getByRole('button', { name: 'Two snack bars' }).click();
  const bars = page.getByRole('status');
  await expect(bars.getByText('Wallpaper Applied')).toBeVisible();
  // This passes at once, so it must follow the check that the first bar is up: together they show
  // the second one waiting its turn.
  await expect(bars.getByText('Added to favourites')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/kit-snack-bar.png` });
  await expect(bars.getByText('Added to favourites')).toBeVisible();
  await expect(bars.getByText('Wallpaper Applied')).toHaveCount(0);
  // After the second bar has run out as well, none may be left behind.
  await expect(page.locator('.tk-snack-bar')).toHaveCount(0);
});
