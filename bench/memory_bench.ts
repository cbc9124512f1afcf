// The renderer's memory over use: a History of 100 records on a phone (412 x 915 at 2.625x), then
// 200 loops of the History tab, a saved picture's preview, Back, the Favourites and Home tabs,
// against the memory after the first loop. Exits 1 if it misses its target.
import type { Browser, Page } from '@playwright/test';
import { rendererMemory, withHistory, withHistoryFile } from './history_browser';
import { Figures, PHONE } from './support';

const RECORDS = 100;
const LOOPS = 200;
const TARGET = 1.5;
const figures = new Figures();

async function loop(page: Page, n: number): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click();
  // A different picture each time, so every loop decodes one afresh.
  const tile = page.getByRole('button', { name: `Open wallpaper ${1 + (n % 6)}`, exact: true });
  await tile.click();
  await page
    .getByRole('img', { name: `Wallpaper ${1 + (n % 6)}`, exact: true })
    .last()
    .waitFor();
  await page.goBack();
  await tile.waitFor();
  await page.getByRole('tab', { name: 'Favourites' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
}

/** Memory once the page has had a moment and a collection. */
async function settled(browser: Browser, page: Page): Promise<number> {
  await page.waitForTimeout(1000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
  await page.waitForTimeout(500);
  return rendererMemory(browser);
}

/** Every ad switched off: the loops measure the app's own screens. */
async function adsOff(database: string): Promise<void> {
  const url = new URL('google_ads.json', database);
  const headers = { authorization: 'Bearer owner' };
  const ads = (await (await fetch(url, { headers })).json()) as Record<string, Record<string, unknown>>;
  for (const placement of Object.values(ads)) placement.show_ad = false;
  const res = await fetch(url, { method: 'PUT', headers, body: JSON.stringify(ads) });
  if (!res.ok) throw new Error(`switching the ads off: HTTP ${res.status}`);
}

async function main(): Promise<void> {
  await withHistoryFile(RECORDS, async ({ app, historyUrl, browser, database }) => {
    await adsOff(database);
    const { context, page } = await withHistory(browser, app, historyUrl, PHONE);
    await page.goto(`${app}app/#/open/bottom_bar_screen`);
    await page.getByRole('tab', { name: 'History' }).waitFor({ timeout: 60_000 });
    await loop(page, 0);
    const start = await settled(browser, page);
    for (let n = 1; n <= LOOPS; n++) await loop(page, n);
    const end = await settled(browser, page);
    await context.close();
    const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
    figures.report(
      `renderer memory after ${LOOPS} loops of the tabs and a History preview vs after one`,
      end / start,
      TARGET,
      `${mib(end)} vs ${mib(start)}`,
    );
  });
  process.exitCode = figures.finish();
}

await main();
