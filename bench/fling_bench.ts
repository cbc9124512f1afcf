// A fling through a History of 1,000 records on a phone (412 x 915 at 2.625x, touch) at 4x CPU,
// against a plain page of the same tiles: the share of tile slots in view that show no picture yet,
// and the longest gap between frames. Exits 1 if a figure misses its target.
import type { Browser, Page } from '@playwright/test';
import { plainTilesPage, withHistory, withHistoryFile } from './history_browser';
import { Figures, median, PHONE } from './support';

const RECORDS = 1000;
const CPU_RATE = 4;
const PX_PER_S = 10_000;
const FLING_MS = 2500;
const RUNS = 3;
/** Blank slots may be this many percentage points above the plain page's. */
const BLANK_ALLOWANCE = 5;
const figures = new Figures();

interface Fling {
  blank: number;
  longestGap: number;
}

/**
 * Scrolls `list` at a steady speed frame by frame; on each frame samples points over the view and
 * counts those on a tile slot (`slot`) whose picture is not shown yet.
 */
function fling(page: Page, list: string, slot: string): Promise<Fling> {
  // A script of text: the bundler's helpers would not exist in the page.
  return page.evaluate(`new Promise((done) => {
    const list = document.querySelector(${JSON.stringify(list)});
    const box = list.getBoundingClientRect();
    let slots = 0, blank = 0, longestGap = 0;
    let last = performance.now();
    const start = last;
    // A tile shows its picture as an image, or as a bitmap drawn on a canvas.
    const shown = (pic) => pic && (pic.tagName === 'CANVAS' ? pic.width > 0 : pic.complete && pic.naturalWidth > 0);
    const step = (now) => {
      longestGap = Math.max(longestGap, now - last);
      last = now;
      for (let x = 0.25; x < 1; x += 0.5) for (let y = 0.1; y < 1; y += 0.2) {
        const at = document.elementFromPoint(box.left + box.width * x, box.top + box.height * y);
        const tile = at && at.closest(${JSON.stringify(slot)});
        if (!tile || !list.contains(tile)) continue;
        slots++;
        if (!shown(tile.matches('img, canvas') ? tile : tile.querySelector('img, canvas'))) blank++;
      }
      list.scrollTop = ((now - start) * ${PX_PER_S}) / 1000;
      if (now - start < ${FLING_MS}) requestAnimationFrame(step);
      else done({ blank: slots ? (100 * blank) / slots : 100, longestGap });
    };
    requestAnimationFrame(step);
  })`) as Promise<Fling>;
}

async function slowed(page: Page): Promise<void> {
  await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
}

async function flingHistory(browser: Browser, app: string, historyUrl: string): Promise<Fling> {
  const { context, page } = await withHistory(browser, app, historyUrl, PHONE);
  await page.goto(`${app}app/#/open/bottom_bar_screen`);
  await page.getByRole('tab', { name: 'History' }).click();
  await page.getByRole('list', { name: 'History' }).getByRole('img').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await slowed(page);
  const result = await fling(page, '[role="list"][aria-label="History"]', '[role="listitem"]');
  await context.close();
  return result;
}

/** The same tiles on a page of nothing else: two columns of the image at the grid's tile size. */
async function flingPlain(browser: Browser, app: string, image: Uint8Array): Promise<Fling> {
  const { context, page } = await plainTilesPage(browser, app, image, RECORDS, PHONE, { tile: 176, row: 206 });
  await page.waitForTimeout(1000);
  await slowed(page);
  const result = await fling(page, '#plain', 'img');
  await context.close();
  return result;
}

async function main(): Promise<void> {
  await withHistoryFile(RECORDS, async ({ app, historyUrl, image, browser }) => {
    const plain: Fling[] = [];
    const history: Fling[] = [];
    for (let run = 0; run < RUNS; run++) {
      plain.push(await flingPlain(browser, app, image));
      history.push(await flingHistory(browser, app, historyUrl));
    }
    const of = (runs: Fling[], key: keyof Fling) => median(runs.map((r) => r[key]));
    const [plainBlank, historyBlank] = [of(plain, 'blank'), of(history, 'blank')];
    figures.report(
      `blank tile slots flinging ${RECORDS} History records on a phone at ${CPU_RATE}x CPU, vs a plain page's + ${BLANK_ALLOWANCE} points`,
      historyBlank / (plainBlank + BLANK_ALLOWANCE),
      1,
      `${historyBlank.toFixed(1)} % vs ${plainBlank.toFixed(1)} % (medians of ${RUNS})`,
    );
    const [plainGap, historyGap] = [of(plain, 'longestGap'), of(history, 'longestGap')];
    figures.report(
      `longest frame gap flinging ${RECORDS} History records on a phone at ${CPU_RATE}x CPU, vs a plain page's`,
      historyGap / plainGap,
      2,
      `${historyGap.toFixed(0)} ms vs ${plainGap.toFixed(0)} ms (medians of ${RUNS})`,
    );
  });
  process.exitCode = figures.finish();
}

await main();
