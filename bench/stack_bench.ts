// The local stack under load and the app's start, as ratios against same-run baselines: a database
// read during 20 concurrent generations against an idle read; 20 concurrent generations against
// 20 sequential ones; the bytes the first screen transfers against the same files uncompressed and
// uncached; the app's first paint in Chromium at 360 x 690 against a bare page showing the logo.
// Exits 1 if a ratio misses its target.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { type Browser, chromium, type Page } from '@playwright/test';
import { LOCAL_GENERATION_API_KEY } from '@/settings';
import { chromiumPath } from '../e2e/support/chromium';
import { BROWSER_ARGS, buildLocalStack, Figures, median, startBarePage, startStack } from './support';

const GENERATIONS = 20;
const IDLE_READS = 200;
const CONTEXTS = 7;
const READ_PATH = 'home_screen_wallpapers_data/showData.json';
const figures = new Figures();

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function timedRead(database: string): Promise<number> {
  const start = performance.now();
  const res = await fetch(new URL(READ_PATH, database));
  await res.arrayBuffer();
  return performance.now() - start;
}

// The generations run on a thread of their own: receiving 80 images must not delay the reads timed here.
const LOAD_SCRIPT = `
const { parentPort, workerData } = require('node:worker_threads');
const { app, key, count, together, round } = workerData;
async function generation(n) {
  const form = new URLSearchParams({ key, model_id: 'bench', prompt: 'neon city at night ' + round + ' ' + n, width: '512', height: '512', samples: '4', seed: String(n) });
  const res = await fetch(new URL('api/v4/dreambooth', app), { method: 'POST', body: form });
  const answer = await res.json();
  if (answer.status !== 'success') throw new Error(JSON.stringify(answer));
  await Promise.all(answer.output.map(async (address) => {
    const image = await fetch(address);
    if (image.status !== 200) throw new Error('image ' + image.status);
    await image.arrayBuffer();
  }));
}
(async () => {
  const start = performance.now();
  if (together) await Promise.all(Array.from({ length: count }, (_, n) => generation(n)));
  else for (let n = 0; n < count; n++) await generation(n);
  parentPort.postMessage(performance.now() - start);
})().catch((error) => { throw error; });
`;

function generations(app: string, together: boolean, round: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_SCRIPT, {
      eval: true,
      workerData: { app, key: LOCAL_GENERATION_API_KEY, count: GENERATIONS, together, round },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function stackUnderLoad(app: string, database: string): Promise<void> {
  // Warm: every drawing thread started, the painter compiled in each.
  await generations(app, true, 'warm');
  const idle: number[] = [];
  for (let i = 0; i < IDLE_READS; i++) idle.push(await timedRead(database));

  const sequential = await generations(app, false, 'one by one');
  const during: number[] = [];
  let done = false;
  const load = generations(app, true, 'together').finally(() => (done = true));
  while (!done) {
    during.push(await timedRead(database));
    await new Promise((r) => setTimeout(r, 5));
  }
  const together = await load;

  const base = median(idle);
  const busy = median(during);
  figures.report(
    `database read during ${GENERATIONS} concurrent generations vs idle`,
    busy / base,
    3,
    `median ${busy.toFixed(2)} ms of ${during.length} reads, 95th percentile ${percentile(during, 0.95).toFixed(1)} ms, worst ${Math.max(...during).toFixed(1)} ms; idle ${base.toFixed(2)} ms`,
  );
  const cores = availableParallelism();
  figures.report(
    `${GENERATIONS} concurrent generations vs ${GENERATIONS} sequential (4 images of 512 x 512 each)`,
    together / sequential,
    cores >= 8 ? 0.33 : null,
    `${together.toFixed(0)} ms vs ${sequential.toFixed(0)} ms on ${cores} cores${cores >= 8 ? '' : '; the target needs 8 or more'}`,
  );
}

/** Bytes over the wire (headers and bodies) for loading `url` until the network is idle. */
async function wireBytes(browser: Browser, url: string, plain: boolean): Promise<{ wire: number; encoded: string[] }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (plain) {
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  }
  let wire = 0;
  const encoded: string[] = [];
  cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength));
  cdp.on('Network.responseReceived', (e) => {
    const encoding = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1];
    if (encoding) encoded.push(encoding);
  });
  await page.goto(url, { waitUntil: 'networkidle' });
  await context.close();
  return { wire, encoded };
}

/** Milliseconds from navigation to the page's first contentful paint. */
async function firstContentfulPaint(page: Page): Promise<number> {
  const at = (await page.evaluate(`(async () => {
    for (let i = 0; i < 100 && performance.getEntriesByName('first-contentful-paint').length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  })()`)) as number | null;
  if (at === null) throw new Error(`${page.url()} never painted anything contentful`);
  return at;
}

async function appStart(app: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const bare = await startBarePage();
  try {
    const compressed = await wireBytes(browser, app, false);
    const plain = await wireBytes(browser, app, true);
    if (plain.encoded.length > 0) throw new Error(`the uncompressed load came back encoded (${plain.encoded.join(', ')})`);
    figures.report(
      "bytes over the wire for the app's first screen vs uncompressed and uncached",
      compressed.wire / plain.wire,
      0.5,
      `${(compressed.wire / 1024).toFixed(0)} kB vs ${(plain.wire / 1024).toFixed(0)} kB`,
    );

    // The app's own page, as a phone's web view opens it (the device page's frame is the local stack's).
    const appPage = `${app}app/`;
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    // One extra round first, so that neither side pays for the browser's own warm-up.
    for (let round = 0; round <= CONTEXTS; round++) {
      for (const side of ['app', 'bare'] as const) {
        const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
        const page = await context.newPage();
        await page.goto(side === 'app' ? appPage : bare.url, { waitUntil: 'load' });
        const ms = await firstContentfulPaint(page);
        if (round > 0) (side === 'app' ? appTimes : bareTimes).push(ms);
        await context.close();
      }
    }
    figures.report(
      "app's first contentful paint at 360 x 690 vs a bare page showing the logo",
      median(appTimes) / median(bareTimes),
      2,
      `median of ${CONTEXTS} fresh contexts: ${median(appTimes).toFixed(0)} ms vs ${median(bareTimes).toFixed(0)} ms`,
    );
  } finally {
    await bare.close();
    await browser.close();
  }
}

async function main(): Promise<void> {
  buildLocalStack();
  const stack = await startStack();
  try {
    await stackUnderLoad(stack.app, stack.database);
    await appStart(stack.app);
  } finally {
    stack.child.kill('SIGTERM');
  }
  process.exitCode = figures.finish();
}

await main();
