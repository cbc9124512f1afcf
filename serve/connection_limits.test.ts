/*
 * Checks the connection limits against a server started through `startTestServe` with small
 * bounds, so that a cut comes within seconds at most. The tests speak HTTP by hand over raw
 * sockets, because a client must be able to stall in the middle of a head or a body. The `ended`
 * promise of an opened socket settles when the connection closes, so awaiting it means waiting for
 * the server to let go. Three of the four tests share one server and one client address, so a
 * connection one of them leaves open counts against the next one's bound of three.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import { rawGet } from '../local/server/test_support';
import { parseServeSettings } from './serve_settings';
import type { ServeServer } from './server';
import { startTestServe } from './test_support';

let upstream: RecordingServer;
let serve: ServeServer;
const sockets: Socket[] = [];

/** A raw connection: what it was sent back, and when it closed (ms after opening). */
function open(port: number): { socket: Socket; ended: Promise<{ got: string; afterMs: number }> } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const start = Date.now();
  let got = '';
  socket.on('data', (chunk) => (got += chunk.toString('latin1')));
  // A cut connection may surface as a reset, and an 'error' with no listener would throw; 'close'
  // still follows and settles `ended`.
  socket.on('error', () => {});
  return { socket, ended: new Promise((ok) => socket.on('close', () => ok({ got, afterMs: Date.now() - start }))) };
}

/** Writes `text` a byte at a time, `everyMs` apart, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) clearInterval(timer);
    else socket.write(text[at++]);
  }, everyMs);
}

beforeAll(async () => {
  upstream = await startRecordingServer({ '/api/v4/dreambooth': { body: '{"status":"success","output":[]}' } });
  serve = await startTestServe(upstream.origin, {
    VELMORA_CONNECTIONS_PER_ADDRESS: '3',
    VELMORA_HEAD_TIMEOUT_MS: '400',
    VELMORA_KEEP_ALIVE_MS: '300',
    VELMORA_BODY_MIN_RATE: '200',
  });
});
afterAll(async () => {
  sockets.forEach((s) => s.destroy());
  await serve.close();
  await upstream.close();
});

describe('npm run serve against a hostile client', () => {
  it('answers a connection past its address bound 503, and cuts silent and trickled heads with 408', async () => {
    const silent = open(serve.port);
    const slowHead = open(serve.port);
    // The head is 439 characters, so at 50 ms each it would take about 22 seconds, far past the
    // 400 ms allowed.
    trickle(slowHead.socket, `GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\n${'X-A: b\r\n'.repeat(50)}\r\n`, 50);
    const third = open(serve.port);
    await new Promise((ok) => third.socket.once('connect', ok));
    expect(await rawGet(serve.port, '/app/')).toBe(503);
    for (const { ended } of [silent, slowHead]) {
      const { got, afterMs } = await ended;
      expect(got).toMatch(/^HTTP\/1\.1 408 /);
      expect(afterMs).toBeLessThan(2_000);
    }
    third.socket.destroy();
    expect(await rawGet(serve.port, '/app/')).toBe(200);
  });

  it('closes an idle kept-alive connection', async () => {
    const kept = open(serve.port);
    kept.socket.write(`GET /app/ HTTP/1.1\r\nHost: 127.0.0.1:${serve.port}\r\n\r\n`);
    const { got, afterMs } = await kept.ended;
    expect(got).toMatch(/^HTTP\/1\.1 200 /);
    // Under the 5,000 ms default, so the shorter setting must have taken effect.
    expect(afterMs).toBeLessThan(4_000);
  });

  it('cuts a body that trickles below the floor rate with 408, and serves one that arrives', async () => {
    const body = `key=&prompt=${'a'.repeat(2000)}`;
    const head = (length: number) =>
      `POST /api/v4/dreambooth HTTP/1.1\r\nHost: 127.0.0.1:${serve.port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
    const slow = open(serve.port);
    slow.socket.write(head(body.length));
    // One byte in 20 ms is 50 a second against a floor of 200; the 2,012 bytes would need about 40
    // seconds.
    trickle(slow.socket, body, 20);
    const { got, afterMs } = await slow.ended;
    expect(got).toMatch(/^HTTP\/1\.1 408 .*200 bytes a second/s);
    expect(afterMs).toBeLessThan(2_500);

    upstream.arrivals.length = 0;
    const fair = open(serve.port);
    fair.socket.write(head(body.length));
    trickle(fair.socket, body.slice(0, 10), 30);
    // The ten trickled bytes are out after about 300 ms, so the rest follows them in order and the
    // body averages about 5,000 bytes a second.
    setTimeout(() => fair.socket.write(body.slice(10)), 400);
    expect((await fair.ended).got).toMatch(/^HTTP\/1\.1 200 /);
    expect(upstream.arrivals).toHaveLength(1);
  });

  it('names each limit as a setting, with the local stack values by default', () => {
    const env = { VELMORA_GENERATION_UPSTREAM_URL: 'https://sd.example', VELMORA_GENERATION_API_KEY: 'K'.repeat(60) };
    expect(parseServeSettings(env).connections).toEqual({
      perAddress: 1024,
      total: 4096,
      headTimeoutMs: 10_000,
      bodyMinBytesPerSecond: 1024,
      keepAliveTimeoutMs: 5_000,
    });
    // Zero lies below the minimum of 1 that `whole` is given.
    expect(() => parseServeSettings({ ...env, VELMORA_CONNECTIONS: '0' })).toThrow('Setting VELMORA_CONNECTIONS: expected a whole number from 1');
  });
});
