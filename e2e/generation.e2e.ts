/*
 * Runs generations straight through the `window.velmoraGeneration` hook, without the generation
 * screens, and checks the images, the History count and the console output. Each row of ROADS sets
 * the local generator to one mode and says what a single run must then give. The last test starts
 * its own stack with a different key to see the refusal. In both tests the app's key must not turn
 * up in the console lines that openApp collects.
 */
import type { Page } from '@playwright/test';
import { LOCAL_GENERATION_API_KEY } from '@/settings';
import { appFrame, expect, startStack, test } from './support/stack';

interface Road {
  /**
   * The option's value in the Generator control, while `label` is the text it is selected by; the
   * test checks that the two belong together.
   */
  mode: string;
  label: string;
  /**
   * Also decides the expected History count: one entry for a run with images, none for a run
   * without.
   */
  images: number;
  /** A line the app must have logged on the way. */
  logLine: RegExp | null;
}

const ROADS: Road[] = [
  { mode: 'success', label: 'success', images: 4, logLine: /^\{"status":"success"/ },
  { mode: 'processing', label: 'processing, fetched later', images: 4, logLine: /^\{"status":"processing"/ },
  { mode: 'error', label: 'error status', images: 0, logLine: /^\{"status":"error".*error mode/ },
  { mode: 'http500', label: 'HTTP 500', images: 0, logLine: /^Error in generateAiWallpaper: / },
  { mode: 'fetch500', label: 'processing, fetch gets HTTP 500', images: 0, logLine: /^Internal Server Error$/ },
];

/**
 * Listens before loading the page, so startup messages are included. The returned array is live:
 * it goes on growing during the test, and callers read it after the run.
 */
async function openApp(page: Page, url: string): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(url);
  await expect(appFrame(page).locator('.tk-navigator')).toBeAttached();
  return lines;
}

for (const road of ROADS) {
  test(`a generation in the generator's ${road.mode} mode gives ${road.images} images`, async ({ page, stack }, info) => {
    // A queued job is fetched once, 25 seconds after it was queued.
    test.setTimeout(90_000);
    const lines = await openApp(page, stack.appUrl);
    const control = page.getByRole('combobox', { name: 'Generator' });
    await expect(control).toBeEnabled();
    await control.selectOption({ label: road.label });
    await expect(control).toHaveValue(road.mode);

    const app = appFrame(page).locator('body');
    const run = await app.evaluate(() => window.velmoraGeneration!('sd-xl', 'sunset over the ', 'ocean, calm (waves)'));
    expect(run.generatedWallpapers).toHaveLength(road.images);
    expect(run.historyCount).toBe(road.images > 0 ? 1 : 0);
    // One whole console message has to match, and the patterns are anchored at its start, so the
    // text may not merely appear somewhere inside another line.
    if (road.logLine) expect(lines).toContainEqual(expect.stringMatching(road.logLine));
    expect(lines.join('\n')).not.toContain(LOCAL_GENERATION_API_KEY);

    if (road.images > 0) {
      // Loads the pictures inside the app's frame. An address that fails to load or decode rejects
      // its promise and fails the test, and the natural size shows the real dimensions of the
      // image.
      const sizes = await app.evaluate(
        (_body, addresses: string[]) =>
          Promise.all(
            addresses.map(
              (src) =>
                new Promise<string>((ok, fail) => {
                  const image = new Image();
                  image.onload = () => ok(`${image.naturalWidth}x${image.naturalHeight}`);
                  image.onerror = () => fail(new Error(`no image at ${src}`));
                  image.src = src;
                }),
            ),
          ),
        run.generatedWallpapers,
      );
      expect(sizes).toEqual(['512x512', '512x512', '512x512', '512x512']);
      if (road.mode === 'success') {
        await page.getByLabel('Device panel').screenshot({ path: info.outputPath('device-panel.png') });
        // This overwrites the whole device page, the app's frame included, so nothing may use the
        // app after it. Four pictures 256 wide take 1024 of the 1040 pixels in the clip.
        const strip = await page.evaluate((addresses) => {
          document.body.innerHTML = addresses.map((a) => `<img src="${a}" width="256" height="256" alt="generated">`).join('');
          return addresses.length;
        }, run.generatedWallpapers);
        expect(strip).toBe(4);
        await page.screenshot({ path: info.outputPath('images.png'), clip: { x: 0, y: 0, width: 1040, height: 270 } });
      }
    }
  });
}

test('the generator refuses a key that is not its own, as the real service would', async ({ page }) => {
  // The app keeps sending its own key while this generator expects sixty times "B", so the two
  // cannot agree.
  const stack = await startStack({ VELMORA_GENERATOR_API_KEY: 'B'.repeat(60) });
  try {
    const lines = await openApp(page, stack.appUrl);
    const run = await appFrame(page)
      .locator('body')
      .evaluate(() => window.velmoraGeneration!('sd-xl', 'night', ''));
    // The refusal comes back as an ordinary answer with an error status, not as an exception. An
    // empty array in toMatchObject matches only an empty array, so no image can slip through.
    expect(run).toMatchObject({ answer: { status: 'error', message: 'Invalid Api Key' }, generatedWallpapers: [], historyCount: 0 });
    expect(lines.join('\n')).not.toContain(LOCAL_GENERATION_API_KEY);
  } finally {
    await stack.close();
  }
});
