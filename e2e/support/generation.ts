// A generation as a user runs it: Generate, the rewarded test ad to its reward, the images.
import type { FrameLocator, Page } from '@playwright/test';
import type { AppView } from './app_view';
import { shot } from './shots';
import { expect } from './stack';

/** Generate, then the rewarded test ad watched to its reward and closed. */
export async function generateWithReward(page: Page, app: FrameLocator) {
  await app.getByRole('button', { name: /Generate/ }).click();
  await expect(app.getByRole('dialog', { name: 'Processing please wait...' })).toBeVisible();
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByText('Rewarded test ad')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'generation-rewarded-ad');
  await expect(ad.getByRole('status')).toHaveText('Reward granted', { timeout: 10_000 });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(app.getByRole('heading', { name: 'Generate Wallpaper' })).toBeVisible();
}

export async function imageLoaded(app: AppView, name: string, timeout = 15_000) {
  const image = app.getByRole('img', { name });
  await expect(image).toBeVisible({ timeout });
  await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout }).toBe(512);
}
