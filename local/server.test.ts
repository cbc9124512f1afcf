// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalStack, type LocalStack } from './server';

describe('local stack', () => {
  let stack: LocalStack;
  let outside: string;

  beforeAll(async () => {
    const root = await mkdtemp(join(tmpdir(), 'velmora-dist-'));
    await mkdir(join(root, 'dist', 'app'), { recursive: true });
    await writeFile(join(root, 'dist', 'index.html'), '<p>device</p>');
    await writeFile(join(root, 'dist', 'app', 'index.html'), '<p>app</p>');
    outside = join(root, 'secret.txt');
    await writeFile(outside, 'not for the web');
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
    const handed = JSON.parse(script.replace(/^window.__VELMORA_SETTINGS__ = /, '').replace(/;\s*$/, ''));
    expect(handed.VELMORA_FETCH_HOSTS).toBe('cdn.example.com');
    expect(handed.VELMORA_GENERATION_BASE_URL).toBe(stack.appUrl.replace(/\/$/, ''));
    expect(handed).not.toHaveProperty('HOME');
    expect(handed).not.toHaveProperty('VELMORA_PORT');
  });

  it('serves the privacy-policy page the app points at by default', async () => {
    const res = await fetch(new URL('/privacy-policy', stack.appUrl));
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<h1>Privacy policy</h1>');
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/app/%2e%2e/%2e%2e/secret.txt', '/%E0%A4%A'])(
    'answers 404 for %s',
    async (path) => {
      const res = await fetch(`${stack.appUrl.replace(/\/$/, '')}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('not for the web');
    },
  );

  it('refuses to start with a wrong setting, naming it', async () => {
    await expect(startLocalStack({ env: { VELMORA_PORT: '0', VELMORA_ADAPTERS: 'phone' } })).rejects.toThrow(
      'Setting VELMORA_ADAPTERS',
    );
  });
});

describe('npm start', () => {
  it('prints the app address on a line of its own and stops cleanly on SIGTERM', async () => {
    const child = spawn('node_modules/.bin/tsx', ['local/main.ts'], {
      env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        out += String(chunk);
        const m = /^App: (http:\/\/127\.0\.0\.1:\d+\/)$/m.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    expect((await fetch(new URL('/velmora-settings.js', address))).status).toBe(200);
    const code = new Promise((resolve) => child.on('exit', (c) => resolve(c)));
    child.kill('SIGTERM');
    expect(await code).toBe(0);
  });
});
