// What an operator and an orchestrator get from `npm run serve`: health and readiness, the
// request log, and a stop that lets requests in flight finish.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import { formatRecord } from './request_log';
import type { ServeServer } from './server';
import { serveOnLoopback, TEST_KEY } from './test_support';

const KEY = TEST_KEY;

let upstream: RecordingServer;
let dist: string;
/**
 * Does nothing until a held service puts its release here, so the cleanup can call it after any
 * test.
 */
let slowAnswer: () => void = () => {};
/**
 * Servers started by the current test; the cleanup after each test empties the list.
 */
const running: ServeServer[] = [];

/**
 * Each server gets its own `lines`, so one test's log does not mix with another's. If the start
 * fails, the error reaches the caller and nothing is added to `running`.
 */
async function serve(env: Record<string, string> = {}, distDir = dist) {
  const lines: string[] = [];
  const server = await serveOnLoopback(distDir, env.VELMORA_GENERATION_UPSTREAM_URL ?? upstream.origin, env, { logLine: (line) => lines.push(line) });
  running.push(server);
  return { server, base: `http://127.0.0.1:${server.port}`, lines };
}

beforeAll(async () => {
  // The answer repeats the key, so a log that took in the answer's body would show it and fail the
  // check on private text.
  upstream = await startRecordingServer({ '/api/v4/dreambooth': { body: `{"status":"success","output":[],"echo":"${KEY}"}` } });
  dist = await mkdtemp(join(tmpdir(), 'velmora-ops-'));
  await mkdir(join(dist, 'app'));
  // The very file that /readyz looks for, so servers on this folder count as built.
  await writeFile(join(dist, 'app/index.html'), '<p>app</p>');
});
afterEach(async () => {
  // Release comes before closing: if a test failed while its request was held, that request can
  // now finish instead of keeping the server busy.
  slowAnswer();
  await Promise.all(running.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  await upstream.close();
  await rm(dist, { recursive: true, force: true });
});

describe('health and readiness', () => {
  it('answer uncached: the process, and whether the build is there', async () => {
    const { base } = await serve();
    for (const [path, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready' }],
    ] as const) {
      const res = await fetch(base + path);
      expect([res.status, res.headers.get('cache-control'), await res.json()]).toEqual([200, 'no-store', body]);
    }
    expect((await fetch(`${base}/readyz`, { method: 'POST' })).status).toBe(405);
    // A folder without app/index.html. That the list holds exactly one problem also shows that no
    // other readiness check failed.
    const empty = await mkdtemp(join(tmpdir(), 'velmora-ops-empty-'));
    const { base: unbuilt } = await serve({}, empty);
    const res = await fetch(`${unbuilt}/readyz`);
    expect([res.status, await res.json()]).toEqual([503, { status: 'not ready', problems: ['no build to serve: run npm run build'] }]);
    // A missing build leaves the process healthy: /healthz answers without running the readiness
    // checks.
    expect((await fetch(`${unbuilt}/healthz`)).status).toBe(200);
    await rm(empty, { recursive: true });
  });
});

describe('the request log', () => {
  it('writes one JSON line per request: its path without the query, status, time, client and bytes, never the form or the key', async () => {
    const { base, lines } = await serve();
    // Reading each body to its end before the next request keeps the log in the order of the
    // requests.
    await (await fetch(`${base}/app/?prompt=secret-query`)).text();
    await (
      await fetch(`${base}/api/v4/dreambooth`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'prompt=my-private-prompt&key=',
      })
    ).text();
    await fetch(`${base}/app/`, { method: 'HEAD' });
    // A line may be written slightly after the client has its answer, so the count is polled
    // instead of read once.
    await expect.poll(() => lines.length).toBe(3);
    const records = lines.map((line) => JSON.parse(line));
    expect(records[0]).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      method: 'GET',
      path: '/app/',
      status: 200,
      duration_ms: expect.any(Number),
      client: '127.0.0.1',
      bytes: '<p>app</p>'.length,
    });
    expect(records.map((r) => [r.method, r.path, r.status])).toEqual([
      ['GET', '/app/', 200],
      ['POST', '/api/v4/dreambooth', 200],
      ['HEAD', '/app/', 200],
    ]);
    expect(records[1].bytes).toBeGreaterThan(0);
    // A HEAD answer has no body, so it logs 0 where the GET of the same page logs 10.
    expect(records[2].bytes).toBe(0);
    // These three came in through the query, the form and the service's answer, and the whole log
    // is searched for them, not just the path field.
    for (const secret of ['secret-query', 'my-private-prompt', KEY]) expect(lines.join('\n')).not.toContain(secret);
  });

  it('writes text lines when told to, and refuses a format it does not know', async () => {
    const { base, lines } = await serve({ VELMORA_LOG_FORMAT: 'text' });
    await (await fetch(`${base}/nowhere?x=1`)).text();
    await expect.poll(() => lines.length).toBe(1);
    // The query `?x=1` is dropped in this format too; the closing 9 is the body's size in bytes.
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z GET \/nowhere 404 [\d.]+ms 127\.0\.0\.1 9$/);
    expect(formatRecord({ time: 't', method: 'GET', path: '/', status: 200, duration_ms: 1.5, client: '::1', bytes: 3 }, 'text')).toBe(
      't GET / 200 1.5ms ::1 3',
    );
    await expect(serve({ VELMORA_LOG_FORMAT: 'xml' })).rejects.toThrow('Setting VELMORA_LOG_FORMAT: expected json or text, got "xml"');
  });
});

describe('stopping', () => {
  /** A stand-in service that holds every answer until the test releases it. */
  async function heldService() {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything below uses it.
    const released = new Promise<void>((ok) => (release = ok));
    let arrived = 0;
    const held = createServer(async (req, res) => {
      // The form is read to its end before the request counts as arrived.
      for await (const chunk of req) void chunk;
      arrived++;
      await released;
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"success","output":[]}');
    });
    await new Promise<void>((ok) => held.listen(0, '127.0.0.1', ok));
    // Lets the cleanup free the held answers even if the test fails before releasing them.
    slowAnswer = release;
    return {
      url: `http://127.0.0.1:${(held.address() as AddressInfo).port}`,
      // A function and not a number, so that polling sees the current count.
      arrived: () => arrived,
      release,
      close: () =>
        new Promise((ok) => {
          held.close(ok);
          // Closing alone would wait for connections that are still open, so they are ended here.
          held.closeAllConnections();
        }),
    };
  }

  const refusesConnections = (port: number) =>
    new Promise<boolean>((ok) => {
      const socket = connect(port, '127.0.0.1');
      // Resolves true on a refused connection. `destroy()` returns the socket, so its negation is
      // false, and the probe leaves no connection open behind it.
      socket.once('error', () => ok(true)).once('connect', () => ok(!socket.destroy()));
    });

  function submit(base: string): Promise<Response> {
    return fetch(`${base}/api/v4/dreambooth`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'prompt=a' });
  }

  it('takes no new connection, lets a request in flight finish, then closes', async () => {
    const service = await heldService();
    const { server, base } = await serve({ VELMORA_GENERATION_UPSTREAM_URL: service.url });
    const inFlight = submit(base);
    // Stopping before the request has reached the service could find nothing in flight, and the
    // test would prove nothing.
    await expect.poll(service.arrived).toBe(1);
    // Not awaited yet: the stop waits for the held request, which is released only after new
    // connections are seen to be refused.
    const stopped = server.stop(5_000);
    await expect.poll(() => refusesConnections(server.port)).toBe(true);
    service.release();
    expect((await inFlight).status).toBe(200);
    await stopped;
    await service.close();
  });

  it('cuts off what is still running once the grace time is over', async () => {
    const service = await heldService();
    const { server, base } = await serve({ VELMORA_GENERATION_UPSTREAM_URL: service.url });
    // The failure is handled from the outset, because the connection is cut while the test is
    // still waiting for the stop.
    const inFlight = submit(base).then(
      (res) => res.status,
      () => 'cut off',
    );
    await expect.poll(service.arrived).toBe(1);
    const start = Date.now();
    await server.stop(300);
    // The service is still holding its answer, so a stop that waited for it would not return; 3 s
    // leaves a slow machine ample room beyond the 300 ms of grace.
    expect(Date.now() - start).toBeLessThan(3_000);
    expect(await inFlight).toBe('cut off');
    service.release();
    await service.close();
  });
});
