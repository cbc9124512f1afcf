// Opening a route of the app straight away, and the focus moves a keyboard user makes there.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { LocalStack } from '../../local/server/server';
import { appFrame, appIframe, expect } from './stack';

/** The device page's address that opens the app on `route`, with its argument as JSON. */
export function routeAddress(appUrl: string, route: string, args?: unknown): string {
  const query = args === undefined ? '' : `?args=${encodeURIComponent(JSON.stringify(args))}`;
  return `${appUrl}#/open/${route}${query}`;
}

/** A route opened on a fresh load of the device page, whatever was open in the tab before. */
export async function openRoute(page: Page, stack: LocalStack, route: string, args?: unknown): Promise<FrameLocator> {
  // Away first: a new hash alone would start the app afresh while the old one still holds its boxes.
  await page.goto('about:blank');
  await page.goto(routeAddress(stack.appUrl, route, args));
  const app = appFrame(page);
  await expect(app.locator('.tk-navigator')).toBeAttached();
  return app;
}

/** The first trending items, as the preview's list. */
export async function trendingList(stack: LocalStack, count: number) {
  const res = await fetch(`${stack.databaseUrl}trending_wallpapers.json`);
  return ((await res.json()) as object[]).slice(0, count);
}

/** The keyboard goes to the app, as a tap on the phone's screen would give it. */
export function focusApp(page: Page): Promise<void> {
  return appIframe(page).focus();
}

const isFocused = (target: Locator) => target.evaluate((el) => el === el.ownerDocument.activeElement);

/** Presses Tab until `target` has the focus, as a keyboard user walks to a control. */
export async function tabTo(page: Page, target: Locator, limit = 40) {
  for (let i = 0; i < limit && !(await isFocused(target)); i += 1) await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
}

/** Types `prompt` into the home prompt card and presses "Select Style", all by keyboard. */
export async function selectStyleByKeyboard(page: Page, app: FrameLocator, prompt: string) {
  await tabTo(page, app.getByRole('textbox', { name: 'Type anything' }));
  await page.keyboard.type(prompt);
  await tabTo(page, app.getByRole('button', { name: 'Select Style' }));
}
