/*
 * Runs the generation proxy between a scripted upstream service and a plain HTTP client, and
 * checks what each side gets to see. A test sets the upstream's answer for a path, posts through
 * the server, then reads the reply or the recorded arrivals. Answers stay in place until
 * overwritten, and some tests use the one an earlier test left under the submit path, so their
 * order matters. Tests that need other settings start a server of their own and close it in a
 * `finally`. The last group swaps in a service that stalls or floods.
 */
import { createServer, type IncomingMessage, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import { guarded, requestUrl } from '../server_kit/http';
import { generationProxy } from './generation_proxy';
import type { ServeServer } from './server';
import { startTestServe, TEST_KEY } from './test_support';
import { keyForms } from './upstream_answer';

const KEY = TEST_KEY;
const SUBMIT = '/api/v4/dreambooth';

let upstream: RecordingServer;
let serve: ServeServer;

/** The proxy's answer as a browser gets it: status, reason, headers and body. */
function post(path: string, body = 'key=', headers: Record<string, string> = {}, port = serve.port) {
  return new Promise<{ status: number; reason: string; type: string; body: Buffer; raw: string }>((ok, fail) => {
    const req = request(
      { port, host: '127.0.0.1', path, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const data = Buffer.concat(chunks);
          // Reason, headers and body in one string, so a single search covers the places the key
          // could show up; Latin-1 keeps one character per byte.
          const raw = `${res.statusMessage} ${JSON.stringify(res.rawHeaders)} ${data.toString('latin1')}`;
          ok({ status: res.statusCode!, reason: res.statusMessage!, type: String(res.headers['content-type']), body: data, raw });
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function listen(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const serveWith = (env: Record<string, string>) => startTestServe(upstream.origin, env);

beforeAll(async () => {
  upstream = await startRecordingServer({});
  // The tests submit more than ten times from one address, which the default limit of 10 a minute
  // could refuse.
  serve = await serveWith({ VELMORA_GENERATION_LIMIT: '1000' });
});
afterAll(async () => {
  await serve.close();
  await upstream.close();
});

const b64 = (text: string, encoding: BufferEncoding = 'utf8') => Buffer.from(text, encoding).toString('base64');

describe('the generation proxy and what the service answers', () => {
  it.each([
    [
      'a reason phrase and a type holding the key',
      { status: 401, reason: `Invalid key ${KEY}`, contentType: `text/plain; k=${KEY}`, body: '{"status":"error"}' },
      401,
      'Unauthorized',
    ],
    ['an HTML error page', { status: 500, contentType: 'text/html', body: '<script>alert(1)</script>' }, 500, 'Internal Server Error'],
    ['JSON with an unknown charset', { contentType: 'application/json; charset=klingon', body: '{}' }, 200, 'OK'],
    ['a status with no standard reason', { status: 299, reason: 'Fine', body: '{"status":"success"}' }, 502, 'Bad Gateway'],
  ])('answers %s with its own reason phrase and JSON', async (_case, answer, status, reason) => {
    upstream.answers[SUBMIT] = answer;
    const got = await post(SUBMIT);
    expect([got.status, got.reason, got.type]).toEqual([status, reason, 'application/json; charset=utf-8']);
    expect(JSON.parse(got.body.toString())).toMatchObject({ status: 'error' });
    expect(got.raw).not.toContain(KEY);
    expect(got.body.toString()).not.toMatch(/<|script/i);
  });

  const json = (message: string) => JSON.stringify({ status: 'error', message });
  const escaped = json(KEY).replace(/[A-Za-z]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  // Base64 packs three bytes into four characters, so the key's encoded text depends on where in a
  // group of three it starts; hence the rows with zero, one and two bytes before it.
  it.each([
    ['as JSON \\u escapes', { body: escaped }],
    ['as base64', { body: json(`token ${b64(KEY)}`) }],
    ['as base64 after one byte', { body: json(`token ${b64(`x${KEY}`)}`) }],
    ['as base64 after two bytes', { body: json(`token ${b64(`xy${KEY}`)}`) }],
    ['as base64url', { body: json(Buffer.from(`??${KEY}`).toString('base64url')) }],
    ['as hexadecimal', { body: json(Buffer.from(KEY).toString('hex')) }],
    ['in a UTF-16 body', { contentType: 'application/json; charset=utf-16le', body: Buffer.from(json(`echo ${KEY}`), 'utf16le') }],
    ['in a UTF-16 body that says it is Latin-1', { body: Buffer.from(json(`echo ${KEY}`), 'utf16le') }],
    ['as UTF-16 inside a JSON text', { body: json(KEY.split('').join('\0')) }],
  ])('withholds the key carried %s', async (_case, answer) => {
    upstream.answers[SUBMIT] = answer;
    const got = await post(SUBMIT);
    for (const form of [KEY, ...keyForms(KEY)]) {
      expect(got.body.toString('latin1')).not.toContain(form);
      expect(got.body.toString('utf8')).not.toContain(form);
    }
    expect(JSON.parse(got.body.toString())).toMatchObject({ status: 'error' });
  });

  it('passes a JSON answer on as the service wrote it, decoded from its charset into UTF-8', async () => {
    upstream.answers[SUBMIT] = {
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from('{"status": "success", "output": ["caf\xe9"], "n": 1.50}', 'latin1'),
    };
    const got = await post(SUBMIT);
    // Spacing and `1.50` would not survive parsing and writing the JSON again, which would give
    // `1.5`; the é arrives as one byte and leaves as two.
    expect([got.status, got.body.toString('utf8')]).toEqual([200, '{"status": "success", "output": ["café"], "n": 1.50}']);
  });

  it('forwards only the fields the app sends, each once, the key first', async () => {
    upstream.answers[SUBMIT] = { body: '{"status":"success","output":[]}' };
    upstream.arrivals.length = 0;
    await post(SUBMIT, 'prompt=a&key=mine&callback=http%3A%2F%2Fevil&model_id=m&prompt=b&webhook=&__proto__=1');
    // `key=mine` gives way to the server's key, `callback` and `__proto__` are not on the list,
    // the second `prompt` is dropped because the first is already in, and an empty `webhook` still
    // counts as a field.
    expect(upstream.arrivals[0].body).toBe(`key=${KEY}&prompt=a&model_id=m&webhook=`);
  });

  it('counts IPv6 clients by their /64', async () => {
    const limited = await serveWith({ VELMORA_GENERATION_LIMIT: '1', VELMORA_TRUSTED_PROXIES: '1' });
    try {
      const from = (client: string) => post(SUBMIT, 'key=', { 'x-forwarded-for': client }, limited.port).then((r) => r.status);
      // The first two addresses agree in their first four groups and so share one count, which a
      // limit of 1 exhausts; the third differs in its fourth group. The awaits run one after
      // another, so the order is fixed.
      expect([await from('2001:db8:1:2::1'), await from('2001:db8:1:2:ffff::9'), await from('2001:db8:1:3::1')]).toEqual([200, 429, 200]);
    } finally {
      await limited.close();
    }
  });
});

describe('the queued job fetch', () => {
  it('serves a fetch address a few times, then refuses it without reaching the service', async () => {
    // The answer is built from the upstream's origin, because a fetch address there is one the
    // proxy signs and moves onto itself.
    upstream.answers[SUBMIT] = (origin) => ({ body: JSON.stringify({ status: 'processing', fetch_result: `${origin}/jobs/5` }) });
    upstream.answers['/jobs/5'] = { body: '{"status":"success","output":[]}' };
    const fetchPath = new URL((JSON.parse((await post(SUBMIT)).body.toString()) as { fetch_result: string }).fetch_result).pathname;
    upstream.arrivals.length = 0;
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) statuses.push((await post(fetchPath)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(upstream.arrivals).toHaveLength(3);
    expect(JSON.parse((await post(fetchPath)).body.toString())).toEqual({ status: 'error', message: 'This queued job was fetched 3 times already' });
  });

  it('refuses a fetch address once its job has expired', async () => {
    // The clock is handed to the proxy as a function, so moving this variable ages the signed
    // address without waiting.
    let now = Date.now();
    const proxy = generationProxy({
      upstreamUrl: upstream.origin,
      apiKey: KEY,
      limit: 100,
      fetchHosts: [],
      fromOwnPage: () => true,
      clientAddress: () => 'a',
      now: () => now,
    });
    const server = createServer(guarded('test', async (req, res) => void (await proxy(req, res, requestUrl(req)))));
    const port = Number(new URL(await listen(server)).port);
    try {
      const fetchPath = new URL((JSON.parse((await post(SUBMIT, 'key=', {}, port)).body.toString()) as { fetch_result: string }).fetch_result)
        .pathname;
      now += 9 * 60_000;
      expect((await post(fetchPath, 'key=', {}, port)).status).toBe(200);
      // Ten minutes in all: the expiry is rounded down to a second and must lie strictly after
      // now, so the address is refused at exactly this point.
      now += 60_000;
      expect((await post(fetchPath, 'key=', {}, port)).status).toBe(404);
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });
});

describe('the upstream connection', () => {
  let slow: Server;
  let slowOrigin: string;
  let closed: Promise<void>;
  let sent = 0;
  beforeAll(async () => {
    let closedNow: () => void;
    // The executor runs at once, so `closedNow` is set before a request comes; the first response
    // to close settles the promise, and later calls change nothing.
    closed = new Promise((ok) => (closedNow = ok));
    slow = createServer((req: IncomingMessage, res) => {
      req.resume();
      res.on('close', () => closedNow());
      // The plain submit path hangs; with `/flood` in the base address the path differs and the
      // long answer below is sent.
      if (req.url === `${SUBMIT}`) return; // never answers
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      const more = () => {
        while (!res.destroyed && sent < 300 * chunk.length) {
          sent += chunk.length;
          // A false `write` means the buffer is full, so the next chunk waits for `drain` and
          // `sent` stays near what the reader took.
          if (!res.write(chunk)) return void res.once('drain', more);
        }
      };
      more();
    });
    slowOrigin = await listen(slow);
  });
  afterAll(() => new Promise((ok) => slow.close(ok)));

  it('is cancelled when the visitor leaves', async () => {
    const leaving = await serveWith({ VELMORA_GENERATION_UPSTREAM_URL: slowOrigin });
    try {
      const req = request({
        port: leaving.port,
        host: '127.0.0.1',
        path: SUBMIT,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      req.on('error', () => {});
      req.end('key=');
      // Gives the request time to reach the service; left earlier, there might be no upstream
      // response to close.
      await new Promise((ok) => setTimeout(ok, 300));
      req.destroy();
      // The service never ends this answer, so the wait is over only once the proxy drops its own
      // request.
      await closed;
    } finally {
      await leaving.close();
    }
  });

  it('stops reading an answer at 10 MiB', async () => {
    const flooded = await serveWith({ VELMORA_GENERATION_UPSTREAM_URL: `${slowOrigin}/flood` });
    try {
      const got = await post(SUBMIT, 'key=', {}, flooded.port);
      expect([got.status, JSON.parse(got.body.toString())]).toEqual([
        502,
        { status: 'error', message: 'The generation service answered more than this server passes on' },
      ]);
      // Buffers along the way take in more than the 10 MiB read, so the bound is loose, yet far
      // below the 300 MiB the service would send.
      expect(sent).toBeLessThan(64 * 1024 * 1024);
    } finally {
      await flooded.close();
    }
  });
});
