// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseStackSettings, startLocalStack, type LocalStack } from './server';
import { rawGet } from './test_support';

describe('local stack', () => {
  let stack: LocalStack;
  let outside: string;

  beforeAll(async () => {
    // The secret file lies beside `dist`, one level above the served root, so a path that climbed
    // out by a single step would find it.
    const root = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
    await mkdir(join(root, 'dist', 'app'), { recursive: true });
    await writeFile(join(root, 'dist', 'index.html'), '<p>device</p>');
    await writeFile(join(root, 'dist', 'app', 'index.html'), '<p>app</p>');
    outside = join(root, 'secret.txt');
    await writeFile(outside, 'not for the web');
    // `HOME` is passed in only so that a later test can show it is not handed on to the app.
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
    // The script is one assignment, `window.__VELMORA_SETTINGS__ = {...};`. Taking off the prefix
    // and the final semicolon leaves plain JSON, and the parse fails if anything else is in the
    // script.
    const handed = JSON.parse(script.replace(/^window.__VELMORA_SETTINGS__ = /, '').replace(/;\s*$/, ''));
    expect(handed.VELMORA_FETCH_HOSTS).toBe('cdn.example.com');
    // The base URL is the app's own address without its trailing slash.
    expect(handed.VELMORA_GENERATION_BASE_URL).toBe(stack.appUrl.replace(/\/$/, ''));
    expect(handed).not.toHaveProperty('HOME');
    expect(handed).not.toHaveProperty('VELMORA_PORT');
  });

  it('serves the privacy-policy page the app points at by default', async () => {
    const res = await fetch(new URL('/privacy-policy', stack.appUrl));
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<h1>Privacy policy</h1>');
  });

  // The last path ends in an incomplete percent escape, on which `decodeURIComponent` throws; it
  // must give a 404 like a path that names no file.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/app/%2e%2e/%2e%2e/secret.txt', '/%E0%A4%A'])(
    'answers 404 for %s',
    async (path) => {
      const res = await fetch(`${stack.appUrl.replace(/\/$/, '')}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('not for the web');
    },
  );

  it('answers an address no URL can be made of with 400 and serves on', async () => {
    // Resolved against a base URL, `//[` starts a host with an unclosed IPv6 bracket, so `new URL`
    // throws. The second request shows that the server survived it.
    expect(await rawGet(stack.port, '//[')).toBe(400);
    expect((await fetch(stack.appUrl)).status).toBe(200);
  });

  it('turns away requests under a host name other than its own', async () => {
    // Both halves of the Host header count: a foreign name is refused even with the right port,
    // and the loopback address is refused with the wrong one.
    for (const host of ['evil.example', `evil.example:${stack.port}`, '127.0.0.1:1']) {
      expect(await rawGet(stack.port, '/velmora-settings.js', host)).toBe(403);
    }
    // Host names are case-insensitive, so the upper-case spelling has to pass as well.
    for (const host of [`localhost:${stack.port}`, `[::1]:${stack.port}`, `LOCALHOST:${stack.port}`]) {
      expect(await rawGet(stack.port, '/', host)).toBe(200);
    }
  });

  // The headers are tried one at a time, so either must be enough for a refusal. Ports do not
  // separate sites, which is why a page on another port of the same host arrives as `same-site`
  // and not as `cross-site`.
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
    // Browsers send `none` when the user opens the address directly, with no page behind the
    // request, so that case is let through without an origin.
    const own: Record<string, string>[] = [{ 'sec-fetch-site': 'same-origin', origin: stack.appUrl.replace(/\/$/, '') }, { 'sec-fetch-site': 'none' }];
    for (const headers of own) {
      const answer = await fetch(new URL('/velmora-settings.js', stack.appUrl), { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('same-origin');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('refuses to start with a wrong setting, naming it', async () => {
    await expect(startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_ADAPTERS: 'phone' } })).rejects.toThrow(
      'Setting VELMORA_ADAPTERS',
    );
  });
});

describe('port settings', () => {
  // Several of these would pass a plain `Number()` conversion: `0x4848` gives 18504, `1e3` gives
  // 1000 and ` 9000` loses its space. The parser has to judge the text itself, and 65536 is one
  // past the highest port.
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
    expect(parseStackSettings({ VELMORA_PORT: '', VELMORA_DATABASE_PORT: '' })).toMatchObject({ port: 8080, databasePort: 9000 });
  });
});

/** Runs a script of the stack under `env` until it exits; what it printed. */
function runScript(script: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  // The path to `tsx` is relative, so the tests must run from the project root. Values in `env`
  // come last and override the inherited ones.
  const child = spawn('node_modules/.bin/tsx', [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += String(chunk)));
  child.stderr.on('data', (chunk) => (err += String(chunk)));
  // `code` is null when a signal ended the script.
  return new Promise((ok) => child.on('exit', (code) => ok({ code, out, err })));
}

describe('npm start with a port taken or wrong', () => {
  let taken: ReturnType<typeof createServer>;
  let port: number;
  beforeAll(async () => {
    // A real listener holds the port for the whole group. The system picks its number, and the
    // scripts are then told to use that same one.
    taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise((ok) => taken.close(ok)));

  it.each([
    ['local/preflight.ts', 'VELMORA_PORT'],
    ['local/preflight.ts', 'VELMORA_DATABASE_PORT'],
    ['local/main.ts', 'VELMORA_PORT'],
    ['local/main.ts', 'VELMORA_DATABASE_PORT'],
  ])('%s says in one line that %s is taken', async (script, name) => {
    // The computed key comes last and replaces the `'0'` of the setting under test, so only that
    // port can clash while the other is still free to choose.
    const { code, out, err } = await runScript(script, { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', [name]: String(port) });
    expect(code).toBe(1);
    expect(out).toBe('');
    // Comparing the whole of stderr also rules out a stack trace or a second line.
    expect(err).toBe(`Setting ${name}: port ${port} on 127.0.0.1 is already in use\n`);
  });

  it('says in one line which port setting is wrong, before the build', async () => {
    const { code, err } = await runScript('local/preflight.ts', { VELMORA_PORT: 'abc' });
    expect(code).toBe(1);
    expect(err).toBe('Setting VELMORA_PORT: expected a port number from 0 to 65535, got "abc"\n');
  });
});

describe('npm start', () => {
  it('prints the app address on a line of its own and stops cleanly on SIGTERM', async () => {
    // Stderr is inherited, so a failure at startup shows up in the test's own output.
    const child = spawn('node_modules/.bin/tsx', ['local/main.ts'], {
      env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        // A chunk may end in the middle of a line, so the pattern is tried on everything received
        // so far.
        out += String(chunk);
        const m = /^App: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      // Turns an early exit into a failure that shows the output. Once the address has resolved
      // the promise, the exit after SIGTERM no longer affects it.
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    expect((await fetch(new URL('/velmora-settings.js', address))).status).toBe(200);
    // Listening starts before the signal is sent, so the exit cannot be missed. A process killed
    // by the signal itself would report null, so 0 shows that it handled SIGTERM and ended on its
    // own.
    const code = new Promise((resolve) => child.on('exit', (c) => resolve(c)));
    child.kill('SIGTERM');
    expect(await code).toBe(0);
  });
});
