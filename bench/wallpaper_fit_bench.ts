// What fitting wallpapers to the phone costs, as ratios against same-run baselines: a "Phone"
// generation on the local stack against a square one; the framing step's drag at 10,000 px/s against
// a plain page moving the same picture with a CSS transform; making the framed picture at
// 1080 x 2400 against createImageBitmap + drawImage + convertToBlob alone, with the longest
// main-thread task while it is made. Exits 1 if a ratio misses its target.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type Browser, chromium, type Frame, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { fillFraming, fitFraming } from '@/services/wallpaper_framing/framing_model';
import { LOCAL_GENERATION_API_KEY } from '@/settings';
import { chromiumPath } from '../e2e/support/chromium';
import { routeAddress } from '../e2e/support/open_route';
import { BROWSER_ARGS, buildLocalStack, Figures, median, startStack } from './support';

const ROOT = join(import.meta.dirname, '..');
/**
 * Odd, so the median is a time that was really measured: of five sorted values it is the one at
 * index 2. The drag runs (3) and the picture rounds (11) are odd for the same reason.
 */
const ROUNDS = 5;
const figures = new Figures();

/** One generation as the app asks for it, to its four images downloaded; its time in ms. */
async function generation(app: string, width: number, height: number, upscale: boolean, seed: number): Promise<number> {
  const start = performance.now();
  const form = new URLSearchParams({
    key: LOCAL_GENERATION_API_KEY,
    model_id: 'bench',
    prompt: `neon city at night ${seed}`,
    width: String(width),
    height: String(height),
    samples: '4',
    seed: String(seed),
    upscale: upscale ? 'yes' : 'no',
  });
  const answer = (await (await fetch(new URL('api/v4/dreambooth', app), { method: 'POST', body: form })).json()) as {
    status: string;
    output: string[];
  };
  // A refused request throws and ends the bench, so a quick error answer can't slip into the
  // medians as a very fast generation.
  if (answer.status !== 'success') throw new Error(JSON.stringify(answer));
  // The downloads run side by side and each body is read to its end, so the time covers the
  // slowest image rather than the sum of the four.
  await Promise.all(answer.output.map(async (address) => (await fetch(address)).arrayBuffer()));
  return performance.now() - start;
}

async function phoneGeneration(app: string): Promise<string> {
  // One generation of each size goes unrecorded, which keeps one-off first-request costs out of
  // both sets of samples.
  await generation(app, 512, 512, false, 1);
  await generation(app, 464, 1024, false, 2);
  const square: number[] = [];
  const phone: number[] = [];
  // Square and phone take turns, so a slow spell of the machine weighs on both. The seed is part
  // of the prompt as well, and 1, 2, 100 to 104 and 200 to 204 never repeat, so no request equals
  // an earlier one.
  for (let round = 0; round < ROUNDS; round++) {
    square.push(await generation(app, 512, 512, false, 100 + round));
    phone.push(await generation(app, 464, 1024, false, 200 + round));
  }
  // 475,136 / 262,144 = 1.8125. Dividing the time ratio by this leaves 1.00 when time grows
  // exactly with the pixels; the 1.2 target therefore allows a phone picture up to 2.175 times the
  // square one's time.
  const pixels = (464 * 1024) / (512 * 512);
  const ratio = median(phone) / median(square);
  figures.report(
    '"Phone" generation (464 x 1024) vs square (512 x 512), per pixel-count ratio',
    ratio / pixels,
    1.2,
    `phone ${median(phone).toFixed(0)} ms, square ${median(square).toFixed(0)} ms, ${ratio.toFixed(2)}x for ${pixels.toFixed(2)}x the pixels`,
  );
  // A high-resolution Phone picture, the framing benches' input.
  const form = new URLSearchParams({
    key: LOCAL_GENERATION_API_KEY,
    model_id: 'bench',
    prompt: 'sunset over the sea',
    width: '464',
    height: '1024',
    samples: '1',
    upscale: 'yes',
  });
  const answer = (await (await fetch(new URL('api/v4/dreambooth', app), { method: 'POST', body: form })).json()) as { output: string[] };
  // An address on the running stack, not the bytes. Both framing benches load it themselves, so
  // the stack has to outlive them.
  return answer.output[0];
}

/** How many frames the page missed while `act` ran: each gap of n frame times counts n - 1. */
async function droppedFrames(page: Page | Frame, act: () => Promise<void>): Promise<number> {
  // A string: tsx would name the callback with a helper the page does not have.
  // Each count has a run of its own, so an earlier one's last callback never joins it.
  await page.evaluate(`(() => {
    const run = (window.frameRun = (window.frameRun || 0) + 1);
    window.frameTimes = [];
    const tick = (t) => {
      if (window.frameRun !== run) return;
      window.frameTimes.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await act();
  // Raising the run number makes the pending tick return without asking for another frame. Without
  // it the loop would go on after the count and add its own work to whatever the page does next.
  const times = await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; frameRun: number };
    w.frameRun += 1;
    return w.frameTimes;
  });
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  // The usual gap stands for one frame, so no refresh rate is assumed. Gaps of 16.7, 16.7 and 50
  // ms give a frame of 16.7; the last rounds to 3 frames and counts as 2 missed. The floor at 0
  // keeps a gap under half a frame from cancelling a real miss.
  const frame = median(gaps);
  return gaps.reduce((n, gap) => n + Math.max(0, Math.round(gap / frame) - 1), 0);
}

/** Drags across `box` and back at 10,000 px/s for two seconds, one move every 4 ms. */
async function fling(page: Page, box: { x: number; y: number; width: number; height: number }): Promise<void> {
  const y = box.y + box.height / 2;
  // 40 px every 4 ms is 10 px per ms, the 10,000 px/s of the drag. Change it together with the 4
  // ms below.
  const step = 40;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  let x = box.x + box.width / 2;
  let direction = 1;
  const end = performance.now() + 2000;
  while (performance.now() < end) {
    // Turns before a step would come within 4 px of an edge, so the pointer stays on the box. In a
    // box 300 wide it starts at 150, goes to 190, 230 and 270, and since 310 is past 296 it goes
    // back to 230.
    if (x + step * direction > box.x + box.width - 4 || x + step * direction < box.x + 4) direction = -direction;
    x += step * direction;
    // Taken before the move is sent, so the time the move itself needs counts towards the 4 ms. A
    // move that takes longer is followed at once by the next, with no attempt to catch up.
    const due = performance.now() + 4;
    await page.mouse.move(x, y);
    const wait = due - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  }
  await page.mouse.up();
}

/**
 * The picture is 660 px wide in a 300 px frame, so x runs from -360 to 0 and starts halfway at
 * -180. The image ignores the pointer so that the frame gets the events, and `last` is null
 * between drags so that a plain hover moves nothing.
 */
const PLAIN_PAGE = (picture: string) =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body style="margin:0;background:#121212">
<div id="frame" style="position:relative;overflow:hidden;width:300px;height:640px;margin:60px auto;touch-action:none">
<img id="pic" src="${picture}" style="position:absolute;left:0;top:0;width:660px;height:640px;pointer-events:none"></div>
<script>
let x = -180, last = null;
const pic = document.getElementById('pic'), frame = document.getElementById('frame');
pic.style.transform = 'translate(' + x + 'px, 0)';
frame.onpointerdown = (e) => { frame.setPointerCapture(e.pointerId); last = e.clientX; };
frame.onpointermove = (e) => { if (last === null) return; x = Math.min(0, Math.max(-360, x + e.clientX - last)); last = e.clientX; pic.style.transform = 'translate(' + x + 'px, 0)'; };
frame.onpointerup = () => { last = null; };
</script></body></html>`;

/** A page of our own on a free port: each path's content type and body. */
async function serve(files: Record<string, [string, string | Buffer]>): Promise<{ url: string; close(): void }> {
  // Paths are matched whole, leading slash included. Anything else the browser asks for by itself,
  // such as an icon, gets a 404.
  const server = createServer((req, res) => {
    const file = files[req.url ?? '/'];
    if (!file) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': file[0] }).end(file[1]);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() };
}

async function framingDrag(browser: Browser, app: string, picture: string): Promise<void> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 1000 } })).newPage();
  const plainPage = await serve({ '/': ['text/html', PLAIN_PAGE(picture)] });
  await page.goto(plainPage.url);
  // Waits for the decoded picture, so that the first drag doesn't pay for decoding and make the
  // baseline look worse than it is.
  await page.locator('#pic').evaluate((img: HTMLImageElement) => img.decode());
  const plainBox = (await page.locator('#frame').boundingBox())!;
  const plain: number[] = [];
  for (let round = 0; round < 3; round++) plain.push(await droppedFrames(page, () => fling(page, plainBox)));
  plainPage.close();

  // The app's own step, in the device page's phone at 360 x 690, zoomed in so both axes move.
  await page.goto(routeAddress(app, 'preview_wallpaper_screen', { index: 0, list: [{ image: picture, title: '', modelId: 'bench', prompt: 'p' }] }));
  await page.reload();
  const phone = page.frameLocator('iframe[title="Velmora app"]');
  await phone.locator('[aria-roledescription="page"]:not([aria-hidden="true"])').getByRole('button', { name: 'Set Wallpaper' }).click();
  const frame = phone.getByRole('group', { name: /Wallpaper frame/ });
  await frame.waitFor();
  for (let i = 0; i < 3; i++) await phone.getByRole('button', { name: 'Zoom in' }).click();
  // The frames have to be counted inside the app's iframe, and a frame locator can't run a script
  // in its window as a Frame can; hence the search by address.
  const appFrame = page.frames().find((f) => f.url().includes('/app/'))!;
  // Playwright measures this box from the main page's viewport even for an element in an iframe,
  // so `fling` can use it with the page's mouse as it is.
  const box = (await frame.boundingBox())!;
  const framing: number[] = [];
  for (let round = 0; round < 3; round++) framing.push(await droppedFrames(appFrame, () => fling(page, box)));
  const [ours, theirs] = [median(framing), median(plain)];
  // The 2 keeps the division sound when the plain page drops nothing, and sets the allowance:
  // against 0 plain drops, 2 of ours give 1.00 and pass, while 3 give 1.50 and miss.
  figures.report(
    'framing step drag at 10,000 px/s vs a plain page moving the picture with a CSS transform, dropped frames over (plain + 2)',
    ours / (theirs + 2),
    1,
    `framing step ${ours} dropped frames in 2 s, plain page ${theirs}`,
  );
  await page.context().close();
}

/**
 * `drawing` must leave a `draw` in scope that resolves to a Uint8Array. The clock runs inside the
 * worker, so starting it and passing messages are not timed, and the result's buffer is
 * transferred rather than copied.
 */
const WORKER = (drawing: string) => `
${drawing}
self.onmessage = async (event) => {
  const started = performance.now();
  const bytes = await draw(event.data);
  self.postMessage({ bytes, ms: performance.now() - started }, [bytes.buffer]);
};`;

/** Our worker (the app's own drawing code) and the bare one, as plain scripts. */
async function workerScripts(): Promise<{ ours: string; bare: string }> {
  // The entry exists only as text, so `resolveDir` is what its relative import is resolved from.
  // The page starts its workers as classic scripts, hence the iife format; a name inside that is
  // private, so the drawing function is handed out through `self`.
  const bundled = await build({
    stdin: {
      contents: `import { drawFramed } from './src/services/wallpaper_framing/draw_framed'; self.draw = drawFramed;`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const ours = WORKER(`${bundled.outputFiles[0].text}\nconst draw = self.draw;`);
  // Fills the size and crops the overflow evenly, ignoring the framing it is sent. A 464 x 1024
  // picture scales by max(2.328, 2.344), becomes 1087.5 x 2400 and starts at x = -3.75.
  const bare = WORKER(`async function draw({ picture, size }) {
    const bitmap = await createImageBitmap(new Blob([picture]));
    const canvas = new OffscreenCanvas(size.width, size.height);
    const scale = Math.max(size.width / bitmap.width, size.height / bitmap.height);
    const [w, h] = [bitmap.width * scale, bitmap.height * scale];
    canvas.getContext('2d').drawImage(bitmap, (size.width - w) / 2, (size.height - h) / 2, w, h);
    bitmap.close();
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
  }`);
  return { ours, bare };
}

/**
 * Each worker makes one untimed picture before the rounds start, and only one works at a time.
 * `make` answers with the medians in the order of `runs`.
 */
const MAKING_PAGE = `<!doctype html><html><body><script>
const longest = { ms: 0 };
new PerformanceObserver((list) => { for (const e of list.getEntries()) longest.ms = Math.max(longest.ms, e.duration); }).observe({ type: 'longtask', buffered: true });
window.longest = longest;
// The workers take turns, so a slow moment of a loaded machine falls on both alike.
window.make = async (runs, picture, size, rounds) => {
  const workers = runs.map((run) => ({ ...run, worker: new Worker(run.script), times: [] }));
  const one = (w) => new Promise((done) => { w.worker.onmessage = (e) => done(e.data.ms); w.worker.postMessage({ picture: picture.slice(), framing: w.framing, size }); });
  for (const w of workers) await one(w);
  for (let i = 0; i < rounds; i++) for (const w of workers) w.times.push(await one(w));
  return workers.map((w) => { w.worker.terminate(); return w.times.sort((a, b) => a - b)[Math.floor(w.times.length / 2)]; });
};
</script></body></html>`;

async function makingTheFramedPicture(browser: Browser, picture: string): Promise<void> {
  // Fetched here and served again from the bench's own site, so the page reads it from its own
  // origin.
  const bytes = Buffer.from(await (await fetch(picture)).arrayBuffer());
  const { ours, bare } = await workerScripts();
  const page = await (await browser.newContext()).newPage();
  const site = await serve({
    '/': ['text/html', MAKING_PAGE],
    '/ours.js': ['text/javascript', ours],
    '/bare.js': ['text/javascript', bare],
    '/picture': ['image/png', bytes],
  });
  await page.goto(site.url);
  const size = { width: 1080, height: 2400 };
  // A PNG keeps its width and height as big-endian 32-bit numbers at bytes 16 and 20. This holds
  // only for a PNG, the type the picture is also served as.
  const source = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  // The order is what the three medians below are unpacked by: bare, centre crop, Fit.
  const runs = [
    { script: '/bare.js', framing: fillFraming(source, size) },
    { script: '/ours.js', framing: fillFraming(source, size) },
    { script: '/ours.js', framing: fitFraming(source, size) },
  ];
  const [bareMs, centreMs, fitMs] = await page.evaluate(
    async ({ runs, size, rounds }) => {
      const picture = new Uint8Array(await (await fetch('/picture')).arrayBuffer());
      const make = (window as unknown as { make: (r: object[], p: Uint8Array, s: object, n: number) => Promise<number[]> }).make;
      return make(runs, picture, size, rounds);
    },
    { runs, size, rounds: 11 },
  );
  const longest = await page.evaluate(() => (window as unknown as { longest: { ms: number } }).longest.ms);
  const from = `from a ${source.width} x ${source.height} PNG`;
  figures.report(
    'framed picture at 1080 x 2400 (centre crop) vs createImageBitmap + drawImage + convertToBlob',
    centreMs / bareMs,
    1.3,
    `${centreMs.toFixed(0)} ms vs ${bareMs.toFixed(0)} ms, ${from}`,
  );
  figures.report('framed picture at 1080 x 2400 (Fit, blurred bars) vs the same', fitMs / bareMs, null, `${fitMs.toFixed(0)} ms, ${from}`);
  // The browser reports only tasks of about 50 ms and up, so a smooth run shows 0.00x, and a
  // single 60 ms task gives 1.20x and misses.
  figures.report('longest main-thread task while framed pictures are made, vs 50 ms', longest / 50, 1, `${longest.toFixed(0)} ms`);
  site.close();
  await page.context().close();
}

async function main(): Promise<void> {
  buildLocalStack();
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: BROWSER_ARGS });
  try {
    const picture = await phoneGeneration(stack.app);
    await makingTheFramedPicture(browser, picture);
    await framingDrag(browser, stack.app, picture);
  } finally {
    await browser.close();
    // By now `startStack` has resolved, so the exit this causes can't reject its promise any more.
    stack.child.kill('SIGTERM');
  }
  // A missed target stops nothing on the way: all the figures are printed first, and only then
  // does the exit code tell. An error thrown above skips this line, after the browser and the
  // stack have been shut down.
  process.exit(figures.finish());
}

void main();
