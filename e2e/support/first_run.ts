// The first launch as a new user meets it: splash, consent form, introduction, then the shell.
import type { FrameLocator, Page } from '@playwright/test';
import { type AppView, closeAd } from './app_view';
import { shot as phoneShot } from './shots';
import { appFrame, expect } from './stack';

/**
 * The splash up to "Get Started" after 7 s and the splash interstitial. The next screen comes up
 * beneath the ad, so a consent form lands on top of it.
 */
export async function passSplash(page: Page, shot?: string): Promise<FrameLocator> {
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Velmora' })).toBeVisible();
  await expect(app.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
  if (shot) await phoneShot(page, `${shot}-spinner`);
  const getStarted = app.getByRole('button', { name: 'Get Started' });
  await expect(getStarted).toBeVisible({ timeout: 10_000 });
  if (shot) await phoneShot(page, shot);
  await getStarted.click();
  await expect(app.getByText('Loading Ad...')).toBeVisible();
  const ad = app.getByRole('dialog', { name: 'Test ad' });
  await expect(ad.getByText('Interstitial test ad')).toBeVisible({ timeout: 5000 });
  return app;
}

/** Swipes the introduction's pager on to page `to`, with the mouse as a finger, and waits until it has settled there. */
async function swipe(page: Page, app: AppView, to: number) {
  const pager = app.getByRole('region', { name: 'Introduction' });
  const box = (await pager.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 5 });
  await page.mouse.up();
  // A swipe that starts while the pager still moves would be measured from where it is mid-way.
  await expect(pager.getByRole('group', { name: `${to} of 3` })).toBeInViewport({ ratio: 0.99 });
}

export async function throughIntroduction(page: Page, app: AppView, shot?: string) {
  await expect(app.getByText('Welcome to')).toBeVisible();
  if (shot) await phoneShot(page, `${shot}-1`);
  await swipe(page, app, 2);
  await expect(app.getByText('Choose Your Style')).toBeVisible();
  if (shot) await phoneShot(page, `${shot}-2`);
  await swipe(page, app, 3);
  await expect(app.getByText('Create Art With Ease')).toBeVisible();
  if (shot) await phoneShot(page, `${shot}-3`);
  await app.getByRole('button', { name: 'Done' }).click();
}

export async function expectShell(app: AppView) {
  await expect(app.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByRole('heading', { name: 'Velmora' })).toBeVisible();
}

export async function answerConsent(page: Page, app: FrameLocator) {
  const form = app.getByRole('dialog', { name: 'Consent form' });
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await expect(page.getByRole('region', { name: 'Consent' })).toContainText('consent given');
  await closeAd(app);
}

/** A first launch on the device page as a new user makes it, up to the home tab's prompt sent on to the styles. */
export async function firstLaunchToStyles(page: Page, prompt: string): Promise<FrameLocator> {
  const app = await passSplash(page);
  await answerConsent(page, app);
  await throughIntroduction(page, app);
  await expectShell(app);
  await app.getByRole('textbox', { name: 'Type anything' }).fill(prompt);
  await app.getByRole('button', { name: 'Select Style' }).click();
  await expect(app.getByRole('heading', { name: 'Generate', exact: true })).toBeVisible();
  return app;
}
