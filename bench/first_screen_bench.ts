// What the deployment's first screen costs on a phone (412 x 915 at 2.625x, touch): the script it
// sends before the splash is usable (compressed, against a 100 kB budget, and the share of it not yet
// run, against 40 %, by Chromium's coverage), the splash's idle main-thread and renderer CPU over 4 s
// against a bare page showing the same logo (at most 3x), and the console lines a normal start writes
// (none). The deployment is `npm run serve` over a fresh build. Exits 1 if a figure misses its target.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { startDeployment } from '../e2e/support/deployment';
import { BROWSER_ARGS, Figures, median, PHONE, startBarePage } from './support';

const ROOT = join(import.meta.dirname, '..');
const SCRIPT_BUDGET_KB = 100;
const UNUSED_BUDGET = 0.4;
const IDLE_MS = 4000;
/** Where the idle window starts, from the page's start: its loading is over, and "Get Started" comes at 7 s. */
const IDLE_FROM_MS = 2500;
const IDLE_TARGET = 3;
/** The smallest time each clock tells apart: a bare page's idle renderer often reads 0 of its 10 ms ticks. */
const RESOLUTION_MS = { main: 1, renderer: 10 };
const ROUNDS = 5;

// Before any script of the page: the splash is usable once React has taken it over (its spinner
// turns from then on, started by the splash's own effect) and the frame after that is drawn; a bare
// page, once its logo is drawn.
const USABLE = `(() => {
  window.__benchUsable = new Promise((resolve) => {
    const check = (now) => {
      const logo = document.querySelector('img');
      const taken = !document.querySelector('[role="progressbar"]') || document.getAnimations().length > 0;
      if (logo && logo.complete && logo.naturalWidth > 0 && taken) resolve(now);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

async function openUsable(browser: Browser, throttle = 1) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(USABLE);
  return { context, page, cdp };
}

interface ScriptCost {
  sentKB: number;
  decodedKB: number;
  unused: number;
  files: number;
  each: string;
}

/** Bytes of a script that ran: the innermost coverage range that holds a byte says whether it ran. */
function usedBytes(source: string, functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[]): number {
  const used = new Uint8Array(source.length);
  const ranges = functions.flatMap((f) => f.ranges).sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
  for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, source.length));
  return used.reduce((sum, b) => sum + b, 0);
}

/** The scripts the page asked for before the splash was usable: as sent, as decoded, and how much of them had not run. */
async function scriptCost(page: Page, url: string): Promise<ScriptCost> {
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.goto(url);
  const usable = (await page.evaluate('window.__benchUsable')) as number;
  const coverage = await page.coverage.stopJSCoverage();
  const asked = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime < ${usable} && /\\.m?js$/.test(new URL(e.name).pathname)).map((e) => [e.name, e.encodedBodySize])`,
  )) as [string, number][];
  let decoded = 0;
  let used = 0;
  let sent = 0;
  const parts: [string, number][] = [];
  for (const [name, size] of asked) {
    const entry = coverage.find((e) => e.url === name && e.source);
    sent += size;
    if (!entry) continue;
    const ran = usedBytes(entry.source!, entry.functions);
    decoded += entry.source!.length;
    used += ran;
    parts.push([`${name.split('/').pop()} ${(size / 1024).toFixed(1)} kB ${(100 - (100 * ran) / entry.source!.length).toFixed(0)} % unused`, size]);
  }
  parts.sort((a, b) => b[1] - a[1]);
  return {
    sentKB: sent / 1024,
    decodedKB: decoded / 1024,
    unused: 1 - used / decoded,
    files: asked.length,
    each: parts.map(([name]) => name).join(', '),
  };
}

/** CPU of the browser's renderer processes, in ms, and the page's main-thread task time. */
async function cpu(browser: Browser, cdp: Awaited<ReturnType<typeof openUsable>>['cdp']): Promise<{ renderer: number; main: number }> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  await session.detach();
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return {
    renderer: 1000 * processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0),
    main: 1000 * (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0),
  };
}

/**
 * Main-thread and renderer CPU over 4 s of the splash once its start is over (it stays up 7 s), in a
 * browser of its own so that no other page's renderer counts.
 */
async function idleCpu(url: string, throttle: number): Promise<{ renderer: number; main: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    const { page, cdp } = await openUsable(browser, throttle);
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.evaluate(`new Promise((resolve) => setTimeout(resolve, ${IDLE_FROM_MS} - performance.now()))`);
    const before = await cpu(browser, cdp);
    await page.waitForTimeout(IDLE_MS);
    const after = await cpu(browser, cdp);
    return { renderer: after.renderer - before.renderer, main: after.main - before.main };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
  const figures = new Figures();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const deployment = await startDeployment();
  const bare = await startBarePage();
  try {
    // The script, and the console, of a first visit.
    const { context, page } = await openUsable(browser);
    const lines: string[] = [];
    let verbose = 0;
    // The verbose level (console.debug) is one a browser's console hides unless asked.
    page.on('console', (message) => (message.type() === 'debug' ? (verbose += 1) : lines.push(`${message.type()}: ${message.text()}`)));
    page.on('pageerror', (error) => lines.push(`error: ${error.message}`));
    const script = await scriptCost(page, deployment.url);
    await page.waitForTimeout(IDLE_MS);
    await context.close();
    figures.report(
      `script sent before the splash is usable on a phone vs ${SCRIPT_BUDGET_KB} kB`,
      script.sentKB / SCRIPT_BUDGET_KB,
      1,
      `${script.sentKB.toFixed(0)} kB compressed in ${script.files} files, ${script.decodedKB.toFixed(0)} kB decoded; ${script.each}`,
    );
    figures.report(
      `share of that script not yet run at the splash vs ${UNUSED_BUDGET * 100} %`,
      script.unused / UNUSED_BUDGET,
      1,
      `${(script.unused * 100).toFixed(0)} % unused by Chromium's coverage`,
    );
    console.log(
      `console lines during a normal start and 4 s of the splash: ${lines.length} (target 0; ${verbose} more at the verbose level)${lines.length ? `: ${lines.slice(0, 5).join(' | ')}` : ''}`,
    );
    if (lines.length > 0) process.exitCode = 1;

    for (const throttle of [1, 4]) {
      const app: { renderer: number; main: number }[] = [];
      const plain: { renderer: number; main: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        app.push(await idleCpu(deployment.url, throttle));
        plain.push(await idleCpu(bare.url, throttle));
      }
      const at = throttle === 1 ? '' : ` at ${throttle}x CPU`;
      // Throttling makes the renderer spin on its own, so its CPU says something only at full speed.
      for (const kind of throttle === 1 ? (['main', 'renderer'] as const) : (['main'] as const)) {
        const a = median(app.map((c) => c[kind]));
        const b = median(plain.map((c) => c[kind]));
        figures.report(
          `splash idle ${kind === 'main' ? 'main-thread' : 'renderer'} CPU over ${IDLE_MS / 1000} s vs a bare page with the logo${at}`,
          a / Math.max(b, RESOLUTION_MS[kind]),
          IDLE_TARGET,
          `median of ${ROUNDS}: ${a.toFixed(0)} ms vs ${b.toFixed(0)} ms`,
        );
      }
    }
  } finally {
    await bare.close();
    await deployment.close();
    await browser.close();
  }
  process.exitCode = figures.finish() || process.exitCode || 0;
}

await main();
