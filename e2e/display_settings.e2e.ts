// The app under the user's display settings: a 32-pixel default font and 200 % zoom (every dialog
// fits the screen and cuts nothing off), reduced motion (nothing loops), and the focus ring where
// the keyboard is. Screenshots of each go to test-results/screens/.
import type { Locator, Page } from '@playwright/test';
import { DEVICE_MESSAGE } from '@/platform/device/device_bridge';
import type { LocalStack } from '../local/server/server';
import { focusApp, openRoute, tabTo, trendingList } from './support/open_route';
import { SHOTS } from './support/shots';
import { appFrame, expect, startStack, test } from './support/stack';

const PROMPT = 'sunset over the sea';

const open = openRoute;
const catalogueList = (stack: LocalStack) => trendingList(stack, 2);

/** The phone's back key, as the device page sends it (a narrow window has no panel to press it on). */
function pressBack(page: Page): Promise<void> {
  return page.evaluate((source) => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[title="Velmora app"]');
    frame?.contentWindow?.postMessage({ source, command: { type: 'back' } }, location.origin);
  }, DEVICE_MESSAGE);
}

/** Each dialog, opened as a user opens it; gives the dialog's card. */
const DIALOGS: [string, (page: Page, stack: LocalStack) => Promise<Locator>][] = [
  [
    'processing',
    async (page, stack) => {
      const app = await open(page, stack, 'splash_screen');
      await app.getByRole('button', { name: 'Get Started' }).click({ timeout: 10_000 });
      return app.getByRole('dialog', { name: 'Loading Ad...' }).locator('> div');
    },
  ],
  [
    'style picker',
    async (page, stack) => {
      const app = await open(page, stack, 'generate_wallpaper_screen', PROMPT);
      await app.getByRole('button', { name: 'View More' }).click();
      return app.getByRole('dialog', { name: 'Select Style' }).locator('> div');
    },
  ],
  [
    'set-wallpaper',
    async (page, stack) => {
      const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await catalogueList(stack) });
      await app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Set Wallpaper' }).click();
      await app.getByRole('dialog', { name: 'Frame wallpaper' }).getByRole('button', { name: 'Next' }).click();
      return app.getByRole('dialog', { name: 'Set Wallpaper' }).locator('> div');
    },
  ],
  [
    'Try Now',
    async (page, stack) => {
      const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await catalogueList(stack) });
      await app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Try Now' }).click();
      return app.getByRole('dialog', { name: 'Try Now' }).locator('> div');
    },
  ],
  [
    'quit',
    async (page, stack) => {
      const app = await open(page, stack, 'home_screen');
      await expect(app.getByText('Enter Prompt')).toBeVisible();
      await pressBack(page);
      return app.getByRole('dialog', { name: 'Quit' }).locator('> div');
    },
  ],
];

/** The card lies inside the screen, and nothing in it is wider or taller than it shows without scrolling to it. */
async function expectFits(page: Page, card: Locator) {
  await expect(card).toBeVisible();
  const fit = await card.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const view = el.ownerDocument.documentElement;
    const cut = [...el.querySelectorAll<HTMLElement>('*')].filter((c) => {
      const style = getComputedStyle(c);
      // A box that clips its content must not hide any of it (one that scrolls may).
      return (
        (style.overflowX === 'hidden' && c.scrollWidth > c.clientWidth + 1) || (style.overflowY === 'hidden' && c.scrollHeight > c.clientHeight + 1)
      );
    });
    return {
      inside: r.left >= 0 && r.top >= 0 && r.right <= view.clientWidth + 0.5 && r.bottom <= view.clientHeight + 0.5,
      wide: el.scrollWidth <= el.clientWidth + 1,
      cut: cut.map((c) => c.outerHTML.slice(0, 80)),
    };
  });
  expect(fit).toEqual({ inside: true, wide: true, cut: [] });
  void page;
}

test.describe('a 32-pixel default font', () => {
  test.beforeEach(async ({ page }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  });

  for (const [name, openDialog] of DIALOGS) {
    test(`the ${name} dialog fits the screen`, async ({ page, stack }) => {
      const card = await openDialog(page, stack);
      await expect
        .poll(() =>
          appFrame(page)
            .locator('html')
            .evaluate((el) => getComputedStyle(el).fontSize),
        )
        .toBe('32px');
      await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/font-32px-${name.replace(/ /g, '-')}.png` });
      await expectFits(page, card);
    });
  }

  for (const [name, route, args, ready] of [
    ['home', 'home_screen', undefined, 'Enter Prompt'],
    ['generate', 'generate_wallpaper_screen', PROMPT, 'Select Style'],
    ['generated', 'generated_wallpaper_screen', { index: 0, prompt: PROMPT }, 'Re-generate'],
  ] as const) {
    test(`the ${name} screen grows its text`, async ({ page, stack }) => {
      const app = await open(page, stack, route, args);
      const text = app.getByText(ready, { exact: true }).first();
      await expect(text).toBeVisible({ timeout: 20_000 });
      expect(await text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThan(16);
      await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/font-32px-${name}-screen.png` });
    });
  }
});

test.describe('200 % zoom', () => {
  // A 360 x 690 phone zoomed to 200 %: half as many CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 180, height: 345 }, deviceScaleFactor: 2 });

  for (const [name, openDialog] of DIALOGS) {
    test(`the ${name} dialog fits the screen`, async ({ page, stack }) => {
      const card = await openDialog(page, stack);
      await expect(card).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/zoom-200-${name.replace(/ /g, '-')}.png` });
      await expectFits(page, card);
    });
  }
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the loading shimmer and the generating animation stand still', async ({ page }) => {
    // A queued job keeps the result area loading for as long as the journey looks at it.
    const stack = await startStack({ VELMORA_GENERATOR_MODE: 'processing' });
    try {
      const app = await open(page, stack, 'try_now_wallpaper_generated_screen', { modelId: 'sd-xl', prompt: PROMPT, title: 'Sunset' });
      const animation = app.getByRole('img', { name: 'Generating' });
      await expect(animation.locator('svg')).toBeAttached();
      const frame = () => animation.evaluate((el) => el.innerHTML);
      const first = await frame();
      await page.waitForTimeout(500);
      expect(await frame()).toBe(first);
      await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/reduced-motion-generating.png` });

      // A picture's placeholder while it loads: the app's own style for it, without the sweep.
      const shimmer = await app.locator('body').evaluate((body) => {
        const placeholder = Object.assign(document.createElement('div'), { className: 'tk-shimmer' });
        body.append(placeholder);
        const name = getComputedStyle(placeholder).animationName;
        placeholder.remove();
        return name;
      });
      expect(shimmer).toBe('none');
    } finally {
      await stack.close();
    }
  });
});

test.describe('reduced motion, the spinners and the pager', () => {
  test.use({ reducedMotion: 'reduce' });

  test('every spinner stands still and the introduction pager jumps to its page', async ({ page, stack }) => {
    const app = await open(page, stack, 'splash_screen');
    const ring = app.getByRole('progressbar', { name: 'Starting' });
    await expect(ring).toBeVisible();
    // One ring for all: the splash, "Loading Ad...", processing and the ad's loading cover.
    expect(
      await ring.evaluate((el) => [el.getAnimations({ subtree: true }).length, el.querySelectorAll('animate, animateTransform').length]),
    ).toEqual([0, 0]);

    await open(page, stack, 'introduction_screen');
    const pager = app.getByRole('region', { name: 'Introduction' });
    await pager.focus();
    await page.keyboard.press('ArrowRight');
    // At once, without a slide: the next frame already shows the second page in place.
    const slide = app.locator('[aria-roledescription="page"]').nth(1);
    expect(await slide.evaluate((el) => new Promise((done) => requestAnimationFrame(() => done(Math.round(el.getBoundingClientRect().left)))))).toBe(
      0,
    );
  });
});

test.describe('200 % zoom, the screens', () => {
  test.use({ viewport: { width: 180, height: 345 }, deviceScaleFactor: 2 });

  test("the preview's captions and its app bar's title show whole", async ({ page, stack }) => {
    const app = await open(page, stack, 'preview_wallpaper_screen', { index: 0, list: await catalogueList(stack) });
    const row = app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Download' });
    await expect(row).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/zoom-200-preview.png` });
    for (const name of ['Set Wallpaper', 'Download', 'Try Now']) {
      const button = app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name });
      // The caption inside the button is as wide as its text: nothing of it is cut.
      expect(await button.evaluate((el) => el.scrollWidth <= el.clientWidth + 1), name).toBe(true);
    }
    const title = app.getByRole('heading', { name: 'Trending Wallpaper' });
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && getComputedStyle(el).textOverflow !== 'ellipsis')).toBe(true);
  });
});

/** Each control that draws its ring on a background of its own, on the screen it sits on. */
const RINGS: [string, string, (page: Page, stack: LocalStack) => Promise<Locator>][] = [
  [
    'a tab of the purple bar',
    'focus-tab',
    // The bar's one Tab stop: the selected tab.
    async (page, stack) => (await open(page, stack, 'bottom_bar_screen')).getByRole('tab', { name: 'Home' }),
  ],
  ['a catalogue chip', 'focus-chip', async (page, stack) => (await open(page, stack, 'home_screen')).getByRole('button', { name: 'Popular' })],
  [
    'the introduction pager',
    'focus-pager',
    async (page, stack) => (await open(page, stack, 'introduction_screen')).getByRole('region', { name: 'Introduction' }),
  ],
];

for (const [name, shot, find] of RINGS) {
  test(`the focus ring shows on ${name}`, async ({ page, stack }) => {
    const target = await find(page, stack);
    await focusApp(page);
    await tabTo(page, target);
    // The ring is the control's own outline, or one drawn over its content.
    const ring = await target.evaluate((el) => [getComputedStyle(el).outlineStyle, getComputedStyle(el, '::before').outlineStyle]);
    expect(ring).toContain('solid');
    await page.getByTestId('phone-frame').screenshot({ path: `${SHOTS}/${shot}.png` });
  });
}
