/*
 * Drives the server over loopback HTTP against a recording upstream, then checks the settings
 * parser without a server. The first group shares one upstream, one built folder and one server,
 * set up in beforeAll; what was forwarded is read from the upstream's arrivals, and its replies
 * are changed through its answers. Those changes stay in place, so the first test, which needs the
 * original queued answer, has to run before the later ones replace it. Tests that need other
 * settings start a second server and close it themselves.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RecordingServer, refusedOrigin, startRecordingServer } from '@/test_host/recording_server';
import { parseServeSettings } from './serve_settings';
import { type ServeServer, startServe } from './server';

/**
 * 11, 40 and 9 characters make the 60 the parser insists on, and none of them changes under form
 * encoding, so the key can be searched for as it stands.
 */
const KEY = `UpstreamKey${'0123456789'.repeat(4)}abcdefghi`;
/**
 * The job's path on the upstream. The page is given an address on this server instead, which has
 * to lead back to this path.
 */
const JOB = '/api/v4/dreambooth/fetch/77';

let upstream: RecordingServer;
let serve: ServeServer;
let dist: string;
let base: string;

/**
 * Fields keep the order they are given in, which the byte-for-byte comparison of the forwarded
 * form relies on.
 */
function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** A POST as the app's page on this server sends it. */
function post(path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  // A browser sets origin and sec-fetch-site itself; here they are written by hand. The caller's
  // headers come last, so the refusal cases can replace them.
  return fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', origin: base, 'sec-fetch-site': 'same-origin', ...headers },
    body,
  });
}

/**
 * The given settings come last and win over the defaults, which is how one test points a server at
 * a dead upstream. Port 0 lets several servers run side by side. The caller has to close what it
 * gets.
 */
function serveWith(env: Record<string, string>): Promise<ServeServer> {
  return startServe({
    distDir: dist,
    logLine: () => {},
    env: {
      VELMORA_PORT: '0',
      VELMORA_LISTEN_HOST: '127.0.0.1',
      VELMORA_GENERATION_UPSTREAM_URL: upstream.origin,
      VELMORA_GENERATION_API_KEY: KEY,
      ...env,
    },
  });
}

beforeAll(async () => {
  upstream = await startRecordingServer({
    '/api/v4/dreambooth': (origin) => ({ body: JSON.stringify({ status: 'processing', id: 77, fetch_result: `${origin}${JOB}` }) }),
    [JOB]: { body: JSON.stringify({ status: 'success', output: ['https://images.example/77/0.png'] }) },
  });
  dist = await mkdtemp(join(tmpdir(), 'velmora-serve-'));
  await mkdir(join(dist, 'app'));
  await writeFile(join(dist, 'app/index.html'), '<!doctype html><title>Velmora</title>');
  // Needs the upstream's origin and the folder, so both come first; base follows because the port
  // is known only once the server listens.
  serve = await serveWith({});
  base = `http://127.0.0.1:${serve.port}`;
});

afterAll(async () => {
  await serve.close();
  await upstream.close();
  // The folder goes last, after the server that reads from it has closed.
  await rm(dist, { recursive: true, force: true });
});

describe('npm run serve', () => {
  it('forwards a submit and its queued fetch with its own key, and no answer carries the key', async () => {
    // The array is shared by the tests, so it is emptied before the exact list of arrivals is
    // compared.
    upstream.arrivals.length = 0;
    const submitted = await post('/api/v4/dreambooth', form({ key: '', model_id: 'sd-xl', prompt: 'dunes, at dusk' }));
    expect(submitted.status).toBe(200);
    const answer = (await submitted.json()) as { status: string; fetch_result: string };
    expect(answer.status).toBe('processing');
    // The browser's single fetch comes back here, not to the service.
    expect(answer.fetch_result.startsWith(`${base}/api/v4/dreambooth/fetch/`)).toBe(true);

    // Only the path is taken from the answer, as post puts it on base again. The key is empty here
    // too: the server has to fill it in for the fetch as well as for the submit.
    const fetched = await post(new URL(answer.fetch_result).pathname, form({ key: '' }));
    expect(await fetched.json()).toEqual({ status: 'success', output: ['https://images.example/77/0.png'] });

    // The second arrival at the job's own path shows that the rewritten address was turned back
    // into the one the service gave.
    expect(upstream.arrivals.map((a) => [a.path, new URLSearchParams(a.body).get('key')])).toEqual([
      ['/api/v4/dreambooth', KEY],
      [JOB, KEY],
    ]);
    // The rest of the form goes on as the app wrote it, the key first as the service expects.
    expect(upstream.arrivals[0].body).toBe(form({ key: KEY, model_id: 'sd-xl', prompt: 'dunes, at dusk' }));
  });

  it('hands the page settings without a key and a policy for what the app loads', async () => {
    const script = await fetch(`${base}/velmora-settings.js`);
    const text = await script.text();
    expect(text).not.toContain(KEY);
    expect(text).toContain('"VELMORA_ADAPTERS":"web"');
    expect(text).toContain('"VELMORA_GENERATION_PROXIED":"yes"');
    const page = await fetch(`${base}/app/`);
    expect(page.status).toBe(200);
    // The pattern also fixes an order: script-src has to stand before frame-ancestors, as the
    // policy's list has them.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
    // Without the manual mode fetch would follow the 302 to the page, and the location header
    // would be gone.
    expect((await fetch(base, { redirect: 'manual' })).headers.get('location')).toBe('/app/');
  });

  it('refuses what the service must not be sent', async () => {
    // The senders are functions, so nothing is sent until the loop runs, after the arrivals are
    // emptied. 'another origin' differs from base only in its port, which counts as part of the
    // host. The large form is 262,144 x's plus the 7 characters of 'prompt=', so 262,151 bytes,
    // just over the limit. The forged address names the service's real origin and must still be
    // refused for its made-up ending.
    const cases: [string, () => Promise<Response>, number, RegExp][] = [
      [
        'another site',
        () => post('/api/v4/dreambooth', form({ key: '' }), { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' }),
        403,
        /own pages/,
      ],
      [
        'another origin',
        () => post('/api/v4/dreambooth', form({ key: '' }), { origin: 'http://127.0.0.1:1', 'sec-fetch-site': 'same-site' }),
        403,
        /own pages/,
      ],
      ['a form over 256 KiB', () => post('/api/v4/dreambooth', form({ prompt: 'x'.repeat(256 * 1024) })), 413, /larger than 262144 bytes/],
      ['a body that is not a form', () => post('/api/v4/dreambooth', '{}', { 'content-type': 'application/json' }), 400, /form body/],
      [
        'a fetch address it never gave',
        () => post(`/api/v4/dreambooth/fetch/${Buffer.from(`${upstream.origin}/x`).toString('base64url')}.forged`, form({})),
        404,
        /No such queued job/,
      ],
      ['a GET', () => fetch(`${base}/api/v4/dreambooth`), 405, /POST/],
    ];
    upstream.arrivals.length = 0;
    for (const [name, send, status, message] of cases) {
      const answer = await send();
      // The name is compared along with the status so that a failure says which case it was.
      expect([name, answer.status]).toEqual([name, status]);
      const body = (await answer.json()) as { status: string; message: string };
      expect(body.status, name).toBe('error');
      expect(body.message, name).toMatch(message);
    }
    // A refusal must come before anything is forwarded; a right status after a forwarded request
    // would fail here.
    expect(upstream.arrivals).toEqual([]);
  });

  it('withholds a key the service echoes, and says so when it cannot be reached', async () => {
    upstream.answers['/api/v4/dreambooth'] = { body: JSON.stringify({ status: 'error', message: `key ${KEY} is out of credit` }) };
    const echoed = await post('/api/v4/dreambooth', form({ key: '' }));
    // The whole text is compared: only the key is replaced, and the rest of the service's message
    // reaches the page.
    expect(await echoed.text()).toBe('{"status":"error","message":"key [key withheld] is out of credit"}');

    const down = await serveWith({ VELMORA_GENERATION_UPSTREAM_URL: await refusedOrigin() });
    try {
      const answer = await fetch(`http://127.0.0.1:${down.port}/api/v4/dreambooth`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'key=',
      });
      // The fixed sentence keeps the upstream's address and the network error out of the answer.
      expect([answer.status, await answer.json()]).toEqual([502, { status: 'error', message: 'The generation service could not be reached' }]);
    } finally {
      await down.close();
    }
  });

  it('answers 429 in the service shape past the limit of each client address', async () => {
    upstream.answers['/api/v4/dreambooth'] = { body: JSON.stringify({ status: 'success', output: [] }) };
    // Behind one trusted proxy the client is the address that proxy names.
    const limited = await serveWith({ VELMORA_GENERATION_LIMIT: '2', VELMORA_TRUSTED_PROXIES: '1' });
    // The origin header has to name this second server. base has another port, so it would be
    // refused with 403 before the limit was reached.
    const own = `http://127.0.0.1:${limited.port}`;
    // With one trusted proxy the last entry counts: of two entries, index 2 - 1 = 1 is the client.
    // The first entry is the same in every request, so if it were used instead, the fourth request
    // would be the fourth of one client and get 429.
    const from = (client: string) =>
      fetch(`${own}/api/v4/dreambooth`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: own, 'x-forwarded-for': `203.0.113.7, ${client}` },
        body: 'key=',
      });
    try {
      // Each request is awaited before the next is sent, so it is surely the third that goes over
      // the limit of 2. The fourth comes from a new address, whose count starts afresh.
      const answers = [await from('10.0.0.1'), await from('10.0.0.1'), await from('10.0.0.1'), await from('10.0.0.2')];
      expect(answers.map((a) => a.status)).toEqual([200, 200, 429, 200]);
      expect(Number(answers[2].headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await answers[2].json()).toEqual({
        status: 'error',
        message: 'Too many generations: at most 2 a minute from one address; try again in 60 s',
      });
    } finally {
      await limited.close();
    }
  });
});

describe('parseServeSettings', () => {
  // The smallest environment that parses. Rows that spread it break one setting each, so the error
  // can only be about that one.
  const good = { VELMORA_GENERATION_UPSTREAM_URL: 'https://sd.example', VELMORA_GENERATION_API_KEY: KEY };
  it.each([
    [{ VELMORA_GENERATION_API_KEY: KEY }, 'Setting VELMORA_GENERATION_UPSTREAM_URL: required'],
    [{ ...good, VELMORA_GENERATION_UPSTREAM_URL: 'ftp://sd.example' }, 'Setting VELMORA_GENERATION_UPSTREAM_URL: expected an http or https address'],
    [{ ...good, VELMORA_GENERATION_API_KEY: '' }, 'Setting VELMORA_GENERATION_API_KEY: required'],
    [{ ...good, VELMORA_GENERATION_API_KEY: 'short' }, 'Setting VELMORA_GENERATION_API_KEY: expected exactly 60'],
    [{ ...good, VELMORA_GENERATION_LIMIT: '0' }, 'Setting VELMORA_GENERATION_LIMIT: expected a whole number from 1'],
    [{ ...good, VELMORA_TRUSTED_PROXIES: 'all' }, 'Setting VELMORA_TRUSTED_PROXIES: expected a whole number from 0'],
    [{ ...good, VELMORA_LISTEN_HOST: 'everywhere' }, 'Setting VELMORA_LISTEN_HOST: expected an IP address'],
    [{ ...good, VELMORA_ADAPTERS: 'native' }, 'Setting VELMORA_ADAPTERS: expected one of local, web'],
  ])('refuses %j in one line', (env, message) => {
    // A string given to toThrow has to be part of the message, so the rows hold only its
    // beginning.
    expect(() => parseServeSettings(env)).toThrow(message);
  });

  it('stops npm run serve with that one line', async () => {
    // The process environment is kept because the child needs its PATH to find node.
    const env = { ...process.env, ...good, VELMORA_GENERATION_LIMIT: 'ten' };
    // A non-zero exit arrives as an error whose code is the exit status. It is resolved rather
    // than rejected, so that status and error output are compared together; equality then rules
    // out a stack trace after the line.
    const run = await new Promise<{ code: number | null; err: string }>((done) =>
      execFile('node_modules/.bin/tsx', ['serve/main.ts'], { env }, (error, _out, err) => done({ code: error ? (error.code as number) : 0, err })),
    );
    expect(run).toEqual({ code: 1, err: 'Setting VELMORA_GENERATION_LIMIT: expected a whole number from 1 to 100000, got "ten"\n' });
  });

  it('gives the app the web adapters, the database it names and no key', () => {
    // The comparison of app is exact, so a key or upstream address slipping into what the page is
    // handed would fail it. The key shows up under proxy alone, and the limit of 10 is the
    // default, as nothing here sets one.
    const parsed = parseServeSettings({ ...good, VELMORA_FIREBASE_DATABASE_URL: 'https://velmora-default-rtdb.firebaseio.com' });
    expect(parsed.app).toEqual({
      VELMORA_ADAPTERS: 'web',
      VELMORA_FIREBASE_DATABASE_URL: 'https://velmora-default-rtdb.firebaseio.com',
      VELMORA_GENERATION_PROXIED: 'yes',
    });
    expect(parsed.database).toEqual({ origin: 'https://velmora-default-rtdb.firebaseio.com', socket: 'wss://velmora-default-rtdb.firebaseio.com' });
    expect(parsed.proxy).toMatchObject({ apiKey: KEY, limit: 10 });
  });

  it('turns the resizer on for the app with picture hosts to resize from, unless told of another', () => {
    expect(parseServeSettings(good).app.VELMORA_IMAGE_RESIZER_URL).toBeUndefined();
    expect(parseServeSettings({ ...good, VELMORA_IMAGE_HOSTS: 'cdn.example.com' }).app.VELMORA_IMAGE_RESIZER_URL).toBe('/images/resize');
    // An address already set is kept, since the parser fills in its own path only where there is
    // none.
    const elsewhere = { ...good, VELMORA_IMAGE_HOSTS: 'cdn.example.com', VELMORA_IMAGE_RESIZER_URL: 'https://resizer.example/r' };
    expect(parseServeSettings(elsewhere).app.VELMORA_IMAGE_RESIZER_URL).toBe('https://resizer.example/r');
    expect(() => parseServeSettings({ ...good, VELMORA_IMAGE_HOSTS: 'cdn example' })).toThrow('Setting VELMORA_IMAGE_HOSTS');
  });
});
