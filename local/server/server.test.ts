/*
 * Starts the real stack on loopback ports and checks what it answers over the wire, then runs its
 * scripts as child processes and checks what they print and how they exit. The first suite shares
 * one stack and one temporary directory, both made in beforeAll, so a file changed by one test
 * stays changed for the tests after it. Port 0 makes the system pick free ports, which the tests
 * read back from the stack, so nothing depends on a fixed port being free. The port-setting cases
 * need no stack and call the parser directly.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, utimes, writeFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalStack, parseStackSettings, startLocalStack } from './server';
import { rawGet, rawUpgrade } from './test_support';

/** A GET as it goes over the wire, undecoded. */
function raw(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's `get` neither asks for compression by itself nor undoes it, where `fetch` does both.
  // The tests can therefore compare Content-Encoding and Content-Length with the bytes that really
  // came.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and not as text, because a compressed body would not
      // survive being read as a string.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * Ten characters repeated 500 times give some 5,000 that compress very well, so the plain and the
 * compressed answers differ widely in length.
 */
const SCRIPT = `export const words = ${JSON.stringify('wallpaper '.repeat(500))};\n`;

describe('local stack', () => {
  let stack: LocalStack;
  let outside: string;
  let dist: string;

  beforeAll(async () => {
    const root = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
    await mkdir(join(root, 'dist', 'app'), { recursive: true });
    await writeFile(join(root, 'dist', 'index.html'), '<p>device</p>');
    await writeFile(join(root, 'dist', 'app', 'index.html'), '<p>app</p>');
    dist = join(root, 'dist');
    // Only the bundle file gets .br and .gz copies beside it. words.js starts without any, and the
    // ETag test adds its own.
    await mkdir(join(dist, 'bundle'));
    await writeFile(join(dist, 'bundle', 'app-D4XPuKM2.js'), SCRIPT);
    await writeFile(join(dist, 'bundle', 'app-D4XPuKM2.js.br'), brotliCompressSync(SCRIPT));
    await writeFile(join(dist, 'bundle', 'app-D4XPuKM2.js.gz'), gzipSync(SCRIPT));
    await writeFile(join(dist, 'words.js'), SCRIPT);
    // Lies beside dist, one level above what is served, so its text showing up in an answer means
    // a path got out of the served directory.
    outside = join(root, 'secret.txt');
    await writeFile(outside, 'not for the web');
    // HOME and the port settings are passed in so that the settings test can see them held back,
    // while VELMORA_FETCH_HOSTS must come through.
    stack = await startLocalStack({
      distDir: join(root, 'dist'),
      env: { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', VELMORA_FETCH_HOSTS: 'cdn.example.com', HOME: '/root' },
    });
  });
  afterAll(() => stack.close());

  it('serves the device page at / and the app at /app/', async () => {
    expect(await (await fetch(stack.appUrl)).text()).toBe('<p>device</p>');
    const app = await fetch(new URL('/app/', stack.appUrl));
    expect(app.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await app.text()).toBe('<p>app</p>');
  });

  it('hands the app its own settings and nothing else from the environment', async () => {
    const script = await (await fetch(new URL('/velmora-settings.js', stack.appUrl))).text();
    // The script is one assignment to a window property. With the assignment's start and the
    // closing semicolon cut off, what remains must parse as JSON.
    const handed = JSON.parse(script.replace(/^window.__VELMORA_SETTINGS__ = /, '').replace(/;\s*$/, ''));
    expect(handed.VELMORA_FETCH_HOSTS).toBe('cdn.example.com');
    // `appUrl` ends in a slash and the base URL handed to the app does not.
    expect(handed.VELMORA_GENERATION_BASE_URL).toBe(stack.appUrl.replace(/\/$/, ''));
    expect(handed).not.toHaveProperty('HOME');
    expect(handed).not.toHaveProperty('VELMORA_PORT');
  });

  it('serves the privacy-policy page the app points at by default', async () => {
    const res = await fetch(new URL('/privacy-policy', stack.appUrl));
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<h1>Privacy policy</h1>');
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has given `stack` a value. Error answers are listed beside the pages, since the
  // headers must be on those too.
  it.each([
    ['the device page', () => stack.appUrl, {}],
    ['the app', () => new URL('/app/', stack.appUrl).href, {}],
    ['the privacy-policy page', () => new URL('/privacy-policy', stack.appUrl).href, {}],
    ['a missing page', () => new URL('/nowhere.html', stack.appUrl).href, {}],
    ['a refused host name', () => stack.appUrl, { host: 'velmora.example' }],
    ['a database read', () => new URL('/.json', stack.databaseUrl).href, {}],
  ])('lets only its own pages frame %s', async (_name, url, headers: Record<string, string>) => {
    const res = await raw(url(), headers);
    expect([res.headers['x-frame-options'], res.headers['content-security-policy']]).toEqual(['SAMEORIGIN', "frame-ancestors 'self'"]);
  });

  // The last path ends in a cut percent escape, which decodeURIComponent throws on. It has to end
  // as a plain 404 and not as a server error.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/app/%2e%2e/%2e%2e/secret.txt', '/%E0%A4%A'])('answers 404 for %s', async (path) => {
    const res = await fetch(`${stack.appUrl.replace(/\/$/, '')}${path}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('not for the web');
  });

  // Brotli wins wherever it is accepted, even when named last. "br;q=0" rules it out, which leaves
  // gzip, and the empty row sends no header at all.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['*', 'br', brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const res = await raw(new URL('/bundle/app-D4XPuKM2.js', stack.appUrl).href, accept ? { 'accept-encoding': accept } : {});
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers as well: without it a shared cache could hand one
    // client's encoding to another that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it('lets hashed bundle files be cached for good and revalidates the rest by their ETag', async () => {
    const bundle = await raw(new URL('/bundle/app-D4XPuKM2.js', stack.appUrl).href, { 'accept-encoding': 'br' });
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const page = await raw(new URL('/app/', stack.appUrl).href);
    // "no-cache" lets the browser keep the page but makes it ask again each time, which is what
    // the 304 below answers.
    expect(page.headers['cache-control']).toBe('no-cache');
    const etag = page.headers.etag!;
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await raw(new URL('/app/', stack.appUrl).href, { 'if-none-match': etag });
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    // Each encoding is a representation of its own, with a tag of its own.
    const brotli = await raw(new URL('/bundle/app-D4XPuKM2.js', stack.appUrl).href, { 'accept-encoding': 'br', 'if-none-match': page.headers.etag! });
    expect(brotli.status).toBe(200);
    // Sends the brotli copy's tag without accepting brotli. A 304 would tell the client to reuse
    // bytes in an encoding it did not ask for.
    expect((await raw(new URL('/bundle/app-D4XPuKM2.js', stack.appUrl).href, { 'if-none-match': bundle.headers.etag! })).status).toBe(200);
  });

  it('serves a changed file with a new ETag, and never a compressed copy older than the file', async () => {
    const url = new URL('/words.js', stack.appUrl).href;
    const before = await raw(url);
    // The copy holds other text than the script, so serving it by mistake would show in the body.
    await writeFile(join(dist, 'words.js.gz'), gzipSync('stale'));
    const old = new Date(Date.now() - 60_000);
    // Dated a minute back, so that it is clearly older than the file written next. Two writes in
    // quick succession might otherwise carry nearly the same time.
    await utimes(join(dist, 'words.js.gz'), old, old);
    await writeFile(join(dist, 'words.js'), `${SCRIPT}// changed\n`);
    // One request checks both rules: the old tag must not earn a 304, and accepting gzip must not
    // bring the stale copy.
    const after = await raw(url, { 'accept-encoding': 'gzip', 'if-none-match': before.headers.etag! });
    expect(after.status).toBe(200);
    expect(after.headers['content-encoding']).toBeUndefined();
    expect(after.body.toString()).toBe(`${SCRIPT}// changed\n`);
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('answers an address no URL can be made of with 400 and serves on', async () => {
    // The target is sent as it stands, because `fetch` would fail to build a URL from it before
    // sending anything. The bracket opens an IPv6 host that never closes.
    expect(await rawGet(stack.port, '//[')).toBe(400);
    expect((await fetch(stack.appUrl)).status).toBe(200);
  });

  it('turns away requests under a host name other than its own', async () => {
    // Both parts of the Host header count: a foreign name is refused even with the right port, and
    // the right address is refused with port 1.
    for (const host of ['evil.example', `evil.example:${stack.port}`, '127.0.0.1:1']) {
      expect(await rawGet(stack.port, '/velmora-settings.js', host)).toBe(403);
    }
    // Host names are compared without regard to case, and the loopback names are taken alongside
    // 127.0.0.1.
    for (const host of [`localhost:${stack.port}`, `[::1]:${stack.port}`, `LOCALHOST:${stack.port}`]) {
      expect(await rawGet(stack.port, '/', host)).toBe(200);
    }
  });

  // A port is no part of what browsers call a site, so a page on another port of this machine
  // arrives as "same-site". That value has to be refused like "cross-site".
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['another port of this machine', { 'sec-fetch-site': 'same-site' }],
    ['a page that names its origin', { origin: 'http://evil.example' }],
    ['a page of another port', { origin: 'http://127.0.0.1:1' }],
  ])('keeps the settings from %s', async (_case, headers) => {
    const answer = await fetch(new URL('/velmora-settings.js', stack.appUrl), { headers });
    expect(answer.status).toBe(403);
    expect(await answer.text()).not.toContain('VELMORA_GENERATION_API_KEY');
  });

  it('hands the settings to its own pages, for them only and never from a cache', async () => {
    // "none" is what a browser sends when the user opens the address directly, with no page behind
    // the request.
    const own: Record<string, string>[] = [
      { 'sec-fetch-site': 'same-origin', origin: stack.appUrl.replace(/\/$/, '') },
      { 'sec-fetch-site': 'none' },
    ];
    for (const headers of own) {
      const answer = await fetch(new URL('/velmora-settings.js', stack.appUrl), { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('lets only its own pages, or callers naming no page, open the database, write to it and switch the generator', async () => {
    const own = stack.appUrl.replace(/\/$/, '');
    // Each door resolves to a bare status, so that one origin's three answers can be compared as a
    // list. Host, token and body stay the same from case to case, which leaves the origin as the
    // only thing that decides.
    const doors = {
      upgrade: (origin?: string) => rawUpgrade(stack.databasePort, '/.ws?v=5', `127.0.0.1:${stack.databasePort}`, origin),
      write: async (origin?: string) =>
        (
          await fetch(`${stack.databaseUrl}doors.json`, {
            method: 'PUT',
            body: '1',
            headers: { authorization: 'Bearer owner', ...(origin ? { origin } : {}) },
          })
        ).status,
      mode: async (origin?: string) =>
        (
          await fetch(new URL('/local/generator/mode', stack.appUrl), {
            method: 'POST',
            body: '{"mode":"success"}',
            headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
          })
        ).status,
    };
    // An origin is scheme, host and port, matched exactly: https in place of http or a closing
    // slash is enough to be refused. The database's own port is refused too, since the pages come
    // from the app's port. "null" is what a page without a usable origin sends.
    const cases: [string | undefined, boolean][] = [
      [undefined, true],
      [own, true],
      [own.replace('127.0.0.1', 'localhost'), true],
      [`http://127.0.0.1:${stack.databasePort}`, false],
      ['http://127.0.0.1:15081', false],
      [own.replace('http:', 'https:'), false],
      [`${own}/`, false],
      ['null', false],
    ];
    for (const [origin, allowed] of cases) {
      const statuses = [await doors.upgrade(origin), await doors.write(origin), await doors.mode(origin)];
      // The origin stands on both sides only so that a failure names the case. 101 is the status
      // of an accepted WebSocket upgrade.
      expect({ origin, statuses }).toEqual({ origin, statuses: allowed ? [101, 200, 200] : [403, 403, 403] });
    }
  });

  it('refuses to start with a wrong setting, naming it', async () => {
    await expect(startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_ADAPTERS: 'phone' } })).rejects.toThrow('Setting VELMORA_ADAPTERS');
  });
});

describe('port settings', () => {
  // `Number` would take several of these: "0x4848" gives 18504, "1e3" gives 1000 and " 9000" gives
  // 9000. The setting must therefore be checked as written, not just converted. 65536 is one past
  // the highest port.
  it.each([
    ['VELMORA_PORT', 'abc'],
    ['VELMORA_PORT', '0x4848'],
    ['VELMORA_PORT', '1e3'],
    ['VELMORA_PORT', '65536'],
    ['VELMORA_PORT', '-1'],
    ['VELMORA_DATABASE_PORT', ' 9000'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    expect(() => parseStackSettings({ [name]: value })).toThrow(`Setting ${name}: expected a port number from 0 to 65535, got "${value}"`);
  });

  it('takes an empty port setting as the default', () => {
    // `Number('')` is 0, which is itself a valid setting, so an empty value has to be recognised
    // before any conversion.
    expect(parseStackSettings({ VELMORA_PORT: '', VELMORA_DATABASE_PORT: '' })).toMatchObject({ port: 8080, databasePort: 9000 });
  });
});

/** Runs a script of the stack under `env` until it exits; what it printed. */
function runScript(script: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // The path to tsx is relative, so the tests must run from the project's root. `env` is spread
  // last and wins over variables already set in the shell.
  const child = spawn('node_modules/.bin/tsx', [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  return new Promise((ok) => child.on('exit', (code) => ok({ code, out, err })));
}

describe('npm start with a port taken or wrong', () => {
  let taken: ReturnType<typeof createServer>;
  let port: number;
  beforeAll(async () => {
    taken = createServer();
    // The system's choice of port can be read only once the server listens. It goes on listening
    // for the whole suite, which keeps the port taken.
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise((ok) => taken.close(ok)));

  it.each([
    ['local/server/preflight.ts', 'VELMORA_PORT'],
    ['local/server/preflight.ts', 'VELMORA_DATABASE_PORT'],
    ['local/server/run_stack.ts', 'VELMORA_PORT'],
    ['local/server/run_stack.ts', 'VELMORA_DATABASE_PORT'],
  ])('%s says in one line that %s is taken', async (script, name) => {
    // The computed key comes last and replaces one of the two zeros, so just the named port
    // clashes.
    const { code, out, err } = await runScript(script, { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', [name]: String(port) });
    expect(code).toBe(1);
    expect(out).toBe('');
    // Comparing the whole of stderr also proves that no stack trace is printed.
    expect(err).toBe(`Setting ${name}: port ${port} on 127.0.0.1 is already in use\n`);
  });

  it('says in one line which port setting is wrong, before the build', async () => {
    // Parsing fails before any port is tried, so the default database port being in use cannot
    // change the message.
    const { code, err } = await runScript('local/server/preflight.ts', { VELMORA_PORT: 'abc' });
    expect(code).toBe(1);
    expect(err).toBe('Setting VELMORA_PORT: expected a port number from 0 to 65535, got "abc"\n');
  });
});

describe('npm start', () => {
  it('prints the app address on a line of its own and stops cleanly on SIGTERM', async () => {
    // As `npm start` runs it: the tsx command's own signal relay gives up on a child that is busy for 30 ms.
    const child = spawn(process.execPath, ['--import', 'tsx', 'local/server/run_stack.ts'], {
      env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += String(chunk);
        // Output may arrive in pieces, so the whole text so far is matched each time. The closing
        // slash in the pattern keeps a port number cut in half from passing as the address.
        const m = /^App: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      // Without this, a stack that fails to start would leave the test waiting for its time limit.
      // Once the address is found, a later exit changes nothing here.
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    expect((await fetch(new URL('/velmora-settings.js', address))).status).toBe(200);
    // Listens before the signal is sent, so a quick exit cannot be missed.
    const code = new Promise((resolve) => child.on('exit', (c) => resolve(c)));
    child.kill('SIGTERM');
    // A process ended by the signal itself reports a null code, so 0 shows that the script's own
    // handler closed the stack and exited.
    expect(await code).toBe(0);
  });
});
