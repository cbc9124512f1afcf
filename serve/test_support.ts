// What tests and benchmarks of `npm run serve` share: a free loopback port, and a server of the
// deployment on one, over a build of its own or of one page.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServeOptions, type ServeServer, startServe } from './server';

/** The service key the test servers hold. */
export const TEST_KEY = `ServeTestKey${'0123456789'.repeat(4)}abcdefgh`;

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => ok(port));
    });
  });
}

type ServeExtras = Omit<ServeOptions, 'env' | 'distDir'>;

/** `npm run serve`'s server over `distDir` on a free loopback port, forwarding to `upstream`. */
export function serveOnLoopback(
  distDir: string,
  upstream: string,
  env: Record<string, string> = {},
  options: ServeExtras = {},
): Promise<ServeServer> {
  return startServe({
    logLine: () => {},
    ...options,
    distDir,
    env: {
      VELMORA_PORT: '0',
      VELMORA_LISTEN_HOST: '127.0.0.1',
      VELMORA_GENERATION_UPSTREAM_URL: upstream,
      VELMORA_GENERATION_API_KEY: TEST_KEY,
      ...env,
    },
  });
}

/** `npm run serve` of a one-page build, with `env` over loopback defaults; closing it removes the build. */
export async function startTestServe(upstream: string, env: Record<string, string> = {}, options: ServeExtras = {}): Promise<ServeServer> {
  const dist = await mkdtemp(join(tmpdir(), 'velmora-serve-'));
  await mkdir(join(dist, 'app'));
  await writeFile(join(dist, 'app/index.html'), '<p>app</p>');
  const serve = await serveOnLoopback(dist, upstream, env, options);
  return {
    ...serve,
    close: async () => {
      await serve.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}
