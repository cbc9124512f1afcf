// The screens people found cramped or bare, shot at both phone sizes for a person to look at.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { shown, top } from './support/app_view';
import { openRoute } from './support/open_route';
import { shoot } from './support/shots';
import { expect, test } from './support/stack';

/**
 * Spread into the options for shoot, so that the picture is of the phone and not of the whole
 * page.
 */
const phone = (page: Page) => ({ target: page.getByTestId('phone-frame') });

async function box(target: Locator) {
  // Playwright gives null for an element that is not visible. Positions are measured from the main
  // page's viewport even for elements inside a frame, so two boxes from the app can be compared
  // directly.
  const found = await target.boundingBox();
  if (!found) throw new Error('not on screen');
  return { top: found.y, bottom: found.y + found.height };
}

test('the home tab at first sight', async ({ page, stack }) => {
  const app = await openRoute(page, stack, 'bottom_bar_screen');
  const row = app.getByRole('list', { name: 'Trending wallpapers' });
  await shoot(page, 'looks-home', { ...phone(page), ready: () => expect(row.getByRole('button').first()).toBeVisible() });
});

test('the style picker', async ({ page, stack }) => {
  const app = await openRoute(page, stack, 'generate_wallpaper_screen', 'sunset');
  await app.getByRole('button', { name: 'View More' }).click();
  const picker = app.getByRole('dialog', { name: 'Select Style' });
  await shoot(page, 'looks-style-picker', {
    ...phone(page),
    ready: async () => {
      await expect(picker.getByRole('button', { name: 'Golden' })).toBeVisible();
      // The dialog ends under its last row, without a white band.
      const [dialog, last] = [await box(picker.locator('> *').first()), await box(picker.getByRole('button', { name: 'Golden' }))];
      // With the dialog ending at 600 and the last button at 570 the difference is 30 and passes;
      // an end at 640 would leave 70 and fail. This relies on "Golden" being in the last row.
      expect(dialog.bottom - last.bottom).toBeLessThan(40);
    },
  });
});

test('the introduction, last page', async ({ page, stack }) => {
  const app = await openRoute(page, stack, 'introduction_screen');
  const pager = app.getByRole('region', { name: 'Introduction' });
  // The arrow keys go to whatever has the focus, so the pager gets it first. Two presses lead from
  // the first page to the one with the Done button.
  await pager.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await shoot(page, 'looks-introduction', {
    ...phone(page),
    ready: async () => {
      await expect(app.getByRole('button', { name: /Done/ })).toBeInViewport();
      const [done, slot] = [
        await box(app.getByRole('button', { name: /Done/ })),
        await box(app.getByRole('complementary', { name: 'Advertisement' })),
      ];
      // Done ending at 560 and the ad starting at 572 is just enough; if they overlap, the
      // difference is negative and fails.
      expect(slot.top - done.bottom).toBeGreaterThanOrEqual(12);
    },
  });
});

async function tab(app: FrameLocator, name: string) {
  await app.getByRole('tab', { name }).click();
  // Waiting for the selected state keeps the next shot from catching the tab that was open before.
  await expect(app.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

test('empty History and Favourites', async ({ page, stack }) => {
  const app = await openRoute(page, stack, 'bottom_bar_screen');
  // Nothing is generated or marked as a favourite in this test, which is why both tabs show their
  // empty text.
  await tab(app, 'History');
  await shoot(page, 'looks-history-empty', {
    ...phone(page),
    ready: () => expect(app.getByText('Every wallpaper you generate is kept here.')).toBeVisible(),
  });
  // The computed size comes as text such as "14px"; parseFloat drops the unit, so 14 passes and
  // 13.5 does not.
  expect(await app.getByText('No History Found').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(14);
  await tab(app, 'Favourites');
  await shoot(page, 'looks-favourites-empty', {
    ...phone(page),
    ready: () => expect(app.getByText('Tap the heart on a wallpaper to keep it here.')).toBeVisible(),
  });
});

test('the Try Now panel of a generated picture', async ({ page, stack }) => {
  // The "Space" style's prompt ends in a word, and so the user's begins.
  const app = await openRoute(page, stack, 'generated_wallpaper_screen', { index: 2, prompt: 'neon city' });
  // The preview can be opened only when the picture is there, so this click may wait up to 20 s.
  await top(app).getByRole('button', { name: 'Preview' }).click({ timeout: 20_000 });
  await shown(app).getByRole('button', { name: 'Try Now' }).click();
  const panel = app.getByRole('dialog', { name: 'Try Now' });
  // The style's words end at "stars" and the user's "neon city" follows after one space; joined
  // without it, the text would read "starsneon city" and not match.
  await expect(panel.getByText('cosmic galaxy with nebula and stars neon city')).toBeVisible();
  await shoot(page, 'looks-try-now', { ...phone(page), ready: () => expect(panel.getByRole('button', { name: /Generate/ })).toBeVisible() });
});
