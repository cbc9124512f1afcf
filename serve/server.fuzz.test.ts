// Random requests against `npm run serve`'s server and its generation proxy on loopback; after
// each, it must still answer. A longer run by hand (its time limit grows with its runs):
//   VELMORA_FUZZ_RUNS=2000 VELMORA_FUZZ_SEED=7 npm run unit -- serve/server.fuzz
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import { FUZZ_TEST_TIMEOUT_MS, fuzzOptions, rawStatus } from '../local/server/test_support';
import { type ServeServer, startServe } from './server';

let upstream: RecordingServer;
let serve: ServeServer;

beforeAll(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  upstream = await startRecordingServer({
    '/api/v4/dreambooth': (origin) => ({ body: `{"status":"processing","fetch_result":"${origin}/api/v4/dreambooth/fetch/1"}` }),
    '/api/v4/dreambooth/fetch/1': { body: '{"status":"success","output":[]}' },
  });
  const dist = await mkdtemp(join(tmpdir(), 'velmora-serve-fuzz-'));
  await mkdir(join(dist, 'app'));
  await writeFile(join(dist, 'app/index.html'), '<p>app</p>');
  serve = await startServe({
    distDir: dist,
    logLine: () => {},
    env: {
      VELMORA_PORT: '0',
      VELMORA_LISTEN_HOST: '127.0.0.1',
      VELMORA_GENERATION_UPSTREAM_URL: upstream.origin,
      VELMORA_GENERATION_API_KEY: 'F'.repeat(60),
      VELMORA_GENERATION_LIMIT: '100000',
      VELMORA_TRUSTED_PROXIES: '1',
    },
  });
});
afterAll(async () => {
  await serve?.close();
  await upstream?.close();
});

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
  'velmora-settings.js',
  'aGVsbG8',
  'x'.repeat(600),
  'é',
  '?a=1',
  '#',
);
const path = fc.array(piece, { maxLength: 10 }).map((parts) => parts.join(''));
const header = fc.constantFrom(
  '',
  'Origin: null\r\n',
  'Origin: http://elsewhere.example\r\n',
  'Origin: not a url\r\n',
  'Sec-Fetch-Site: cross-site\r\n',
  'X-Forwarded-For: ,,,\r\n',
  'X-Forwarded-Host: a, b\r\n',
  'Content-Type: application/x-www-form-urlencoded\r\n',
);

describe('npm run serve under random input', () => {
  it(
    'answers every request with a status below 500 and lives on',
    async () => {
      const method = fc.constantFrom('GET', 'HEAD', 'POST', 'PUT', 'OPTIONS', 'BREW');
      const body = fc.oneof(fc.string({ maxLength: 300 }), fc.constantFrom('key=&prompt=%E0', 'key', '&&&==', 'x'.repeat(300_000)));
      await fc.assert(
        fc.asyncProperty(method, path, fc.array(header, { maxLength: 3 }), body, async (verb, target, headers, text) => {
          const data = Buffer.from(text);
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
});
