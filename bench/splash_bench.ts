// Time until the app's splash is usable (its first frame drawn, with the logo, and no long task after
// it) against a bare page showing the same logo, in Chromium at 360 x 690, at full speed and at 4x
// CPU throttling. Medians of fresh contexts, both sides taking turns. Exits 1 if a ratio misses its target.
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { BROWSER_ARGS, buildLocalStack, Figures, median, startBarePage, startStack } from './support';

const ROUNDS = 7;
/** How long the page must stay free of long tasks before its last one counts as the last. */
const QUIET_MS = 1000;
const GIVE_UP_MS = 20_000;
const TARGET = 2;

/** The splash's own logo (the launch screen's has no alt text); the bare page's only image. */
const APP_LOGO = 'img[alt="Velmora logo"]';
const BARE_LOGO = 'img';

// Runs before any script of the page: notes every long task's end and when the frame that first shows
// the loaded logo has been drawn (the task after its animation frame).
const PROBE = `(() => {
  const ends = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) ends.push(e.startTime + e.duration); })
    .observe({ type: 'longtask', buffered: true });
  window.__benchLongTaskEnds = ends;
  window.__benchFrame = new Promise((resolve) => {
    let seen = false;
    const check = () => {
      if (seen) return;
      const logo = document.querySelector(window.__benchLogo);
      if (!logo || !logo.complete || logo.naturalWidth === 0) return;
      seen = true;
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
    document.addEventListener('load', check, true);
  });
})()`;

interface Usable {
  frame: number;
  usable: number;
  longTasksAfter: number;
}

async function timeUntilUsable(browser: Browser, url: string, logo: string, throttle: number): Promise<Usable> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(`window.__benchLogo = ${JSON.stringify(logo)};`);
    await page.addInitScript(PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    return (await page.evaluate(`(async () => {
      const frame = await window.__benchFrame;
      const ends = window.__benchLongTaskEnds;
      const last = () => Math.max(frame, ...ends);
      while (performance.now() - last() < ${QUIET_MS} && performance.now() - frame < ${GIVE_UP_MS}) {
        await new Promise((r) => setTimeout(r, 100));
      }
      return { frame, usable: last(), longTasksAfter: ends.filter((end) => end > frame).length };
    })()`)) as Usable;
  } finally {
    await context.close();
  }
}

async function splashUsable(figures: Figures, app: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  const bare = await startBarePage();
  try {
    // The app's own page, as a phone's web view opens it (the device page's frame is the local stack's).
    const appPage = `${app}app/`;
    for (const throttle of [1, 4]) {
      const appTimes: Usable[] = [];
      const bareTimes: Usable[] = [];
      // One extra round first, so that neither side pays for the browser's own warm-up.
      for (let round = 0; round <= ROUNDS; round++) {
        const appTime = await timeUntilUsable(browser, appPage, APP_LOGO, throttle);
        const bareTime = await timeUntilUsable(browser, bare.url, BARE_LOGO, throttle);
        if (round === 0) continue;
        appTimes.push(appTime);
        bareTimes.push(bareTime);
      }
      const appUsable = median(appTimes.map((t) => t.usable));
      const bareUsable = median(bareTimes.map((t) => t.usable));
      figures.report(
        `splash usable vs a bare page with the logo${throttle === 1 ? '' : ` at ${throttle}x CPU throttling`}`,
        appUsable / bareUsable,
        TARGET,
        `median of ${ROUNDS} fresh contexts: ${appUsable.toFixed(0)} ms vs ${bareUsable.toFixed(0)} ms; the splash's first frame at ` +
          `${median(appTimes.map((t) => t.frame)).toFixed(0)} ms, long tasks after it ${median(appTimes.map((t) => t.longTasksAfter))} (median)`,
      );
    }
  } finally {
    await bare.close();
    await browser.close();
  }
}

async function main(): Promise<void> {
  buildLocalStack();
  const figures = new Figures();
  const stack = await startStack();
  try {
    await splashUsable(figures, stack.app);
  } finally {
    stack.child.kill('SIGTERM');
  }
  process.exitCode = figures.finish();
}

await main();
