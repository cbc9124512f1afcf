// Random requests against `npm run serve`'s server and its generation proxy on loopback; after
// each, it must still answer. A longer run by hand (its time limit grows with its runs):
//   VELMORA_FUZZ_RUNS=2000 VELMORA_FUZZ_SEED=7 npm run unit -- serve/server.fuzz
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import { FUZZ_TEST_TIMEOUT_MS, fuzzOptions, rawStatus } from '../local/server/test_support';
import { imageRoute } from './image_resize';
import { type ServeServer, startServe } from './server';
import { startTestServe } from './test_support';
import { keyForms } from './upstream_answer';

const KEY = 'F'.repeat(30) + '0123456789abcdefghijABCDEFGHIJ';
let upstream: RecordingServer;
let serve: ServeServer;

beforeAll(async () => {
  // Whatever goes to console.error is dropped from here on, so a failing run has to be read from
  // its assertion and fast-check's counterexample.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The submit's answer is a function of the origin because the port is known only once this
  // server listens.
  upstream = await startRecordingServer({
    '/api/v4/dreambooth': (origin) => ({ body: `{"status":"processing","fetch_result":"${origin}/api/v4/dreambooth/fetch/1"}` }),
    '/api/v4/dreambooth/fetch/1': { body: '{"status":"success","output":[]}' },
  });
  const dist = await mkdtemp(join(tmpdir(), 'velmora-serve-fuzz-'));
  await mkdir(join(dist, 'app'));
  await writeFile(join(dist, 'app/index.html'), '<p>app</p>');
  serve = await startServe({
    distDir: dist,
    images: imageRoute({ hosts: [new URL(upstream.origin).host], timeoutMs: 2_000 }),
    logLine: () => {},
    env: {
      VELMORA_PORT: '0',
      VELMORA_LISTEN_HOST: '127.0.0.1',
      VELMORA_GENERATION_UPSTREAM_URL: upstream.origin,
      VELMORA_GENERATION_API_KEY: KEY,
      VELMORA_GENERATION_LIMIT: '100000',
      VELMORA_TRUSTED_PROXIES: '1',
    },
  });
});
// Either variable is still unset if beforeAll failed early, hence the optional calls.
afterAll(async () => {
  await serve?.close();
  await upstream?.close();
});

/**
 * The pieces are joined with nothing between them, so neighbours can form new input: '%' before
 * 'app' gives '%app', a broken escape, and '..' beside '/' gives a climb out of the folder.
 */
const piece = fc.constantFrom(
  '/',
  '//',
  '%',
  '%ff',
  '%00',
  '..',
  '.',
  'app',
  'api',
  'v4',
  'dreambooth',
  'fetch',
  'images',
  'resize?w=270&url=',
  'resize?w=135&url=http%3A%2F%2F127.0.0.1%3A1%2Fx.png',
  'fetch/aHR0cDovLzEyNy4wLjAuMTox.0.AAAA',
  'fetch/..',
  'x.y.z',
  'velmora-settings.js',
  'aGVsbG8',
  'x'.repeat(600),
  'é',
  '?a=1',
  '#',
);
/**
 * An empty array gives '', which the test sends as plain '/'. Ten of the longest piece give a path
 * of 6,000 characters.
 */
const path = fc.array(piece, { maxLength: 10 }).map((parts) => parts.join(''));
/**
 * Each entry carries its own line end because it is pasted into a raw request head; '' adds
 * nothing. The chunked entry lands beside the Content-Length the test writes, so the two disagree
 * on how the body is framed.
 */
const header = fc.constantFrom(
  '',
  'Origin: null\r\n',
  'Origin: http://elsewhere.example\r\n',
  'Origin: not a url\r\n',
  'Sec-Fetch-Site: cross-site\r\n',
  'X-Forwarded-For: ,,,\r\n',
  'X-Forwarded-For: 2001:db8::1\r\n',
  'X-Forwarded-For: ::ffff:10.0.0.1, fe80::1%eth0\r\n',
  'X-Forwarded-For: 2001:db8:::::1\r\n',
  'Accept: image/avif;q=0, image/webp\r\n',
  'Transfer-Encoding: chunked\r\n',
  'X-Forwarded-Host: a, b\r\n',
  'Content-Type: application/x-www-form-urlencoded\r\n',
);

/** Answers of the service as a hostile or broken one might shape them, the key in them in some form. */
const upstreamAnswer = fc.record({
  status: fc.constantFrom(200, 201, 204, 299, 301, 401, 404, 500, 503, 599),
  reason: fc.constantFrom('', 'OK', `Invalid key ${KEY}`, 'caf\u00e9'),
  contentType: fc.constantFrom('', 'application/json', `text/html; k=${KEY}`, 'application/json; charset=utf-16le', 'application/json; charset=nope'),
  body: fc.oneof(
    fc.string({ maxLength: 200 }),
    fc.constantFrom(...[KEY, ...keyForms(KEY)].map((form) => JSON.stringify({ status: 'error', message: `x${form}y` }))),
    fc.constant(JSON.stringify({ status: 'error', message: KEY }).replace(/F/g, '\\u0046')),
    fc.constant('<html><script>alert(1)</script></html>'),
    fc.constant('{"status":"processing","fetch_result":"http://127.0.0.1:1/f"}'),
  ),
});

describe('npm run serve under random input', () => {
  it(
    'sends none of what the service answers in its headers, and the key in no form',
    async () => {
      await fc.assert(
        fc.asyncProperty(upstreamAnswer, fc.boolean(), async (answer, utf16) => {
          // Half the runs send the body as UTF-16, where F is the bytes 46 00. Its bytes then
          // often contradict the content type drawn beside it, and a plain search for the key
          // would miss it.
          upstream.answers['/api/v4/dreambooth'] = { ...answer, body: utf16 ? Buffer.from(answer.body, 'utf16le') : answer.body };
          const got = await fetch(`http://127.0.0.1:${serve.port}/api/v4/dreambooth`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: 'key=',
          });
          // The bytes are kept so they can be read two ways: as UTF-8 for the JSON check, and as
          // latin1 for the key search, where each byte stays one character and none is lost to a
          // replacement character.
          const body = Buffer.from(await got.arrayBuffer());
          expect(got.headers.get('content-type')).toBe('application/json; charset=utf-8');
          expect(got.statusText).not.toContain(KEY);
          // An empty body would fail here too, since JSON.parse('') throws; an upstream 204 must
          // therefore still become a JSON answer.
          expect(() => JSON.parse(body.toString('utf8'))).not.toThrow();
          for (const form of [KEY, ...keyForms(KEY)]) expect(body.toString('latin1')).not.toContain(form);
        }),
        fuzzOptions,
      );
      // The answers table outlives this test. Without this line the last random answer would stay
      // for the next tests, one of which demands a status below 500.
      upstream.answers['/api/v4/dreambooth'] = { body: '{"status":"success","output":[]}' };
    },
    FUZZ_TEST_TIMEOUT_MS,
  );

  it(
    'answers every request with a status below 500 and lives on',
    async () => {
      const method = fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'OPTIONS', 'BREW');
      // The last body is 300,000 bytes, past the 262,144 the proxy takes for a form; '%E0' is a
      // UTF-8 sequence cut short.
      const body = fc.oneof(fc.string({ maxLength: 300 }), fc.constantFrom('key=&prompt=%E0', 'key', '&&&==', 'x'.repeat(300_000)));
      await fc.assert(
        fc.asyncProperty(method, path, fc.array(header, { maxLength: 3 }), body, async (verb, target, headers, text) => {
          // Content-Length has to count bytes, not characters: 'é' is one character but two bytes.
          // The latin1 string below then holds one character for each of them.
          const data = Buffer.from(text);
          // The head is written by hand because fetch would resolve '..' and reject malformed
          // headers before they reached the server.
          const head = `${verb} /${target} HTTP/1.1\r\nHost: 127.0.0.1:${serve.port}\r\nConnection: close\r\n${headers.join('')}Content-Length: ${data.length}\r\n\r\n`;
          const status = await rawStatus(serve.port, head + data.toString('latin1'));
          expect(status).toBeGreaterThanOrEqual(200);
          expect(status).toBeLessThan(500);
          expect((await fetch(`http://127.0.0.1:${serve.port}/app/`)).status).toBe(200);
        }),
        fuzzOptions,
      );
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
  it(
    'lets go of connections that send nothing, half a head or a trickle of a body, and serves again',
    async () => {
      // These limits are tight enough to run out within a test, so they get a server of their own.
      // Up to 30 sockets open from one address against 20 allowed, so the larger cases also go
      // past that cap.
      const held = await startTestServe(upstream.origin, {
        VELMORA_CONNECTIONS_PER_ADDRESS: '20',
        VELMORA_HEAD_TIMEOUT_MS: '200',
        VELMORA_BODY_MIN_RATE: '1000',
        VELMORA_KEEP_ALIVE_MS: '200',
      });
      // Each case waits for the server to let every connection go: about a second.
      const runs = Math.min(fuzzOptions.numRuns, 6);
      // It promises 5000 bytes and sends 4. At one more byte every 100 ms the rest would take over
      // eight minutes, so only the server can end the connection.
      const post = `POST /api/v4/dreambooth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\nkey=`;
      // The last kind is a complete request without 'Connection: close', which HTTP/1.1 keeps open
      // until the idle time runs out.
      const kinds = fc.constantFrom(
        '',
        'GET /app/ HTTP/1.1\r\nHost: 1',
        post,
        `${post}${'a'.repeat(100)}`,
        'GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      );
      try {
        await fc.assert(
          fc.asyncProperty(fc.array(kinds, { minLength: 1, maxLength: 30 }), async (sends) => {
            const closed = sends.map((text) => {
              const socket: Socket = connect(held.port, '127.0.0.1', () => socket.write(text));
              // A socket the server cuts may report a reset, and an 'error' event without a
              // listener would be thrown. 'close' still follows it.
              socket.on('error', () => {});
              // What the server answers is read, so its end is seen.
              socket.resume();
              // A trickle: one more byte now and then, never the whole body.
              const trickle = setInterval(() => !socket.destroyed && text.startsWith('POST') && socket.write('a'), 100);
              // The promise has no failure path: a connection the server never drops leaves it
              // pending until the test's time limit.
              return new Promise<void>((ok) => socket.on('close', () => (clearInterval(trickle), ok())));
            });
            // The page is asked for only after each socket has closed, so the address is below its
            // cap again.
            await Promise.all(closed);
            expect((await fetch(`http://127.0.0.1:${held.port}/app/`)).status).toBe(200);
          }),
          { ...fuzzOptions, numRuns: runs, interruptAfterTimeLimit: Math.max(fuzzOptions.interruptAfterTimeLimit, runs * 3_000) },
        );
      } finally {
        await held.close();
      }
    },
    FUZZ_TEST_TIMEOUT_MS,
  );
});
