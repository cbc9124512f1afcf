// The app as a journey sees it: the page on top of its stack, the pager page on screen, its
// document, and a test ad closed.
import type { Frame, FrameLocator, Page } from '@playwright/test';
import { expect } from './stack';

/** The app: inside the device page's phone frame, or a page of its own (a deployment). */
export type AppView = FrameLocator | Page;

/** The page a person sees: the top one of the stack. */
export function top(app: FrameLocator) {
  return app.locator('.tk-page:not([hidden])').last();
}

/** The pager page on screen (a preview shows one of several). */
export function shown(app: FrameLocator) {
  return app.locator('[aria-roledescription="page"]:not([aria-hidden="true"])');
}

/** The app's own document inside the device page, for reading what it stored. */
export function appDocument(page: Page): Frame {
  const frame = page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('The device page shows no app.');
  return frame;
}

/** Closes the full-screen test ad on top with its close control. */
export async function closeAd(app: AppView) {
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(ad).toHaveCount(0);
}
