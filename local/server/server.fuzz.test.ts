// Random requests, bodies, frame sequences and disconnect writes against a running stack on
// loopback; after each, the stack must still answer, and a refused write must have left the
// database as it was. Bounded in runs and time (a run cut by the time limit fails, naming how many
// cases ran); a longer run by hand, whose time limit grows with its runs unless given:
//   VELMORA_FUZZ_RUNS=2000 VELMORA_FUZZ_SEED=7 npm run unit -- local/server/server.fuzz
import { mkdtemp, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { applyQuery, type QuerySpec } from './database/query';
import { DataTree } from './database/tree';
import { type LocalStack, startLocalStack } from './server';
import { FUZZ_TEST_TIMEOUT_MS, fuzzOptions, rawStatus } from './test_support';

let stack: LocalStack;

beforeAll(async () => {
  // Unexpected errors are logged; the fuzz only cares that the stack lives on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const dist = await mkdtemp(join(tmpdir(), 'velmora-fuzz-'));
  await writeFile(join(dist, 'index.html'), '<p>device</p>');
  // Rules open to all, so that every write reaches the data's own checks; the rules have tests of their own.
  const rules = join(dist, 'open.rules.json');
  await writeFile(rules, '{"rules": {".read": true, ".write": true}}');
  stack = await startLocalStack({ distDir: dist, env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_DATABASE_RULES: rules } });
});
afterAll(() => stack?.close());

const piece = fc.constantFrom(
  '/',
  '//',
  '[',
  ']',
  '%',
  '%2e',
  '%ff',
  '%00',
  '.',
  '..',
  '.json',
  '#',
  '$',
  '?',
  '&x=1',
  'a',
  'é',
  '0',
  '150000',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'trending_wallpapers',
  'velmora-settings.js',
  'api',
  'v4',
  'dreambooth',
  'fetch',
  'local',
  'generator',
  'images',
  'catalogue',
  '.ws',
  'x'.repeat(800),
  // Keys the SDK orders as whole numbers, and ones just outside that rule.
  '01',
  '-0',
  '007',
  '-012',
  '2147483647',
  '2147483648',
  '00000000001',
);
const path = fc.array(piece, { maxLength: 12 }).map((parts) => parts.join(''));
/** Paths the database takes, so that a write reaches its checks of the body. */
const written = fc.constantFrom('fuzz', 'trending_wallpapers/0');
const BAD_KEYS = ['a.b', 'a#', '$a', 'a[', 'a]'];
const deep = fc.integer({ min: 1, max: 3000 }).map((n) => `${'{"k":'.repeat(n)}1${'}'.repeat(n)}`);
const body = fc.oneof(
  fc.json({ maxDepth: 6 }),
  fc.string({ maxLength: 200 }),
  deep,
  fc.constantFrom('{"": null}', '{"//": "x"}', '{"a": 1, "a/b": 2}', '{".sv": "increment"}', `[${'1,'.repeat(5000)}1]`, '{"a": "\\ud800"}'),
  // Good keys beside one the database refuses: nothing of it may land.
  { arbitrary: fc.constantFrom(...BAD_KEYS).map((bad) => JSON.stringify({ good: 1, [bad]: 2 })), weight: 3 },
  // Bytes that are no UTF-8: a lone surrogate written raw, a UTF-16 byte-order mark, a cut sequence.
  fc
    .tuple(fc.constantFrom([0xed, 0xa0, 0x80], [0xff, 0xfe], [0xe2, 0x82], [0xc0, 0xaf]), fc.json({ maxDepth: 2 }))
    .map(([bad, json]) => Buffer.concat([Buffer.from('{"a": "'), Buffer.from(bad), Buffer.from(`", "b": ${json}}`)])),
);
/** Who the request says it comes from: no page, the stack's own, another port's, another site's. */
const origin = fc.constantFrom('', 'own', 'http://127.0.0.1:1', 'null', 'https://elsewhere.example');
const host = fc.constantFrom('127.0.0.1', 'localhost', '[::1]', 'evil.example', '');

/** The stack answers its app, its settings and its database, and every stored value reads back. */
async function stillAnswers(): Promise<void> {
  expect((await fetch(stack.appUrl)).status).toBe(200);
  expect((await fetch(new URL('/velmora-settings.js', stack.appUrl))).status).toBe(200);
  const everything = await fetch(`${stack.databaseUrl}.json`);
  expect(everything.status).toBe(200);
  await everything.json();
}

/** The whole database as the emulator exports it, priorities included. */
async function databaseNow(): Promise<string> {
  return (await fetch(`${stack.databaseUrl}.json?format=export`)).text();
}

const WRITES = new Set<unknown>(['p', 'm', 'o', 'om']);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The actions asked for under each request number among `frames`. */
function requestActions(frames: string[]): Map<number, Set<unknown>> {
  const actions = new Map<number, Set<unknown>>();
  for (const text of frames) {
    const message = parsed(text) as { t?: unknown; d?: { r?: unknown; a?: unknown } } | undefined;
    if (message?.t !== 'd' || typeof message.d?.r !== 'number') continue;
    const asked = actions.get(message.d.r) ?? actions.set(message.d.r, new Set()).get(message.d.r)!;
    asked.add(message.d.a);
  }
  return actions;
}

describe('the local stack under random input', () => {
  it(
    'answers every request with a status below 500 and lives on',
    async () => {
      const method = fc.oneof(fc.constantFrom('PUT', 'PATCH'), fc.constantFrom('GET', 'HEAD', 'PUT', 'PATCH', 'DELETE', 'POST', 'OPTIONS', 'BREW'));
      const contentType = fc.constantFrom('', 'application/x-www-form-urlencoded', 'application/json');
      const target = fc.oneof(
        path,
        written.map((p) => `${p}.json`),
      );
      await fc.assert(
        fc.asyncProperty(fc.boolean(), method, target, body, host, contentType, origin, async (toDatabase, verb, target, text, name, type, from) => {
          const port = toDatabase ? stack.databasePort : stack.port;
          const before = await databaseNow();
          const data = typeof text === 'string' ? Buffer.from(text) : text;
          const page = from === 'own' ? new URL(stack.appUrl).origin : from;
          const head =
            `${verb} /${target} HTTP/1.1\r\nHost: ${name}:${port}\r\nConnection: close\r\n${page ? `Origin: ${page}\r\n` : ''}` +
            `${type ? `Content-Type: ${type}\r\n` : ''}Content-Length: ${data.length}\r\n\r\n`;
          const status = await rawStatus(port, head + data.toString('latin1'));
          expect(status).toBeGreaterThanOrEqual(200);
          expect(status).toBeLessThan(500);
          await stillAnswers();
          if (status >= 400) expect(await databaseNow()).toBe(before);
        }),
        fuzzOptions,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'takes any frames and disconnect writes from a WebSocket client and lives on',
    async () => {
      const action = fc.constantFrom('q', 'n', 'g', 'p', 'm', 'o', 'om', 'oc', 's', 'auth', 'teleport');
      const request = fc.record({
        r: fc.oneof(fc.nat(), fc.constant('x')),
        a: action,
        b: fc.oneof(
          fc.record(
            {
              p: path,
              d: fc.oneof(
                fc.jsonValue({ maxDepth: 5 }),
                deep.map((t) => JSON.parse(t)),
              ),
              t: fc.nat(9),
              q: fc.jsonValue({ maxDepth: 2 }),
              h: fc.constant(''),
            },
            { requiredKeys: ['p'] },
          ),
          fc.jsonValue({ maxDepth: 2 }),
        ),
      });
      // Writes the database must refuse whole: a stale transaction's, or one holding a key it does not take.
      const refused = fc.record({
        r: fc.nat(),
        a: fc.constantFrom('p', 'm'),
        b: fc.oneof(
          fc.record({ p: written, d: fc.jsonValue({ maxDepth: 2 }).map((v) => ({ v })), h: fc.constantFrom('', 'stale') }),
          fc.record({ p: written, d: fc.constantFrom(...BAD_KEYS).map((bad) => ({ good: 1, [bad]: 2 })) }),
        ),
      });
      const frame = fc.oneof(
        request.map((d) => JSON.stringify({ t: 'd', d })),
        refused.map((d) => JSON.stringify({ t: 'd', d })),
        fc.constantFrom('0', '1', '2', '3', '999999', '{"t":"c","d":{"t":"p"}}', 'not json', '{}', 'null'),
        fc.string({ maxLength: 100 }),
      );
      await fc.assert(
        fc.asyncProperty(fc.array(frame, { maxLength: 20 }), async (frames) => {
          const before = await databaseNow();
          const actions = requestActions(frames);
          // Only a write the emulator answered "ok" to (now or for the disconnect) may change the tree.
          let accepted = false;
          const ws = new WebSocket(`ws://127.0.0.1:${stack.databasePort}/.ws?v=5&ns=velmora-local`);
          const closed = new Promise((ok) => ws.once('close', ok));
          ws.on('error', () => {});
          ws.on('message', (m) => {
            const answer = parsed(m.toString()) as { t?: unknown; d?: { r?: unknown; b?: { s?: unknown } } } | undefined;
            if (answer?.t !== 'd' || typeof answer.d?.r !== 'number' || answer.d.b?.s !== 'ok') return;
            const asked = actions.get(answer.d.r);
            // An answer to a request this test cannot name (pieces joined into one) may be a write.
            if (!asked || [...asked].some((a) => WRITES.has(a))) accepted = true;
          });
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
          if (!accepted) expect(await databaseNow()).toBe(before);
        }),
        fuzzOptions,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'takes many-key updates and child writes below a big list while query listens follow it',
    async () => {
      // Big enough that a sort per write would show; the benchmark takes 150,000.
      const LIST = 30_000;
      const list = Array.from({ length: LIST }, (_, i) => ({ rank: i % 1000 }));
      expect((await fetch(`${stack.databaseUrl}fuzz_list.json`, { method: 'PUT', body: JSON.stringify(list) })).status).toBe(200);
      const ws = new WebSocket(`ws://127.0.0.1:${stack.databasePort}/.ws?v=5&ns=velmora-local`);
      const pushes = new Map<number, unknown>();
      ws.on('message', (m) => {
        const message = JSON.parse(m.toString());
        if (message.t === 'd' && message.d.a === 'd' && typeof message.d.b.t === 'number') pushes.set(message.d.b.t, message.d.b.d);
      });
      await new Promise((ok) => ws.once('open', ok));
      const specs: QuerySpec[] = [
        { i: 'rank', l: 5, vf: 'l' },
        { i: 'rank', l: 5, vf: 'r' },
        { i: '.key', sp: '01', l: 3, vf: 'l' },
        { i: 'rank', sp: 998, l: 4, vf: 'l' },
      ];
      specs.forEach((q, t) => ws.send(JSON.stringify({ t: 'd', d: { r: t + 1, a: 'q', b: { p: '/fuzz_list', q, t, h: '' } } })));
      const key = fc.oneof(fc.nat(LIST + 10).map(String), fc.constantFrom('01', '-0', '007', '-012', '2147483648', 'a'));
      const child = fc.oneof(fc.record({ rank: fc.integer({ min: -5, max: 1005 }) }), fc.integer(), fc.constant(null), fc.string({ maxLength: 4 }));
      const write = fc.oneof(
        fc
          .dictionary(
            key.map((k) => `${k}/rank`),
            fc.integer({ min: -5, max: 1005 }),
            { minKeys: 1, maxKeys: 4000 },
          )
          .map((d) => ['PATCH', '', d] as const),
        fc.dictionary(key, child, { minKeys: 1, maxKeys: 200 }).map((d) => ['PATCH', '', d] as const),
        fc.tuple(key, child).map(([k, c]) => ['PUT', `/${k}`, c] as const),
      );
      try {
        await fc.assert(
          fc.asyncProperty(write, async ([method, below, body]) => {
            const answer = await fetch(`${stack.databaseUrl}fuzz_list${below}.json`, { method, body: JSON.stringify(body) });
            expect(answer.status).toBe(200);
            const exported = await (await fetch(`${stack.databaseUrl}fuzz_list.json?format=export`)).json();
            const node = new DataTree(exported).exported([]);
            for (const [t, q] of specs.entries()) {
              const expected = JSON.stringify(applyQuery(node, q));
              await expect.poll(() => JSON.stringify(pushes.get(t) ?? null)).toBe(expected);
            }
            await stillAnswers();
          }),
          // Each run reads the list back and sorts it four times to check the windows: slower than the others.
          { ...fuzzOptions, numRuns: Math.min(fuzzOptions.numRuns, 8), timeout: 30_000 },
        );
      } finally {
        ws.terminate();
        await fetch(`${stack.databaseUrl}fuzz_list.json`, { method: 'DELETE' });
      }
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'lives on with idle connections that send nothing, half a request or never listen',
    async () => {
      const idle = fc.record({
        port: fc.constantFrom('app', 'database'),
        sends: fc.constantFrom('', 'GET / HTTP/1.1\r\nHost: 127.0.0.1', 'websocket'),
      });
      await fc.assert(
        fc.asyncProperty(fc.array(idle, { minLength: 1, maxLength: 60 }), async (connections) => {
          const open: (Socket | WebSocket)[] = [];
          try {
            for (const { port, sends } of connections) {
              const at = port === 'app' ? stack.port : stack.databasePort;
              if (sends === 'websocket') {
                const ws = new WebSocket(`ws://127.0.0.1:${stack.databasePort}/.ws?v=5&ns=velmora-local`);
                ws.on('error', () => {});
                open.push(ws);
              } else {
                const socket = connect(at, '127.0.0.1', () => socket.write(sends));
                socket.on('error', () => {});
                open.push(socket);
              }
            }
            await stillAnswers();
          } finally {
            for (const c of open) {
              if (c instanceof WebSocket) c.terminate();
              else c.destroy();
            }
          }
        }),
        fuzzOptions,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
