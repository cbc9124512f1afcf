import type { Page } from '@playwright/test';
import { appIframe } from './stack';

/**
 * Waits until the app has taken the phone size `size` ("360 x 690") the device panel was set to and
 * stands still: its window has that size, the app has measured it, and nothing on the screen moved
 * between two frames (a pager scrolls back onto its page after a resize).
 */
export async function laidOut(page: Page, size: string): Promise<void> {
  const [width, height] = size.split(' x ').map(Number);
  const frame = await (await appIframe(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('The app frame has no page');
  await frame.waitForFunction(
    ([w, h]) =>
      new Promise<boolean>((ok) => {
        if (innerWidth !== w || innerHeight !== h) return ok(false);
        const places = () =>
          [...document.querySelectorAll('body *')]
            .map((el) => {
              const r = el.getBoundingClientRect();
              return `${r.x},${r.y},${r.width},${r.height}`;
            })
            .join(';');
        const before = places();
        requestAnimationFrame(() => requestAnimationFrame(() => ok(places() === before)));
      }),
    [width, height] as const,
  );
}
