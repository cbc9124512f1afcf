// On the deployment a browser cannot set a wallpaper: the same steps end with the framed picture
// saved and a guide for the user's system, never a "Could not set wallpaper".
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { type Deployment, startDeployment, throughSplash } from './support/deployment';
import { expectShell, throughIntroduction } from './support/first_run';
import { imageLoaded } from './support/generation';
import { tabTo } from './support/open_route';
import { SHOTS } from './support/shots';
import { expect, test } from './support/stack';

/**
 * An ES module has no `require` of its own, so one is made here to find the script's path in the
 * installed package.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

/**
 * Each test gets a deployment of its own, so `upstream.arrivals` holds only that test's requests.
 */
let deployment: Deployment;
test.beforeEach(async () => {
  deployment = await startDeployment();
});
test.afterEach(() => deployment.close());

// The viewport counts as the phone's screen: the size in the generation form and the size of the
// saved picture are both checked against 412 x 915.
test.use({ viewport: { width: 412, height: 915 }, userAgent: ANDROID });

/**
 * The loaded script stays on `window` until the document is replaced, so later calls on the same
 * page skip the injection.
 */
async function axeViolations(page: Page) {
  // Run through the debugger protocol, which the page's script policy does not stop (a script tag it would).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await readFile(AXE_SCRIPT, 'utf8'));
  // Results are cut down to strings inside the page, so a failed comparison with the empty list
  // names the rule and the elements.
  return page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe
      .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } })
      .then((r) => r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)),
  );
}

/** axe at both phone sizes, with a screenshot of each. */
async function checkBothSizes(page: Page, name: string) {
  // The order matters: the last entry equals the test's own viewport, so the page is left at 412 x
  // 915, the size the download is measured against.
  for (const [width, height] of [
    [360, 690],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    // Comes before the screenshot, so a size with findings fails here and leaves no new picture.
    expect(await axeViolations(page), `${name} at ${width} x ${height}`).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` });
  }
}

test('a "Phone" generation framed and saved for wallpaper, with the Android guide', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto(deployment.url);
  // The splash interstitial has to be closed before the consent form beneath it can be clicked.
  await throughSplash(page, true);
  await page.getByRole('dialog', { name: 'Consent form' }).getByRole('button', { name: 'Consent', exact: true }).click();
  // The deployment serves the app as the page itself, so `page` is passed both for the mouse and
  // as the app.
  await throughIntroduction(page, page);
  await expectShell(page);

  await page.getByRole('textbox', { name: 'Type anything' }).fill('sunset over the sea');
  await page.getByRole('button', { name: 'Select Style' }).click();
  await page.getByRole('group', { name: 'Shape' }).getByRole('button', { name: 'Phone' }).click();
  await page.getByRole('button', { name: /Generate/ }).click();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByRole('status')).toHaveText('Reward granted', { timeout: 20_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  // The longer wait leaves room for the queued answer: the first reply says "processing" and the
  // images come with a later fetch. They are 512 x 512 whatever size was asked for, so the check
  // for 512 holds for a "Phone" generation too.
  await imageLoaded(page, 'Generated wallpaper 1', 45_000);

  // Only the size went into the form: the screen's aspect at 1024, no upscaling.
  const form = new URLSearchParams(deployment.upstream.arrivals.find((a) => a.path === '/api/v4/dreambooth')!.body);
  // 1024 * 412 / 915 is about 461, and 464 is the nearest multiple of 8. `get` returns strings, or
  // null for an absent field, so a field left out would fail as well.
  expect([form.get('width'), form.get('height'), form.get('upscale'), form.get('samples'), form.get('panorama')]).toEqual([
    '464',
    '1024',
    'no',
    '4',
    'no',
  ]);

  await page.getByRole('button', { name: 'Preview' }).click();
  // The preview is a pager, so the button is taken from the page that is not hidden from assistive
  // technology. Framing follows even for a "Phone" generation, because the picture that came back
  // is square.
  await page.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Set Wallpaper' }).click();
  const framing = page.getByRole('dialog', { name: 'Frame wallpaper' });
  await expect(framing.getByRole('img', { name: 'The picture being framed' })).toBeVisible();
  await checkBothSizes(page, 'deployment-framing');
  await framing.getByRole('button', { name: 'Next' }).click();

  const dialog = page.getByRole('dialog', { name: 'Save for wallpaper' });
  await expect(dialog.getByRole('heading', { name: 'Save for wallpaper' })).toBeVisible();
  await expect(dialog.getByRole('list', { name: 'How to set it as wallpaper' })).toContainText('"Use as" or "Set as wallpaper"');
  await checkBothSizes(page, 'deployment-save-for-wallpaper');

  // By keyboard. This browser shares no files: the framed picture is downloaded, at the screen's pixels.
  const saving = page.waitForEvent('download');
  await tabTo(page, dialog.getByRole('button', { name: 'Save for wallpaper' }), 4);
  await page.keyboard.press('Enter');
  const download = await saving;
  expect(download.suggestedFilename()).toMatch(/^velmora_\d+\.jpg$/);
  const { width, height, format } = await sharp(await download.path()).metadata();
  const ratio = await page.evaluate(() => devicePixelRatio);
  // At a ratio of 2 this expects 824 x 1830, so the saved file is sized by the screen and not by
  // the 512-pixel source.
  expect([format, width, height]).toEqual(['jpeg', Math.round(412 * ratio), Math.round(915 * ratio)]);
  await expect(dialog.getByRole('status')).toHaveText('Picture saved. To make it your wallpaper:');
  // The dialog now shows its saved state, which is checked for accessibility separately from the
  // state before saving.
  await checkBothSizes(page, 'deployment-saved-for-wallpaper');
  await expect(page.getByText('Could not set wallpaper')).toHaveCount(0);
  await tabTo(page, dialog.getByRole('button', { name: 'Done' }), 4);
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  // Closing the dialog must hand focus back to the button that began the flow, so a keyboard user
  // carries on from there.
  await expect(page.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Set Wallpaper' })).toBeFocused();
});
