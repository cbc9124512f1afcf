// Screenshots of what journeys reach, for people to look at: all in one folder.
import type { Locator, Page } from '@playwright/test';

export const SHOTS = 'test-results/screens';

/** The device panel's two phone sizes. */
export const SIZES = ['360 x 690', '412 x 915'] as const;

/** A screenshot's file, its size written as 360x690 when given. */
export function shotPath(name: string, size?: string): string {
  return `${SHOTS}/${size ? `${name}-${size.replace(' x ', 'x')}` : name}.png`;
}

/** The phone screen alone, as the user sees it. */
export async function shot(page: Page, name: string) {
  await page.getByTestId('phone-frame').screenshot({ path: shotPath(name) });
}

export interface ShootOptions {
  /** The sizes in turn, the last one left on; both, ending at the smaller, unless given. */
  sizes?: readonly string[];
  /** What must hold at each size before its shot. */
  ready?: (size: string) => Promise<unknown>;
  /** What is taken: the whole device page unless given. */
  target?: Locator;
}

/** A screenshot at each phone size of the device panel. */
export async function shoot(page: Page, name: string, { sizes = [...SIZES].reverse(), ready, target }: ShootOptions = {}) {
  const select = page.getByRole('combobox', { name: 'Screen' });
  for (const size of sizes) {
    await select.selectOption(size);
    await ready?.(size);
    await (target ?? page).screenshot({ path: shotPath(name, size) });
  }
}
