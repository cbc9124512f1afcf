// A deployment as an operator runs it: `npm run serve`'s server over the deployment build, a
// recording stand-in for the real generation service, and the local stack's database emulator.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { type RecordingServer, startRecordingServer } from '@/test_host/recording_server';
import type { LocalStack } from '../../local/server/server';
import { type ServeServer, startServe } from '../../serve/server';
import { freePort } from '../../serve/test_support';
import { closeAd } from './app_view';
import { expect, startStack } from './stack';

/** The operator's key of the real service: only the server and the service ever see it. */
export const UPSTREAM_KEY = `Operator${'K3y'.repeat(17)}x`;

export interface Deployment {
  /** The app's page. */
  url: string;
  upstream: RecordingServer;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '../..');

/** `npm run serve`'s own command over dist/, until its "App:" line; closed by SIGTERM. */
async function runServe(env: Record<string, string>): Promise<Omit<ServeServer, 'stop'>> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'serve/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = /^App: (\S+)$/m.exec(out);
      if (line) ok(line[1]);
    });
    child.once('exit', (code) => fail(new Error(`npm run serve ended (${code}) before it listened: ${out}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    close: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The service's images are drawn once: any 512 x 512 PNG does. */
const IMAGE = resolve(import.meta.dirname, '../../public/assets/icons/icon-512.png');

/** A deployment of dist/ by `npm run serve`, or of another build folder by its server in this process. */
export async function startDeployment(distDir?: string): Promise<Deployment> {
  // The server's port is known first, so the database takes its page's origin.
  const port = await freePort();
  const database: LocalStack = await startStack({}, [`http://127.0.0.1:${port}`]);
  const image = await readFile(IMAGE);
  const picture = { contentType: 'image/png', headers: { 'access-control-allow-origin': '*' }, body: image };
  // Queued, as the real service often answers, so the browser's fetch goes through the server too.
  const upstream = await startRecordingServer({
    '/api/v4/dreambooth': (origin) => ({
      body: JSON.stringify({ status: 'processing', id: 41, fetch_result: `${origin}/api/v4/dreambooth/fetch/41` }),
    }),
    '/api/v4/dreambooth/fetch/41': (origin) => ({
      body: JSON.stringify({ status: 'success', output: [0, 1, 2, 3].map((n) => `${origin}/out/41-${n}.png`) }),
    }),
    ...Object.fromEntries([0, 1, 2, 3].map((n) => [`/out/41-${n}.png`, picture])),
  });
  const env = {
    VELMORA_PORT: String(port),
    VELMORA_LISTEN_HOST: '127.0.0.1',
    VELMORA_GENERATION_UPSTREAM_URL: upstream.origin,
    VELMORA_GENERATION_API_KEY: UPSTREAM_KEY,
    VELMORA_DATABASE_PORT: String(database.databasePort),
  };
  const serve = distDir ? await startServe({ distDir, env, logLine: () => {} }) : await runServe(env);
  return {
    url: serve.url,
    upstream,
    close: async () => {
      await serve.close();
      await upstream.close();
      await database.close();
    },
  };
}

/** The splash up to "Get Started", and past the splash interstitial online (offline the ad switches never arrive). */
export async function throughSplash(page: Page, online: boolean) {
  await page.getByRole('button', { name: 'Get Started' }).click({ timeout: 12_000 });
  if (!online) return;
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeVisible();
  await closeAd(page);
}
