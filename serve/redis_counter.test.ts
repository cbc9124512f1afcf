import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsError } from '@/settings';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import { parseRedisCounterSettings } from './redis_counter';
import { type RedisServer, startRedisServer } from './redis_server.test_support';
import type { ServeServer } from './server';
import { untilNextUtcDay } from './submit_refusal';
import { serveOnLoopback } from './test_support';

let redis: RedisServer;
let upstream: RecordingServer;
let dist: string;
const instances: ServeServer[] = [];

/** One `npm run serve` instance counting in the shared Redis; the balancer in front names the client. */
async function instance(env: Record<string, string> = {}): Promise<ServeServer> {
  const server = await serveOnLoopback(dist, upstream.origin, { VELMORA_REDIS_URL: redis.url, VELMORA_TRUSTED_PROXIES: '1', ...env });
  instances.push(server);
  return server;
}

function submit(server: ServeServer, client: string): Promise<Response> {
  return fetch(`http://127.0.0.1:${server.port}/api/v4/dreambooth`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    body: 'prompt=dunes&key=',
  });
}

const submitsArrived = () => upstream.arrivals.filter((a) => a.path === '/api/v4/dreambooth').length;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  redis = await startRedisServer();
  upstream = await startRecordingServer({ '/api/v4/dreambooth': { body: '{"status":"success","output":["https://images.example/1.png"]}' } });
  dist = await mkdtemp(join(tmpdir(), 'velmora-redis-serve-'));
  await mkdir(join(dist, 'app'));
  await writeFile(join(dist, 'app/index.html'), '<p>app</p>');
});
beforeEach(async () => {
  await redis.start();
  upstream.arrivals.length = 0;
});
afterEach(async () => {
  await Promise.all(instances.splice(0).map((s) => s.close()));
  // Each test starts from an empty count.
  await redis.stop();
});
afterAll(async () => {
  await redis?.close();
  await upstream?.close();
  await rm(dist, { recursive: true, force: true });
});

describe('submits counted in Redis across instances', () => {
  it('give one address exactly its limit, however the balancer spreads its submits', async () => {
    const pair = [await instance({ VELMORA_GENERATION_LIMIT: '5' }), await instance({ VELMORA_GENERATION_LIMIT: '5' })];
    const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => submit(pair[i % 2], '203.0.113.7')));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(11);
    const refused = answers.find((a) => a.status === 429)!;
    expect(await refused.json()).toEqual({
      status: 'error',
      message: expect.stringMatching(/^Too many generations: at most 5 a minute from one address; try again in \d+ s$/),
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(submitsArrived()).toBe(5);
    // Another address has its own limit.
    expect((await submit(pair[1], '203.0.113.8')).status).toBe(200);
  });

  it('give the whole deployment exactly its daily budget, then 429 until the next UTC day', async () => {
    const env = { VELMORA_GENERATION_LIMIT: '3', VELMORA_GENERATION_DAILY_LIMIT: '20' };
    const trio = [await instance(env), await instance(env), await instance(env)];
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => submit(trio[i % 3], `198.51.100.${i % 15}`)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(20);
    expect(submitsArrived()).toBe(20);
    const late = await submit(trio[0], '192.0.2.99');
    expect(late.status).toBe(429);
    expect((await late.json()).message).toMatch(/^The day's generations are used up: try again after midnight UTC, in /);
    const retryAfter = Number(late.headers.get('retry-after'));
    expect(Math.abs(retryAfter - untilNextUtcDay(Date.now()) / 1000)).toBeLessThan(5);
  });

  it('refuse submits with 503 while Redis is away and serve everything else, then count again', async () => {
    const server = await instance();
    const base = `http://127.0.0.1:${server.port}`;
    expect((await fetch(`${base}/readyz`)).status).toBe(200);
    await redis.stop();
    const refused = await submit(server, '203.0.113.7');
    expect(refused.status).toBe(503);
    expect((await refused.json()).message).toMatch(/cannot reach its submit count/);
    const ready = await fetch(`${base}/readyz`);
    expect([ready.status, (await ready.json()).problems]).toEqual([503, ['Redis, where submits are counted, does not answer']]);
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    expect((await fetch(`${base}/app/`)).status).toBe(200);
    expect(submitsArrived()).toBe(0);
    await redis.start();
    await expect.poll(async () => (await fetch(`${base}/readyz`)).status, { timeout: 10_000 }).toBe(200);
    expect((await submit(server, '203.0.113.7')).status).toBe(200);
  });

  it('refuse a submit within about a second while Redis holds its connection and answers nothing', async () => {
    const server = await instance();
    redis.pause();
    try {
      const start = Date.now();
      expect((await submit(server, '203.0.113.7')).status).toBe(503);
      expect(Date.now() - start).toBeLessThan(5_000);
      expect((await fetch(`http://127.0.0.1:${server.port}/app/`)).status).toBe(200);
    } finally {
      redis.resume();
    }
  });

  it('start while Redis is away, serving all but submits', async () => {
    await redis.stop();
    const server = await instance();
    expect((await fetch(`http://127.0.0.1:${server.port}/app/`)).status).toBe(200);
    expect((await submit(server, '203.0.113.7')).status).toBe(503);
  });
});

describe('the Redis settings', () => {
  it.each([
    [{}, undefined],
    [{ VELMORA_REDIS_URL: 'redis://127.0.0.1:6379' }, { url: 'redis://127.0.0.1:6379', dailyLimit: undefined }],
    [
      { VELMORA_REDIS_URL: 'rediss://:pw@cache:6380', VELMORA_GENERATION_DAILY_LIMIT: '5000' },
      { url: 'rediss://:pw@cache:6380', dailyLimit: 5000 },
    ],
  ])('read %j', (env, expected) => {
    expect(parseRedisCounterSettings(env)).toEqual(expected);
  });

  it.each([
    [{ VELMORA_GENERATION_DAILY_LIMIT: '100' }, 'VELMORA_GENERATION_DAILY_LIMIT: needs VELMORA_REDIS_URL'],
    [{ VELMORA_REDIS_URL: 'redis://x', VELMORA_GENERATION_DAILY_LIMIT: 'lots' }, 'expected a whole number of submits'],
    [{ VELMORA_REDIS_URL: 'redis://x', VELMORA_GENERATION_DAILY_LIMIT: '0' }, 'expected a whole number of submits'],
    [{ VELMORA_REDIS_URL: 'http://user:secret@cache' }, 'expected a redis:// or rediss:// address'],
  ])('refuse %j, naming the setting', (env, message) => {
    expect(() => parseRedisCounterSettings(env)).toThrow(SettingsError);
    expect(() => parseRedisCounterSettings(env)).toThrow(message);
    // A password in the address is never repeated.
    expect(() => parseRedisCounterSettings(env)).not.toThrow(/secret/);
  });
});
