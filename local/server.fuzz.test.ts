// @vitest-environment node
// Random requests, bodies, frame sequences and disconnect writes against a running stack on
// loopback; after each, the stack must still answer. Bounded in runs and time; a longer run by hand:
//   VELMORA_FUZZ_RUNS=2000 VELMORA_FUZZ_SEED=7 npm run unit -- local/server.fuzz
import fc from 'fast-check';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalStack, type LocalStack } from './server';
import { rawStatus } from './test_support';

const RUNS = Number(process.env.VELMORA_FUZZ_RUNS ?? 100);
const SEED = process.env.VELMORA_FUZZ_SEED === undefined ? undefined : Number(process.env.VELMORA_FUZZ_SEED);
const TIME_LIMIT_MS = Number(process.env.VELMORA_FUZZ_TIME_LIMIT_MS ?? 12_000);
// A run that hangs (no answer at all) fails, as a crash would.
// The test's own timeout leaves room for the last run after the time limit.
const TEST_TIMEOUT_MS = TIME_LIMIT_MS + 30_000;
const options = { numRuns: RUNS, seed: SEED, timeout: 10_000, interruptAfterTimeLimit: TIME_LIMIT_MS, markInterruptAsFailure: false };

let stack: LocalStack;

beforeAll(async () => {
  // Unexpected errors are logged; the fuzz only cares that the stack lives on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dist = await mkdtemp(join(tmpdir(), 'velmora-fuzz-'));
  await writeFile(join(dist, 'index.html'), '<p>device</p>');
  stack = await startLocalStack({ distDir: dist, env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0' } });
});
afterAll(() => stack?.close());

const piece = fc.constantFrom(
  '/', '//', '[', ']', '%', '%2e', '%ff', '%00', '.', '..', '.json', '#', '$', '?', '&x=1', 'a', 'é', '0', '150000',
  '__proto__', 'constructor', 'hasOwnProperty', 'trending_wallpapers', 'velmora-settings.js', 'api', 'v4', 'dreambooth',
  'fetch', 'local', 'generator', 'images', 'catalogue', '.ws', 'x'.repeat(800),
);
const path = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
const deep = fc.integer({ min: 1, max: 3000 }).map((n) => `${'{"k":'.repeat(n)}1${'}'.repeat(n)}`);
const body = fc.oneof(
  fc.json({ maxDepth: 6 }),
  fc.string({ maxLength: 200 }),
  deep,
  fc.constantFrom('{"": null}', '{"//": "x"}', '{"a": 1, "a/b": 2}', '{".sv": "increment"}', `[${'1,'.repeat(5000)}1]`),
);
const host = fc.constantFrom('127.0.0.1', 'localhost', '[::1]', 'evil.example', '');

/** The stack answers its app, its settings and its database, and every stored value reads back. */
async function stillAnswers(): Promise<void> {
  expect((await fetch(stack.appUrl)).status).toBe(200);
  expect((await fetch(new URL('/velmora-settings.js', stack.appUrl))).status).toBe(200);
  const everything = await fetch(`${stack.databaseUrl}.json`);
  expect(everything.status).toBe(200);
  await everything.json();
}

describe('the local stack under random input', () => {
  it('answers every request with a status below 500 and lives on', async () => {
    const method = fc.constantFrom('GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'POST', 'OPTIONS', 'BREW');
    const contentType = fc.constantFrom('', 'application/x-www-form-urlencoded', 'application/json');
    await fc.assert(
      fc.asyncProperty(fc.boolean(), method, path, body, host, contentType, async (toDatabase, verb, target, text, name, type) => {
        const port = toDatabase ? stack.databasePort : stack.port;
        const data = Buffer.from(text);
        const head =
          `${verb} /${target} HTTP/1.1\r\nHost: ${name}:${port}\r\nConnection: close\r\n` +
          `${type ? `Content-Type: ${type}\r\n` : ''}Content-Length: ${data.length}\r\n\r\n`;
        const status = await rawStatus(port, head + data.toString('latin1'));
        expect(status).toBeGreaterThanOrEqual(200);
        expect(status).toBeLessThan(500);
        await stillAnswers();
      }),
      options,
    );
  }, TEST_TIMEOUT_MS);

  it('takes any frames and disconnect writes from a WebSocket client and lives on', async () => {
    const action = fc.constantFrom('q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 's', 'auth', 'teleport');
    const request = fc.record({
      r: fc.oneof(fc.nat(), fc.constant('x')),
      a: action,
      b: fc.oneof(
        fc.record({ p: path, d: fc.oneof(fc.jsonValue({ maxDepth: 5 }), deep.map((t) => JSON.parse(t))), t: fc.nat(9), q: fc.jsonValue({ maxDepth: 2 }), h: fc.constant('') }, { requiredKeys: ['p'] }),
        fc.jsonValue({ maxDepth: 2 }),
      ),
    });
    const frame = fc.oneof(
      request.map((d) => JSON.stringify({ t: 'd', d })),
      fc.constantFrom('0', '1', '2', '3', '999999', '{"t":"c","d":{"t":"p"}}', 'not json', '{}', 'null'),
      fc.string({ maxLength: 100 }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 20 }), async (frames) => {
        const ws = new WebSocket(`ws://127.0.0.1:${stack.databasePort}/.ws?v=5&ns=velmora-local`);
        const closed = new Promise((ok) => ws.once('close', ok));
        ws.on('error', () => {});
        await new Promise((ok) => ws.once('open', ok));
        for (const text of frames) ws.send(text);
        ws.close();
        await closed;
        // The server has run the client's disconnect writes once a new client is answered.
        const next = new WebSocket(`ws://127.0.0.1:${stack.databasePort}/.ws?v=5&ns=velmora-local`);
        await new Promise((ok, fail) => {
          next.once('message', ok);
          next.once('error', fail);
        });
        next.terminate();
        await stillAnswers();
      }),
      options,
    );
  }, TEST_TIMEOUT_MS);
});
