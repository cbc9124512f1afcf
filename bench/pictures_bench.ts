// The home tab's pictures, in Chromium at 360 x 690 against the local stack:
// - the bytes its first screen transfers against what today's first screen transferred, measured in
//   the same run: the same load, with every picture it asks for replaced by the full-size PNG that
//   screen asked for (the logo and icons as PNGs, every trending card's picture at full size, since
//   the row built every card and loaded every picture at once);
// - a trending row of 5,000 live entries: the longest main-thread task opening the shell on the
//   Home tab and on a return to it (also at 4x CPU), how many pictures the app asks for from opening
//   the shell to that return settling, and the longest task while an operator renames all 5,000
//   (at 1x and 4x CPU).
// Exits 1 if a figure misses its target.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../e2e/support/chromium';
import { BROWSER_ARGS, buildLocalStack, Figures, startStack } from './support';

const VIEWPORT = { width: 360, height: 690 };
const ENTRIES = 5000;
const TASK_BUDGET_MS = 100;
// What the browser counts as a long task.
const LONG_TASK_MS = 50;
const RENAME_BUDGET_MS = { 1: 50, 4: 200 };
const PICTURE_BUDGET = 60;
// Quiet time after which a screen counts as settled.
const SETTLE_MS = 1500;

const figures = new Figures();

async function rest(database: string, method: 'GET' | 'PUT' | 'PATCH', path: string, body?: unknown): Promise<unknown> {
  // As the administrator: the emulator's rules let no client write.
  const headers = { authorization: 'Bearer owner' };
  const res = await fetch(new URL(`${path}.json`, database), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

/** A context whose requests are counted as they go over the wire. */
async function measuredContext(browser: Browser) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map<string, { url: string; type: string; bytes: number }>();
  cdp.on('Network.responseReceived', (e) => requests.set(e.requestId, { url: e.response.url, type: e.response.mimeType, bytes: 0 }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return { context, page, requests: () => [...requests.values()] };
}

async function settle(context: BrowserContext, quietMs = SETTLE_MS): Promise<void> {
  // Playwright's network idle waits for 500 ms without requests; a screen also gets time to lay out.
  for (const page of context.pages()) await page.waitForLoadState('networkidle');
  await new Promise((r) => setTimeout(r, quietMs));
}

/** The full-size PNG today's first screen asked for in place of `url`. */
function todaysPicture(url: string): string {
  const u = new URL(url);
  u.pathname = u.pathname.replace(/@\dx\.webp$/, '.png');
  u.searchParams.delete('w');
  return u.href;
}

async function firstScreenBytes(browser: Browser, app: string, database: string): Promise<void> {
  const trending = (await rest(database, 'GET', 'trending_wallpapers')) as { image: string }[];
  const now = await measuredContext(browser);
  await now.page.goto(`${app}app/#/open/bottom_bar_screen`);
  await now.page.getByRole('list', { name: 'Trending wallpapers' }).getByRole('button').first().waitFor();
  await settle(now.context);
  const loaded = now.requests();
  await now.context.close();
  const pictures = loaded.filter((r) => r.type.startsWith('image/'));
  const others = loaded.filter((r) => !r.type.startsWith('image/'));
  const nowBytes = loaded.reduce((sum, r) => sum + r.bytes, 0);

  // Today's pictures, fetched by the browser the same way, so headers and caching count alike.
  const todays = [...new Set([...pictures.map((r) => todaysPicture(r.url)), ...trending.map((t) => t.image)])];
  const then = await measuredContext(browser);
  await then.page.goto(`${app}privacy-policy`);
  const before = new Set(then.requests());
  await then.page.evaluate(async (urls) => {
    await Promise.all(urls.map(async (u) => (await fetch(u)).arrayBuffer()));
  }, todays);
  const todaysPictureBytes = then
    .requests()
    .filter((r) => !before.has(r) && r.type.startsWith('image/'))
    .reduce((sum, r) => sum + r.bytes, 0);
  await then.context.close();
  const otherBytes = others.reduce((sum, r) => sum + r.bytes, 0);
  const todayBytes = otherBytes + todaysPictureBytes;
  const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;
  figures.report(
    "bytes for the home tab's first screen vs today's",
    nowBytes / todayBytes,
    0.25,
    `${kB(nowBytes)}, ${pictures.length} pictures of ${kB(nowBytes - otherBytes)}, vs ${kB(todayBytes)}, ${todays.length} pictures of ${kB(todaysPictureBytes)}; the rest ${kB(otherBytes)}`,
  );
}

/** A server of pictures for the 5,000 entries that counts what it is asked for. */
async function pictureServer(): Promise<{ origin: string; asked: Set<string>; close(): Promise<void> }> {
  const tile = await sharp({ create: { width: 135, height: 240, channels: 3, background: { r: 90, g: 60, b: 160 } } })
    .webp()
    .toBuffer();
  const asked = new Set<string>();
  const server = createServer((req, res) => {
    asked.add(req.url ?? '');
    res.writeHead(200, { 'content-type': 'image/webp', 'content-length': tile.length, 'cache-control': 'no-store' }).end(tile);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

// Long tasks as the page records them, kept from the start of the page.
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

type LongTask = { start: number; duration: number };
const longest = (list: LongTask[]) => Math.max(0, ...list.map((t) => t.duration));

/** A page opened on the shell's Home tab, its CPU slowed `cpuRate` times, with its trending row shown. */
async function openHome(browser: Browser, app: string, firstTitle: string, cpuRate: number) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  if (cpuRate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.goto(`${app}app/#/open/bottom_bar_screen`);
  const row = page.getByRole('list', { name: 'Trending wallpapers' });
  await row.getByRole('button', { name: firstTitle, exact: true }).waitFor({ timeout: 60_000 });
  await settle(context);
  return { context, page, row, tasks: async () => (await page.evaluate('window.__longTasks')) as LongTask[] };
}

/** Opens the shell, goes to History and back to Home; the longest tasks of the first open and of the return. */
async function openAndReturn(browser: Browser, app: string, firstTitle: string, cpuRate = 1) {
  const { context, page, row, tasks } = await openHome(browser, app, firstTitle, cpuRate);
  await page.getByRole('tab', { name: 'History' }).click();
  await row.waitFor({ state: 'detached' });
  await settle(context, 500);
  const from = (await page.evaluate('performance.now()')) as number;
  await page.getByRole('tab', { name: 'Home' }).click();
  await row.getByRole('button', { name: firstTitle, exact: true }).waitFor();
  await settle(context);
  const all = await tasks();
  const built = await row.getByRole('listitem').count();
  await context.close();
  return { built, firstOpen: longest(all.filter((t) => t.start < from)), back: longest(all.filter((t) => t.start + t.duration >= from)) };
}

/** The longest task on a page showing Home while every entry's title is changed in one update. */
async function renameAll(browser: Browser, app: string, database: string, cpuRate: 1 | 4): Promise<number> {
  const { context, page, row, tasks } = await openHome(browser, app, 'Wallpaper 0', cpuRate);
  const from = (await page.evaluate('performance.now()')) as number;
  const titles = Object.fromEntries(Array.from({ length: ENTRIES }, (_, i) => [`${i}/title`, `Renamed ${i} x${cpuRate}`]));
  await rest(database, 'PATCH', 'trending_wallpapers', titles);
  await row.getByRole('button', { name: `Renamed 0 x${cpuRate}`, exact: true }).waitFor({ timeout: 60_000 });
  await settle(context);
  const during = longest((await tasks()).filter((t) => t.start + t.duration >= from));
  await context.close();
  await rest(
    database,
    'PATCH',
    'trending_wallpapers',
    Object.fromEntries(Array.from({ length: ENTRIES }, (_, i) => [`${i}/title`, `Wallpaper ${i}`])),
  );
  return during;
}

async function homeRow(browser: Browser, app: string, database: string): Promise<void> {
  const pictures = await pictureServer();
  const seedRow = (await rest(database, 'GET', 'trending_wallpapers')) as { title: string }[];
  try {
    const seeded = await openAndReturn(browser, app, seedRow[0].title);
    const seededThrottled = await openAndReturn(browser, app, seedRow[0].title, 4);
    const entries = Array.from({ length: ENTRIES }, (_, i) => ({
      title: `Wallpaper ${i}`,
      image: `${pictures.origin}/trending/${i}.webp`,
      prompt: `picture number ${i}`,
      modelId: 'midjourney',
    }));
    await rest(database, 'PUT', 'trending_wallpapers', entries);
    const big = await openAndReturn(browser, app, 'Wallpaper 0');
    // Budgets, not baselines: the figure over its most.
    figures.report(
      `longest main-thread task opening the shell on the Home tab, ${ENTRIES} trending entries, vs ${TASK_BUDGET_MS} ms`,
      big.firstOpen / TASK_BUDGET_MS,
      1,
      `${big.firstOpen.toFixed(0)} ms, the app's start included; with the seed's ${seedRow.length} entries ${seeded.firstOpen.toFixed(0)} ms`,
    );
    figures.report(
      `longest main-thread task returning to the Home tab, ${ENTRIES} trending entries, vs ${TASK_BUDGET_MS} ms`,
      big.back / TASK_BUDGET_MS,
      1,
      `${big.back.toFixed(0)} ms, ${big.built} cards built; with the seed's ${seedRow.length} entries ${seeded.back.toFixed(0)} ms`,
    );
    figures.report(
      `pictures requested with ${ENTRIES} trending entries (opening the shell, then History, then Home), vs ${PICTURE_BUDGET}`,
      pictures.asked.size / PICTURE_BUDGET,
      1,
      `${pictures.asked.size} pictures`,
    );
    const throttled = await openAndReturn(browser, app, 'Wallpaper 0', 4);
    figures.report(
      `longest main-thread task opening the shell on the Home tab at 4x CPU, ${ENTRIES} trending entries, vs ${LONG_TASK_MS} ms`,
      throttled.firstOpen / LONG_TASK_MS,
      1,
      `${throttled.firstOpen.toFixed(0)} ms, the app's start included (0: no task over ${LONG_TASK_MS} ms); with the seed's ${seedRow.length} entries ${seededThrottled.firstOpen.toFixed(0)} ms`,
    );
    for (const rate of [1, 4] as const) {
      const task = await renameAll(browser, app, database, rate);
      figures.report(
        `longest main-thread task while all ${ENTRIES} trending titles change in one update at ${rate}x CPU, vs ${RENAME_BUDGET_MS[rate]} ms`,
        task / RENAME_BUDGET_MS[rate],
        1,
        `${task.toFixed(0)} ms`,
      );
    }
  } finally {
    await rest(database, 'PUT', 'trending_wallpapers', seedRow);
    await pictures.close();
  }
}

async function main(): Promise<void> {
  buildLocalStack();
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    await firstScreenBytes(browser, stack.app, stack.database);
    await homeRow(browser, stack.app, stack.database);
  } finally {
    await browser.close();
    stack.child.kill('SIGTERM');
  }
  process.exitCode = figures.finish();
}

await main();
