// What journeys read off or do to the local stack beside the app: REST edits of the database and
// the wallpapers the device panel shows.
import type { Page } from '@playwright/test';
import type { AppView } from './app_view';
import { expect } from './stack';

/** The header an operator's REST call carries: the emulator's administrator passes every rule. */
export const ADMIN_HEADERS = { authorization: 'Bearer owner' };

/** One REST call to the database emulator, as the administrator; anything but 200 fails the journey. */
export async function rest(databaseUrl: string, method: string, path: string, value?: unknown): Promise<void> {
  const res = await fetch(`${databaseUrl}${path}.json`, {
    method,
    headers: ADMIN_HEADERS,
    body: value === undefined ? undefined : JSON.stringify(value),
  });
  expect(res.status, await res.text()).toBe(200);
}

/** Width of the image the panel's phone shows on `screen` ("Lock screen", "Home screen"); 0 for none. */
export function wallpaperWidth(page: Page, screen: string): Promise<number> {
  return page
    .getByRole('figure', { name: screen })
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.naturalWidth)[0] ?? 0);
}

/** A trending item that is not in the seed, for journeys that add one live. */
export function lateTrendingItem(appUrl: string) {
  return { id: 13, modelId: 'sdxl', image: `${appUrl}catalogue/trending/galaxy_dream.png`, title: 'Late Arrival', prompt: 'purple galaxy' };
}

/** "Next" on the framing step, which comes before "Set Wallpaper as" where the picture's shape is not the screen's. */
export async function acceptFraming(app: AppView) {
  const framing = app.getByRole('dialog', { name: 'Frame wallpaper' });
  await framing.getByRole('button', { name: 'Next' }).click();
  await expect(framing).toHaveCount(0);
}

/** The width of a framed wallpaper for a phone screen `width` CSS pixels wide: its physical pixels. */
export async function framedWidth(page: Page, width: number): Promise<number> {
  return Math.round(width * (await page.evaluate(() => devicePixelRatio)));
}
