/*
 * Follows one generation across both hops, from the page to the local stack and from the stack to
 * a recording server acting as the upstream, and compares the key sent on each. The recording
 * server starts first because the stack needs its origin.
 */
import { startRecordingServer } from '@/test_host/recording_server';
import { UPSTREAM_KEY } from './support/deployment';
import { appFrame, expect, startStack, test } from './support/stack';

test('the local stack given an upstream service forwards the generation with its key and hands its page none', async ({ page }) => {
  const upstream = await startRecordingServer({
    '/api/v4/dreambooth': (origin) => ({ body: JSON.stringify({ status: 'success', output: [`${origin}/out/0.png`] }) }),
  });
  const stack = await startStack({ VELMORA_GENERATION_UPSTREAM_URL: upstream.origin, VELMORA_GENERATION_API_KEY: UPSTREAM_KEY });
  try {
    // Kept as string or null, so a key field sent empty ('') differs from one not sent at all
    // (null).
    const posted: (string | null)[] = [];
    page.on('request', (asked) => {
      if (asked.url().endsWith('/api/v4/dreambooth')) posted.push(new URLSearchParams(asked.postData() ?? '').get('key'));
    });
    // The request listener must already be attached, or an early post would be missed.
    await page.goto(stack.appUrl);
    const app = appFrame(page).locator('body');
    await expect(appFrame(page).locator('.tk-navigator')).toBeAttached();
    const run = await app.evaluate(() => window.velmoraGeneration!('sd-xl', 'sunset over the ', 'sea'));
    expect(run.generatedWallpapers).toEqual([`${upstream.origin}/out/0.png`]);
    expect(posted).toEqual(['']);
    expect(upstream.arrivals.filter((a) => a.method === 'POST').map((a) => new URLSearchParams(a.body).get('key'))).toEqual([UPSTREAM_KEY]);
    expect(await app.evaluate(() => JSON.stringify((window as { __VELMORA_SETTINGS__?: unknown }).__VELMORA_SETTINGS__))).not.toContain(UPSTREAM_KEY);
  } finally {
    await stack.close();
    await upstream.close();
  }
});
