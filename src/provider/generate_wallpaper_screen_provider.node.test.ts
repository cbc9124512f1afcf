/*
 * Runs wallpaper generation over real HTTP on the local machine, with History kept in boxes opened
 * in a temporary directory. Most tests share one recording server: they set its answers by path,
 * run the provider, then compare its result list, style index, notification count, History and the
 * requests that arrived. Before each test the boxes, the provider and the counter are new and the
 * arrivals are cleared, but answers set earlier stay, so a test must set the ones it relies on.
 * The last group puts the local generator in the recording server's place.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@/box_store/box_store';
import { tempDirectory } from '@/box_store/test_support';
import { Boxes, openLocalCollections } from '@/core/boxes/boxes';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { settings } from '@/settings';
import { logged } from '@/test_host/log_lines';
import { type Answer, type RecordingServer, refusedOrigin, startRecordingServer } from '@/test_host/recording_server';
import { drawWallpaper } from '../../local/server/drawing/draw_wallpaper';
import { type LocalGenerator, localGenerator } from '../../local/server/generator/generator';
import { type GeneratorMode, MODE_PATH, parseGeneratorSettings } from '../../local/server/generator/generator_settings';
import { GenerateWallpaperScreenProvider, GenerationJob } from './generate_wallpaper_screen_provider';

// A PNG signature, then some bytes: a download must be an image to be kept.
const IMAGE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('first image bytes')]);
/**
 * Where a generation is submitted; a queued job is fetched from whatever address its
 * "fetch_result" names.
 */
const SUBMIT = '/api/v4/dreambooth';

let server: RecordingServer;
let provider: GenerateWallpaperScreenProvider;
let notified: number;

beforeAll(async () => {
  // The one image served. The other addresses in the answers below are never downloaded, as only
  // the first result goes into History.
  server = await startRecordingServer({ '/a.png': { body: IMAGE, contentType: 'image/png' } });
});

afterAll(() => server.close());

beforeEach(async () => {
  await openLocalCollections(await tempDirectory(), new NodeBoxFileSystem());
  // Set anew each time, because the settings outlive a test and some tests below point them
  // elsewhere.
  settings().generationBaseUrl = server.origin;
  server.arrivals.length = 0;
  provider = new GenerateWallpaperScreenProvider();
  notified = 0;
  // Counts calls only, so a test can tell one notification from none or from two.
  provider.addListener(() => notified++);
});

afterEach(async () => {
  // Tests that fake setTimeout don't restore it themselves, so it is done here, even after a
  // failure.
  vi.useRealTimers();
  await boxStore.close();
});

/**
 * A function is given the server's origin and its result is sent as JSON, since answers must hold
 * full addresses and the origin is known only once the server runs. A plain Answer is used as it
 * is, for instance to set a status.
 */
function answer(path: string, value: Answer | ((origin: string) => unknown)): void {
  server.answers[path] = typeof value === 'function' ? (origin) => ({ body: JSON.stringify(value(origin)) }) : value;
}

/**
 * Image bytes are turned into text so that records compare as plain values; a record without an
 * image gives an empty text.
 */
const history = () =>
  Boxes.getData().values.map((r) => ({ image: Buffer.from((r.image as Uint8Array | null) ?? []).toString(), title: r.title, prompt: r.prompt }));

describe('GenerateWallpaperScreenProvider.generateAiWallpaper', () => {
  it('keeps the non-empty texts of "output", records the first in History and notifies once', async () => {
    // Of these four entries the empty text and the number are dropped, which leaves two addresses.
    answer(SUBMIT, (o) => ({ status: 'success', output: [`${o}/a.png`, '', 7, `${o}/b.png`] }));
    provider.selectedStyleIndex = 3;
    const result = await provider.generateAiWallpaper('model-1', 'Neon city, ', 'at night');
    expect(result).toMatchObject({ status: 'success' });
    expect(provider.generatedWallpapers).toEqual([`${server.origin}/a.png`, `${server.origin}/b.png`]);
    expect(history()).toEqual([{ image: IMAGE.toString(), title: 'Neon city, ', prompt: 'at night' }]);
    expect(provider.selectedStyleIndex).toBe(0);
    expect(notified).toBe(1);
    // The two text arguments are joined with nothing between them, so the first one's trailing
    // space matters. History keeps them apart, as title and prompt.
    expect(server.arrivals[0].body).toContain('&prompt=Neon+city%2C+at+night&');
  });

  it('changes nothing but still notifies for a success without "output"', async () => {
    answer(SUBMIT, () => ({ status: 'success' }));
    provider.generatedWallpapers = ['earlier.png'];
    provider.selectedStyleIndex = 3;
    await provider.generateAiWallpaper('m', 'h', 't');
    // Without "output" the earlier list and style 3 stay, yet listeners are told once.
    expect([provider.generatedWallpapers, provider.selectedStyleIndex, notified, history()]).toEqual([['earlier.png'], 3, 1, []]);
  });

  it('logs an error answer, empties the results and notifies', async () => {
    answer(SUBMIT, () => ({ status: 'error', message: 'Server busy' }));
    provider.generatedWallpapers = ['earlier.png'];
    provider.selectedStyleIndex = 2;
    // An error answer is handed back to the caller rather than thrown. The style stays at 2; only
    // a success with results resets it here.
    await expect(provider.generateAiWallpaper('m', 'h', 't')).resolves.toEqual({ status: 'error', message: 'Server busy' });
    expect(logged()).toContain('{"status":"error","message":"Server busy"}');
    expect([provider.generatedWallpapers, provider.selectedStyleIndex, notified]).toEqual([[], 2, 1]);
  });

  it('waits 25 seconds for a queued job, then fetches it exactly once', async () => {
    // Only setTimeout is faked, so the requests still travel in real time while the 25-second wait
    // obeys the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    answer(SUBMIT, (o) => ({ status: 'processing', fetch_result: `${o}/fetch/1` }));
    answer('/fetch/1', (o) => ({ status: 'success', output: [`${o}/a.png`, `${o}/c.png`] }));
    provider.selectedStyleIndex = 4;
    let done = false;
    const running = provider.generateAiWallpaper('m', 'h', 't').then((r) => ((done = true), r));
    // The clock is moved only once the submit has arrived, since time passed before the wait is
    // set doesn't count towards it.
    await vi.waitFor(() => expect(server.arrivals).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(24_999);
    expect(done).toBe(false);
    expect(server.arrivals.map((a) => a.path)).toEqual([SUBMIT]);
    await vi.advanceTimersByTimeAsync(1);
    await running;
    // One fetch and one download: the second result, c.png, is listed but not requested.
    expect(server.arrivals.map((a) => a.path)).toEqual([SUBMIT, '/fetch/1', '/a.png']);
    expect(provider.generatedWallpapers).toEqual([`${server.origin}/a.png`, `${server.origin}/c.png`]);
    expect([history().length, provider.selectedStyleIndex, notified]).toEqual([1, 0, 1]);
  });

  it('ends with no results, no History record and the first style after a fetch of an empty list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    answer(SUBMIT, (o) => ({ status: 'processing', fetch_result: `${o}/fetch/empty` }));
    // This answer has no status: a list in "output" is enough for a fetched job, and an empty one
    // counts as an outcome, with a notification and the style back at 0.
    answer('/fetch/empty', () => ({ output: [] }));
    provider.selectedStyleIndex = 4;
    const running = provider.generateAiWallpaper('m', 'h', 't');
    await vi.waitFor(() => expect(server.arrivals).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(25_000);
    await running;
    expect([provider.generatedWallpapers, history(), provider.selectedStyleIndex, notified]).toEqual([[], [], 0, 1]);
  });

  // The columns are the case, the submit answer, and the results before and after. The first two
  // cases fail before the list is touched, so it keeps its entry. In the third the list is emptied
  // although the fetch brings nothing. In the fourth the result is already listed when its
  // download for History fails, so it stays.
  it.each<[string, (o: string) => unknown, string[], string[]]>([
    ['a submit answer of 500', () => undefined, ['kept.png'], ['kept.png']],
    ['"fetch_result" missing', () => ({ status: 'processing' }), ['kept.png'], ['kept.png']],
    ['a fetch that gives nothing', (o) => ({ status: 'processing', fetch_result: `${o}/fetch/missing` }), ['kept.png'], []],
    ['a History write that fails', () => ({ status: 'success', output: ['ftp://images/a.png'] }), [], ['ftp://images/a.png']],
  ])('logs %s, gives nothing and does not notify', async (name, submit, before, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // A submit function that returns undefined stands for the 500 case, as undefined can't be sent
    // as JSON.
    answer(SUBMIT, submit('') === undefined ? { status: 500, body: '' } : submit);
    // A job still processing when fetched counts as giving nothing; it isn't asked for again.
    answer('/fetch/missing', () => ({ status: 'processing' }));
    provider.generatedWallpapers = [...before];
    provider.selectedStyleIndex = 5;
    const job = new GenerationJob();
    const running = provider.generateAiWallpaper('m', 'h', 't', job);
    await vi.waitFor(() => expect(server.arrivals.length).toBeGreaterThan(0));
    // Only the third case has a queue wait to get through; for the others the step makes no
    // difference.
    await vi.advanceTimersByTimeAsync(25_000);
    await expect(running).resolves.toBeUndefined();
    expect(logged().filter((l) => l.startsWith('Error in generateAiWallpaper: '))).toHaveLength(1);
    expect([provider.generatedWallpapers, provider.selectedStyleIndex, notified]).toEqual([after, 5, 0]);
    // The flag singles out the case where generation worked and only the record was lost.
    expect(job.historyWriteFailed).toBe(name === 'a History write that fails');
  });

  it('keeps its own results on its job and hands the shared list a new one', async () => {
    answer(SUBMIT, (o) => ({ status: 'success', output: [`${o}/a.png`, `${o}/b.png`] }));
    const earlier = ['earlier.png'];
    provider.generatedWallpapers = earlier;
    const job = new GenerationJob();
    await provider.generateAiWallpaper('m', 'h', 't', job);
    expect([job.results, provider.generatedWallpapers, earlier]).toEqual([
      [`${server.origin}/a.png`, `${server.origin}/b.png`],
      job.results,
      ['earlier.png'],
    ]);
    // Equal contents but separate arrays, so a later change to the shared list can't reach the
    // results the job keeps.
    expect(provider.generatedWallpapers).not.toBe(job.results);
  });

  it('a job cancelled before the answer comes keeps nothing of it, silently', async () => {
    answer(SUBMIT, (o) => ({ status: 'success', output: [`${o}/a.png`] }));
    provider.generatedWallpapers = ['earlier.png'];
    provider.selectedStyleIndex = 2;
    const job = new GenerationJob();
    const running = provider.generateAiWallpaper('m', 'h', 't', job);
    // Cancelled with no await since the call, so the answer can't have been handled yet.
    job.cancel();
    await expect(running).resolves.toBeUndefined();
    expect([job.results, provider.generatedWallpapers, provider.selectedStyleIndex, notified, history()]).toEqual([[], ['earlier.png'], 2, 0, []]);
    // Cancelling isn't an error. The filter looks for the provider's own error line and ignores
    // whatever else was logged.
    expect(logged().filter((l) => l.startsWith('Error in generateAiWallpaper: '))).toEqual([]);
  });

  it('a job cancelled before it starts never asks the service', async () => {
    const job = new GenerationJob();
    job.cancel();
    await expect(provider.generateAiWallpaper('m', 'h', 't', job)).resolves.toBeUndefined();
    expect([server.arrivals, notified]).toEqual([[], 0]);
  });

  it('a queued job cancelled during its wait ends at once and is never fetched', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    answer(SUBMIT, (o) => ({ status: 'processing', fetch_result: `${o}/fetch/1` }));
    const job = new GenerationJob();
    const running = provider.generateAiWallpaper('m', 'h', 't', job);
    await vi.waitFor(() => expect(server.arrivals).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(1_000);
    job.cancel();
    // The clock stands at 1 of the 25 seconds and isn't moved again, so this resolves only if
    // cancelling itself ends the wait.
    await expect(running).resolves.toBeUndefined();
    expect([server.arrivals.map((a) => a.path), notified]).toEqual([[SUBMIT], 0]);
  });

  it('never sends an empty prompt: gives nothing, logs why and does not notify', async () => {
    // The joined prompt here is a single space, so a blank prompt counts as empty too.
    await expect(provider.generateAiWallpaper('midjourney', '', ' ')).resolves.toBeUndefined();
    expect(server.arrivals).toEqual([]);
    expect(logged()).toEqual(['Error in generateAiWallpaper: the prompt is empty: nothing to generate from']);
    expect([provider.generatedWallpapers, notified]).toEqual([[], 0]);
  });

  it('gives nothing and does not notify when offline', async () => {
    settings().generationBaseUrl = await refusedOrigin();
    await expect(provider.generateAiWallpaper('m', 'h', 't')).resolves.toBeUndefined();
    // Two lines in this order: the refused connection first, then the provider's own error for
    // getting nothing.
    expect(logged()).toEqual([expect.stringContaining('ECONNREFUSED'), expect.stringMatching(/^Error in generateAiWallpaper: .*nothing/)]);
    expect([provider.generatedWallpapers, notified]).toEqual([[], 0]);
  });
});

describe('GenerateWallpaperScreenProvider.selectedIndex', () => {
  it('stores the index and notifies every time, even for the same index', () => {
    provider.selectedIndex(2);
    provider.selectedIndex(2);
    expect([provider.selectedStyleIndex, notified]).toEqual([2, 2]);
  });
});

describe('against the local generator', () => {
  // Short, because the queued case sits through it in real time, plus 50 ms so that the job is
  // done before its fetch.
  const QUEUE_MS = 300;
  let generatorServer: Server;
  let generator: LocalGenerator;
  let generatorOrigin: string;

  beforeAll(async () => {
    generatorServer = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // The generator is looked up when a request comes, not when the server is created: it is
      // assigned only after listening has begun, because it needs the origin.
      void generator.handle(req, res, url);
    });
    // Port 0 lets the system pick a free one, which can be read only once the server listens.
    await new Promise<void>((ok) => generatorServer.listen(0, '127.0.0.1', ok));
    generatorOrigin = `http://127.0.0.1:${(generatorServer.address() as AddressInfo).port}`;
    generator = localGenerator({ ...parseGeneratorSettings({}), queueMs: QUEUE_MS }, generatorOrigin, {
      // Draws within this process, with each request mapped to a promise of its own.
      drawInTurn: (requests) => requests.map(async (r) => drawWallpaper(r)),
    });
  });

  afterAll(() => new Promise<void>((ok) => generatorServer.close(() => ok())));

  it.each<GeneratorMode>(['success', 'processing'])('yields four image addresses and one History record in %s mode', async (mode) => {
    settings().generationBaseUrl = generatorOrigin;
    // Both cases use the same generator, so each sets its mode first or it would run in the one
    // left before it.
    await fetch(`${generatorOrigin}${MODE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode }),
    });
    // Faked before the generation starts, so that the provider's wait is set on the fake clock.
    if (mode === 'processing') vi.useFakeTimers({ toFake: ['setTimeout'] });
    const running = provider.generateAiWallpaper('sd-1.5', 'sunset ', 'over the sea');
    if (mode === 'processing') {
      // Real time for the queued job to get done, then fake time for the app's 25-second wait.
      await sleep(QUEUE_MS + 50);
      await vi.advanceTimersByTimeAsync(25_000);
    }
    await running;
    expect(provider.generatedWallpapers).toHaveLength(4);
    expect(notified).toBe(1);
    const [record] = Boxes.getData().values;
    // Four results still make one record, as only the first is kept in History.
    expect(Boxes.getData().length).toBe(1);
    // Bytes 1 to 3 of a PNG signature are the letters PNG; byte 0 isn't text and is skipped. A
    // missing image gives an empty text and fails here.
    expect(
      Buffer.from((record.image as Uint8Array | null) ?? [])
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});
