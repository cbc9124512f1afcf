// What tests and benchmarks of `npm run serve` share: a free loopback port, and a server of the
// deployment on one.
import { type AddressInfo, createServer } from 'node:net';
import { type ServeServer, startServe } from './server';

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

/** `npm run serve`'s server over `distDir` on a free loopback port, forwarding to `upstream`. */
export function serveOnLoopback(
  distDir: string,
  upstream: string,
  env: Record<string, string> = {},
  logLine: (line: string) => void = () => {},
): Promise<ServeServer> {
  return startServe({
    distDir,
    logLine,
    env: {
      VELMORA_PORT: '0',
      VELMORA_LISTEN_HOST: '127.0.0.1',
      VELMORA_GENERATION_UPSTREAM_URL: upstream,
      VELMORA_GENERATION_API_KEY: TEST_KEY,
      ...env,
    },
  });
}
