// Big Histories in Chromium: the start to the shell with 5,000 square records, and with 1,000
// "Phone" high-resolution ones, against none (time, the longest main-thread task, renderer memory),
// History's first tile with 5,000 records against 12 (at 1x and 4x CPU), and a fling through the
// History grid at 10,000 px/s against a plain page of the same tiles. Used by box_bench.ts.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContextOptions, chromium, type Page } from '@playwright/test';
import { BinaryWriter } from '@/box_store/binary_writer';
import { TypeRegistry } from '@/box_store/type_registry';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { LOCAL_GENERATION_API_KEY } from '@/settings';
import { chromiumPath } from '../e2e/support/chromium';
import { startStack } from '../e2e/support/stack';
import { BROWSER_ARGS, buildLocalStack, median } from './support';

/**
 * Each side is started this many times and the medians are compared.
 */
const STARTS = 3;
const FLING_PX_PER_S = 10_000;
/**
 * At 10,000 px/s this carries a fling to about 20,000 px. A list must be taller than that, or it
 * would come to rest at its end and the last frames would scroll nothing.
 */
const FLING_MS = 2000;

/**
 * The caller passes its own report in, so the browser figures join the caller's results and count
 * towards its exit code.
 */
export type Report = (name: string, base: number, subject: number, target: number, unit: string, allowance?: number) => void;

const SQUARE = { width: '512', height: '512', upscale: 'no' };
/** "Phone" on a 412 x 915 screen, with "High resolution": 928 x 2048. */
const PHONE_HIGH_RESOLUTION = { width: '464', height: '1024', upscale: 'yes' };

/** One image the local generator draws, as History would hold it. */
export async function generatedImage(app: string, size = SQUARE): Promise<Uint8Array> {
  const form = new URLSearchParams({
    key: LOCAL_GENERATION_API_KEY,
    model_id: 'bench',
    prompt: 'neon city at night',
    ...size,
    samples: '1',
  });
  const answer = (await (await fetch(new URL('api/v4/dreambooth', app), { method: 'POST', body: form })).json()) as { output: string[] };
  return new Uint8Array(await (await fetch(answer.output[0])).arrayBuffer());
}

export function historyFile(image: Uint8Array, count: number): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(new HistoryModelAdapter());
  const writer = new BinaryWriter(registry);
  for (let i = 0; i < count; i++) writer.writeFrame(i, new HistoryModel(image, 'neon city', `neon city at night, wallpaper ${i}`), false);
  return writer.written.slice();
}

/** Serves the History files to the app's origin, which writes them into its private file system. */
export async function fileServer(files: Map<string, Uint8Array>) {
  const server = createServer((req, res) => {
    const body = files.get(req.url ?? '');
    if (!body) return void res.writeHead(404).end();
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-length': body.length }).end(body);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((ok) => server.close(ok)) };
}

/** Long tasks and the moment the shell's tab bar appears, watched from the first script on. */
const WATCH = `
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('[role="tablist"][aria-label="Tabs"]')) {
      window.__shellAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Resident memory of the browser's renderers, in bytes (the page's is the largest). */
export async function rendererMemory(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await session.detach();
  let largest = 0;
  for (const p of processInfo.filter((info) => info.type === 'renderer')) {
    const status = await readFile(`/proc/${p.id}/status`, 'utf8').catch(() => '');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    largest = Math.max(largest, kb * 1024);
  }
  return largest;
}

export async function withHistory(
  browser: Browser,
  app: string,
  historyUrl: string | null,
  device: BrowserContextOptions = { viewport: { width: 360, height: 690 } },
) {
  const context = await browser.newContext(device);
  if (historyUrl) {
    // Written from a page of its own, closed before the app's opens: what the stream leaves behind
    // until a collection is not the app's memory.
    const writer = await context.newPage();
    await writer.goto(`${app}privacy-policy`);
    await writer.evaluate(async (url) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const file = await documents.getFileHandle('history.box', { create: true });
      await (await fetch(url)).body!.pipeTo(await file.createWritable());
    }, historyUrl);
    await writer.close();
  }
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  return { context, page };
}

async function startToShell(browser: Browser, app: string, historyUrl: string | null) {
  const { context, page } = await withHistory(browser, app, historyUrl);
  await page.goto(`${app}app/#/open/bottom_bar_screen`);
  // The watch script sets `__shellAt` when the tab bar appears. It is a `performance.now()` value,
  // so it counts from the start of the page's navigation.
  await page.waitForFunction(() => (window as unknown as { __shellAt?: number }).__shellAt !== undefined, null, { timeout: 60_000 });
  // Whatever the start set going settles before memory is read.
  await page.waitForTimeout(1500);
  const { shellAt, longest } = await page.evaluate(() => {
    const w = window as unknown as { __shellAt: number; __longest: number };
    return { shellAt: w.__shellAt, longest: w.__longest };
  });
  // Read while the context is still open, since closing it ends the page whose renderer is being
  // measured.
  const memory = await rendererMemory(browser);
  await context.close();
  return { shellAt, longest, memory };
}

/**
 * From a tap on the History tab, the moment the shell shows it, to the first tile's picture drawn:
 * what a user who opens the app to look at History waits for. `cpu` slows the page down that many times.
 */
async function firstTile(browser: Browser, app: string, historyUrl: string, cpu: number): Promise<number> {
  const { context, page } = await withHistory(browser, app, historyUrl);
  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(`${app}app/#/open/bottom_bar_screen`);
  await page.waitForFunction(() => (window as unknown as { __shellAt?: number }).__shellAt !== undefined, null, { timeout: 60_000 });
  // A script of text: the bundler's helpers would not exist in the page.
  const took = (await page.evaluate(`new Promise((done) => {
    const start = performance.now();
    document.querySelector('[role="tab"][aria-label="History"]').click();
    const check = () => {
      const img = document.querySelector('[role="list"][aria-label="History"] img');
      if (img && img.complete && img.naturalWidth > 0) done(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`)) as number;
  await context.close();
  return took;
}

/** Scrolls `selector` down at a steady speed, frame by frame; gives the frames missed on the way. */
function fling(page: Page, selector: string): Promise<number> {
  // A script of text: the bundler's helpers would not exist in the page.
  return page.evaluate(`new Promise((done) => {
    const list = document.querySelector(${JSON.stringify(selector)});
    const frame = 1000 / 60;
    let dropped = 0;
    let last = performance.now();
    const start = last;
    const step = (now) => {
      dropped += Math.max(0, Math.round((now - last) / frame) - 1);
      last = now;
      list.scrollTop = ((now - start) * ${FLING_PX_PER_S}) / 1000;
      if (now - start < ${FLING_MS}) requestAnimationFrame(step);
      else done(dropped);
    };
    requestAnimationFrame(step);
  })`) as Promise<number>;
}

async function flingHistory(browser: Browser, app: string, historyUrl: string): Promise<number> {
  const { context, page } = await withHistory(browser, app, historyUrl);
  await page.goto(`${app}app/#/open/bottom_bar_screen`);
  await page.getByRole('tab', { name: 'History' }).click();
  // A visible first image means the box has been read and the grid laid out, so the fling doesn't
  // measure loading the file.
  await page.getByRole('list', { name: 'History' }).getByRole('img').first().waitFor();
  await page.waitForTimeout(500);
  const dropped = await fling(page, '[role="list"][aria-label="History"]');
  await context.close();
  return dropped;
}

/** The size of a plain page's tiles: the grid's tile, and its row with the tile's margins. */
export interface PlainTiles {
  tile: number;
  row: number;
}

/**
 * A page of nothing but `count` tiles of `image` in two columns, in a list `#plain`, on a context
 * of its own: what a grid of the same tiles costs the browser alone.
 */
export async function plainTilesPage(
  browser: Browser,
  app: string,
  image: Uint8Array,
  count: number,
  device: BrowserContextOptions,
  tiles: PlainTiles,
) {
  const context = await browser.newContext(device);
  const page = await context.newPage();
  await page.goto(`${app}privacy-policy`);
  await page.evaluate(
    ([bytes, n, { tile, row }]) => {
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
      document.body.innerHTML = '';
      document.body.style.margin = '0';
      const list = document.createElement('div');
      list.id = 'plain';
      list.style.cssText = `height:100vh;overflow-y:auto;display:grid;grid-template-columns:1fr 1fr;grid-auto-rows:${row}px`;
      for (let i = 0; i < n; i++) {
        const img = document.createElement('img');
        img.src = url;
        img.loading = 'lazy';
        img.decoding = 'async';
        img.style.cssText = `width:${tile}px;height:${tile}px;object-fit:cover;margin:15px;border-radius:15px`;
        list.append(img);
      }
      document.body.append(list);
    },
    [[...image], count, tiles] as const,
  );
  return { context, page };
}

/** The same tiles on a page of nothing else: two columns of the image at the grid's tile size. */
async function flingPlain(browser: Browser, app: string, image: Uint8Array, count: number): Promise<number> {
  const { context, page } = await plainTilesPage(browser, app, image, count, { viewport: { width: 360, height: 690 } }, { tile: 150, row: 180 });
  await page.waitForTimeout(500);
  const dropped = await fling(page, '#plain');
  await context.close();
  return dropped;
}

/** Starts to the shell with the History file at `historyUrl` against none, in turn: time, longest task, memory. */
async function starts(report: Report, browser: Browser, app: string, historyUrl: string, records: string): Promise<void> {
  const runs: Record<'none' | 'big', Awaited<ReturnType<typeof startToShell>>[]> = { none: [], big: [] };
  for (let run = 0; run < STARTS; run++) {
    runs.none.push(await startToShell(browser, app, null));
    runs.big.push(await startToShell(browser, app, historyUrl));
  }
  const of = (side: 'none' | 'big', key: 'shellAt' | 'longest' | 'memory') => median(runs[side].map((r) => r[key]));
  report(`start to the shell with ${records} vs none`, of('none', 'shellAt'), of('big', 'shellAt'), 1.3, 'ms');
  report('longest main-thread task of that start vs 100 ms', 100, of('big', 'longest'), 1, 'ms');
  report(`renderer memory with ${records} vs the empty shell`, of('none', 'memory') / 2 ** 20, of('big', 'memory') / 2 ** 20, 1.5, 'MiB');
}

/**
 * Runs `measure` with the local stack, a History file of `records` generated pictures served to
 * the app's origin, and Chromium; all stopped after.
 */
export async function withHistoryFile(
  records: number,
  measure: (setup: { app: string; historyUrl: string; image: Uint8Array; browser: Browser; database: string }) => Promise<void>,
): Promise<void> {
  buildLocalStack();
  const stack = await startStack({ VELMORA_ADAPTERS: 'local' });
  const image = await generatedImage(stack.appUrl);
  const server = await fileServer(new Map([['/history.box', historyFile(image, records)]]));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    await measure({ app: stack.appUrl, historyUrl: `${server.url}/history.box`, image, browser, database: stack.databaseUrl });
  } finally {
    await browser.close();
    await server.close();
    await stack.close();
  }
}

export async function historyInChromium(report: Report): Promise<void> {
  buildLocalStack();
  const stack = await startStack({ VELMORA_ADAPTERS: 'local' });
  const image = await generatedImage(stack.appUrl);
  const files = new Map<string, Uint8Array>([12, 1000, 5000].map((n) => [`/history-${n}.box`, historyFile(image, n)] as const));
  const server = await fileServer(files);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    console.log(`History of 5,000 records: ${(files.get('/history-5000.box')!.length / 2 ** 20).toFixed(0)} MiB`);
    await starts(report, browser, stack.appUrl, `${server.url}/history-5000.box`, '5,000 History records');
    for (const cpu of [1, 4]) {
      const tiles: Record<12 | 5000, number[]> = { 12: [], 5000: [] };
      for (let run = 0; run < STARTS; run++) {
        for (const n of [12, 5000] as const) tiles[n].push(await firstTile(browser, stack.appUrl, `${server.url}/history-${n}.box`, cpu));
      }
      const at = cpu === 1 ? '' : ` at ${cpu}x CPU`;
      report(`History's first tile from the tap at start, 5,000 records vs 12${at}`, median(tiles[12]), median(tiles[5000]), 1.5, 'ms');
    }
    for (const n of [1000, 5000]) {
      const plain = await flingPlain(browser, stack.appUrl, image, n);
      const history = await flingHistory(browser, stack.appUrl, `${server.url}/history-${n}.box`);
      report(`dropped frames flinging ${n} History records at 10,000 px/s vs a plain page (+2)`, plain, history, 1, 'frames', 2);
    }

    // Portrait pictures over seven times the pixels of a square one, against the same targets.
    const phone = await generatedImage(stack.appUrl, PHONE_HIGH_RESOLUTION);
    files.set('/history-phone-1000.box', historyFile(phone, 1000));
    const records = '1,000 "Phone" high-resolution records';
    console.log(`History of ${records}: ${(files.get('/history-phone-1000.box')!.length / 2 ** 20).toFixed(0)} MiB`);
    await starts(report, browser, stack.appUrl, `${server.url}/history-phone-1000.box`, records);
    const plain = await flingPlain(browser, stack.appUrl, phone, 1000);
    const history = await flingHistory(browser, stack.appUrl, `${server.url}/history-phone-1000.box`);
    report(`dropped frames flinging ${records} at 10,000 px/s vs a plain page (+2)`, plain, history, 1, 'frames', 2);
  } finally {
    await browser.close();
    await server.close();
    await stack.close();
  }
}
