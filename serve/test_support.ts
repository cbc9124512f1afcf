// A deployment server for tests: a build of one page, on loopback, in front of `upstream`.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type ServeOptions, type ServeServer, startServe } from './server';

export const TEST_KEY = `UpstreamKey${'0123456789'.repeat(4)}abcdefghi`;

/** `npm run serve` of a one-page build, with `env` over loopback defaults; closing it removes the build. */
export async function startTestServe(
  upstream: string,
  env: Record<string, string> = {},
  options: Omit<ServeOptions, 'env' | 'distDir'> = {},
): Promise<ServeServer> {
  const dist = await mkdtemp(join(tmpdir(), 'velmora-serve-'));
  await mkdir(join(dist, 'app'));
  await writeFile(join(dist, 'app/index.html'), '<p>app</p>');
  const serve = await startServe({
    ...options,
    distDir: dist,
    env: {
      VELMORA_PORT: '0',
      VELMORA_LISTEN_HOST: '127.0.0.1',
      VELMORA_GENERATION_UPSTREAM_URL: upstream,
      VELMORA_GENERATION_API_KEY: TEST_KEY,
      ...env,
    },
  });
  return {
    ...serve,
    close: async () => {
      await serve.close();
      await rm(dist, { recursive: true, force: true });
    },
  };
}
