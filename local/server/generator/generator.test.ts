/*
 * Runs the generator behind a real HTTP server on a free loopback port and talks to it the way the
 * app does, through ApiRepository, or with raw fetch calls where headers and fields matter. A test
 * calls start first, which sets the shared server, origin and generator and points the app's
 * settings at them. The server's handler looks the generator up on each request, so a test may
 * swap it midway. The drawing pool outlives the single tests and closes after the last one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRepository } from '@/ripository/api_repository';
import { settings } from '@/settings';
import { logged } from '@/test_host/log_lines';
import { DrawPool } from '../drawing/draw_pool';
import { type LocalGenerator, localGenerator } from './generator';
import { type GeneratorSettings, MODE_PATH, parseGeneratorSettings } from './generator_settings';

let server: Server;
let origin: string;
let generator: LocalGenerator;
const pool = new DrawPool(2);
afterAll(() => pool.close());

/**
 * The order matters: the generator puts the origin into the addresses it hands out, and the port
 * is known once listen has called back. Overrides are laid over the parsed defaults without being
 * parsed themselves.
 */
async function start(overrides: Partial<GeneratorSettings> = {}): Promise<void> {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!(await generator.handle(req, res, url))) res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  generator = localGenerator({ ...parseGeneratorSettings({}), ...overrides }, origin, pool);
  settings().generationBaseUrl = origin;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// A server's close callback waits for open connections, and fetch may keep some alive for reuse,
// so they are cut first; otherwise this hook could hang.
afterEach(async () => {
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
});

async function png(address: string): Promise<Buffer> {
  const response = await fetch(address);
  expect(response.headers.get('content-type')).toBe('image/png');
  return Buffer.from(await response.arrayBuffer());
}

describe('local generator', () => {
  it('answers success with four distinct images of the prompt, the same again for the same prompt', async () => {
    await start();
    const answer = (await new ApiRepository().aiWalpaper('midjourney', 'sunset ', 'over the ocean')) as { status: string; output: string[] };
    expect(answer.status).toBe('success');
    expect(answer.output).toHaveLength(4);
    expect(answer.output.every((a) => a.startsWith(`${origin}/local/generator/images/`))).toBe(true);
    const images = await Promise.all(answer.output.map(png));
    expect(new Set(images.map((b) => b.toString('base64'))).size).toBe(4);
    const again = (await new ApiRepository().aiWalpaper('midjourney', 'sunset ', 'over the ocean')) as { output: string[] };
    // Picture 2 is compared with picture 2, because the four pictures of one prompt differ from
    // each other.
    expect((await png(again.output[2])).equals(images[2])).toBe(true);
  });

  it('queues the job in processing mode and gives the images to the one fetch once it is ready', async () => {
    // With a queue time of 0 the job's ready time is the moment of the submit, so the fetch that
    // follows finds it done without any waiting in the test.
    await start({ mode: 'processing', queueMs: 0 });
    const answer = (await new ApiRepository().aiWalpaper('m', 'forest', '')) as { status: string; fetch_result: string };
    expect(answer.status).toBe('processing');
    expect(answer.fetch_result.startsWith(`${origin}/`)).toBe(true);
    const output = await new ApiRepository().procrssingForMultipleWallpapers(answer.fetch_result);
    expect(output).toHaveLength(4);
    await png(output![0]);
  });

  it('has no output for a fetch that comes before the job is done', async () => {
    // A minute in the queue keeps the job unfinished for the whole test, so the fetch is answered
    // with status processing and no output.
    await start({ mode: 'processing', queueMs: 60000 });
    const answer = (await new ApiRepository().aiWalpaper('m', 'forest', '')) as { fetch_result: string };
    await expect(new ApiRepository().procrssingForMultipleWallpapers(answer.fetch_result)).resolves.toBeUndefined();
  });

  it.each([
    ['a wrong key', { apiKey: 'A'.repeat(60) }, 'Invalid Api Key'],
    ['error mode', { mode: 'error' as const }, 'local generator in error mode'],
  ])('answers with status error for %s', async (_name, overrides, message) => {
    await start(overrides);
    const answer = (await new ApiRepository().aiWalpaper('m', 'night', '')) as { status: string; message: string };
    expect(answer.status).toBe('error');
    expect(answer.message).toContain(message);
  });

  it('answers HTTP 500 to the submit in http500 mode and to the fetch in fetch500 mode', async () => {
    await start({ mode: 'http500' });
    await expect(new ApiRepository().aiWalpaper('m', 'night', '')).resolves.toBeUndefined();
    // Takes the first generator's place behind the same server and origin. It has its own mode and
    // its own job store, and its submit succeeds so that the failure shows at the fetch.
    generator = localGenerator({ ...parseGeneratorSettings({}), mode: 'fetch500', queueMs: 0 }, origin, pool);
    const answer = (await new ApiRepository().aiWalpaper('m', 'night', '')) as { fetch_result: string };
    await expect(new ApiRepository().procrssingForMultipleWallpapers(answer.fetch_result)).resolves.toBeUndefined();
    expect(logged().at(-1)).toBe('Internal Server Error');
  });

  it('switches mode from a loopback page of its own origin only', async () => {
    await start();
    const post = (body: string, headers: Record<string, string> = {}) =>
      fetch(`${origin}${MODE_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body });
    expect(await (await post('{"mode":"processing"}', { origin })).json()).toEqual({ mode: 'processing' });
    // The same port under the name localhost counts as the stack's own origin too.
    expect((await post('{"mode":"processing"}', { origin: origin.replace('127.0.0.1', 'localhost') })).status).toBe(200);
    expect(generator.mode()).toBe('processing');
    // This request has no origin header and so passes the page check; it is the unknown mode name
    // that is refused.
    expect((await post('{"mode":"sometimes"}')).status).toBe(400);
    expect((await post('{"mode":"error"}', { origin: 'https://elsewhere.example' })).status).toBe(403);
    // A plain string body goes out as text/plain, which the switch turns down before it parses
    // anything.
    expect((await fetch(`${origin}${MODE_PATH}`, { method: 'POST', body: 'mode=error' })).status).toBe(415);
    // Still processing: none of the refused posts changed the mode.
    expect(await (await fetch(`${origin}${MODE_PATH}`)).json()).toEqual({ mode: 'processing' });
  });

  // Sends a submit that is valid by default. The fields are spread last, so a test can replace the
  // key, model or prompt as well as add to them.
  const submit = (fields: Record<string, string>, headers: Record<string, string> = {}, path = '/api/v4/dreambooth') =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ key: parseGeneratorSettings({}).apiKey, model_id: 'm', prompt: 'snow', ...fields }),
    });

  it("takes submits and fetches from the stack's own pages and from tools, never from another page", async () => {
    await start({ mode: 'processing', queueMs: 0 });
    const own = await submit({}, { origin: origin.replace('127.0.0.1', 'localhost'), 'sec-fetch-site': 'same-origin' });
    // The path of a real job that is ready at once, so a refusal on it below comes from the page
    // check and not from an unknown id.
    const fetchPath = new URL(((await own.json()) as { fetch_result: string }).fetch_result).pathname;
    expect((await submit({})).status).toBe(200);
    const otherPort = `http://127.0.0.1:${Number(new URL(origin).port) + 1}`;
    // Four ways a browser marks another page: a neighbouring port, the "null" origin of a page
    // without one of its own (a sandboxed frame, for example), a foreign host, and a same-site
    // request, which another port on this host would count as.
    const foreign: Record<string, string>[] = [
      { origin: otherPort },
      { origin: 'null' },
      { origin: 'https://elsewhere.example' },
      { 'sec-fetch-site': 'same-site' },
    ];
    for (const headers of foreign) {
      for (const path of ['/api/v4/dreambooth', fetchPath]) {
        const refused = await submit({}, headers, path);
        expect([refused.status, await refused.json()]).toEqual([
          403,
          { status: 'error', message: "Forbidden: generation is for the stack's own pages only" },
        ]);
      }
    }
  });

  it('keeps the images of 100 generations made at once until the app fetches them', async () => {
    await start();
    // All 100 submits are answered before the first image is requested, so the earliest job has to
    // survive the 99 others. Each asks for one picture, as samples defaults to 1, and 256 by 256
    // is the smallest size allowed.
    const answers = await Promise.all(
      Array.from(
        { length: 100 },
        async (_, i) => (await (await submit({ seed: String(i), width: '256', height: '256' })).json()) as { output: string[] },
      ),
    );
    const statuses = await Promise.all(answers.map(async ({ output }) => (await fetch(output[0])).status));
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
  });

  it('answers a form larger than it takes with 413 in its own error shape', async () => {
    await start();
    // 300 KiB of prompt against the form limit of 256 KiB, which is 307200 bytes against 262144.
    const answer = await submit({ prompt: 'x'.repeat(300 * 1024) });
    expect(answer.status).toBe(413);
    expect(await answer.json()).toEqual({ status: 'error', message: expect.stringMatching(/larger than \d+ bytes/) });
  });

  // Number() would read "1e3" as 1000 and "0x200" as 512, both multiples of 8 within the range, so
  // it is the digits-only pattern that refuses them. 2048 is too large, 500 is no multiple of 8,
  // and 248 is one (31 times 8) but falls below 256.
  it.each([
    ['width', '1e3', 'must be a multiple of 8 from 256 to 1024'],
    ['height', '0x200', 'must be a multiple of 8 from 256 to 1024'],
    ['width', '2048', 'must be a multiple of 8 from 256 to 1024'],
    ['width', '500', 'must be a multiple of 8 from 256 to 1024'],
    ['height', '248', 'must be a multiple of 8 from 256 to 1024'],
    ['samples', ' 1', 'must be a whole number'],
    ['seed', '1.0', 'must be a whole number'],
    ['upscale', 'maybe', 'must be "yes" or "no"'],
  ])('refuses %s=%j with its error', async (name, value, problem) => {
    await start();
    const answer = (await (await submit({ [name]: value })).json()) as { status: string; message: string };
    expect(answer.status).toBe('error');
    expect(answer.message.startsWith(`${name} ${problem}`)).toBe(true);
  });

  // The bounds apply to the sides as sent, before upscaling: 464 by 1024 passes and comes out as
  // 928 by 2048, although 2048 itself would be refused as a height.
  it.each([
    [{ width: '464', height: '1024' }, [464, 1024]],
    [{ width: '920', height: '1024', upscale: 'no' }, [920, 1024]],
    [{ width: '464', height: '1024', upscale: 'yes' }, [928, 2048]],
    [{ width: '256', height: '1024' }, [256, 1024]],
  ])('draws %j at %j', async (fields, [width, height]) => {
    await start();
    const { output } = (await (await submit({ samples: '1', ...fields })).json()) as { output: string[] };
    const image = await png(output[0]);
    // A PNG begins with an 8-byte signature, then the 4-byte length and 4-byte type of its IHDR
    // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
    expect([image.readUInt32BE(16), image.readUInt32BE(20)]).toEqual([width, height]);
  });

  it.each([
    ['VELMORA_GENERATOR_MODE', 'sometimes', 'expected one of success, processing, error, http500, fetch500'],
    ['VELMORA_GENERATOR_API_KEY', 'short', 'expected exactly 60 letters and digits'],
    ['VELMORA_GENERATOR_QUEUE_MS', 'soon', 'expected milliseconds'],
  ])('names %s when its value %s is wrong', (name, value, problem) => {
    expect(() => parseGeneratorSettings({ [name]: value })).toThrow(`Setting ${name}: ${problem}`);
  });
});
