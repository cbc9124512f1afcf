/*
 * Overwrites one stored wallpaper's image with a number while the popular grid is open, then
 * checks that the damage stays with that entry. The bad entry is met twice, as a grid cell and as
 * a pager page, and it must also reach the crash reports beside the app. The test then goes back
 * and opens a good wallpaper, which shows that the app survived.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { top } from './support/app_view';
import { rest } from './support/device';
import { laidOut } from './support/laid_out';
import { routeAddress } from './support/open_route';
import { shoot } from './support/shots';
import { appFrame, expect, test } from './support/stack';

async function openPopular(page: Page, appUrl: string): Promise<FrameLocator> {
  await page.goto(routeAddress(appUrl, 'popular_wallpaper_screen'));
  const app = appFrame(page);
  await expect(top(app).getByRole('heading', { name: 'Popular' })).toBeVisible();
  return app;
}

test('an entry an operator breaks costs only its own page: the error box, back, and another wallpaper opens', async ({ page, stack }) => {
  const app = await openPopular(page, stack.appUrl);
  const grid = top(app).getByRole('list', { name: 'Popular wallpapers' });
  await expect(grid.getByRole('button').nth(3)).toBeVisible();

  // Key 3 counts from zero, so the same entry is "wallpaper 4" in the pager's message and page "4
  // of 16". The wait for the fourth button above makes sure the grid was drawn first, so the alert
  // comes from a live change.
  await rest(stack.databaseUrl, 'PUT', 'popular_Wallpapers/3/image', 42);
  // The grid follows the node live: the fourth cell says what is wrong with it.
  await expect(grid.getByRole('alert')).toContainText('"image" expected a string, got a number');

  // Opens the good neighbour, so a single ArrowRight reaches the broken page. The total stays 16
  // because the broken entry keeps its place.
  await grid.getByRole('button').nth(2).click();
  const pager = top(app).getByRole('region', { name: 'Wallpapers' });
  await expect(pager.getByRole('group', { name: '3 of 16' })).toHaveAttribute('aria-hidden', 'false');
  // Key presses go to the focused element, so the pager needs focus before ArrowRight.
  await pager.focus();
  await page.keyboard.press('ArrowRight');
  const broken = pager.getByRole('group', { name: '4 of 16' });
  await expect(broken).toHaveAttribute('aria-hidden', 'false');
  await expect(broken.getByRole('alert')).toHaveText('"image" of wallpaper 4 must be text, got a number');
  await expect(page.getByRole('region', { name: 'Crash reports' })).toContainText('must be text, got a number');
  await shoot(page, 'broken-preview-page', {
    ready: async (size) => {
      await expect(broken.getByRole('alert')).toBeInViewport();
      await laidOut(page, size);
    },
  });

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(top(app).getByRole('heading', { name: 'Popular' })).toBeVisible();
  await grid.getByRole('button').first().click();
  await expect(pager.getByRole('group', { name: '1 of 16' })).toHaveAttribute('aria-hidden', 'false');
  await expect(pager.getByRole('group', { name: '1 of 16' }).getByRole('img')).toBeVisible();
  await expect(pager.getByRole('group', { name: '1 of 16' }).getByRole('button', { name: 'Download' })).toBeVisible();
});
