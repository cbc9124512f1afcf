// Helpers for tests that talk to the local stack's servers as raw clients (Node only).
import { connect } from 'node:net';

/** Sends `request` as written (no URL clean-up) and gives back the status code of the answer. */
export function rawStatus(port: number, request: string): Promise<number> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      answer += chunk;
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(answer);
      if (status) {
        ok(Number(status[1]));
        socket.destroy();
      }
    });
    socket.on('close', () => ok(0));
    socket.on('error', fail);
  });
}

/** A GET of `path` with the given Host header. */
export function rawGet(port: number, path: string, host = `127.0.0.1:${port}`): Promise<number> {
  return rawStatus(port, `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
}

/** A WebSocket upgrade of `path` with the given Host header (and Origin, when given). */
export function rawUpgrade(port: number, path: string, host = `127.0.0.1:${port}`, origin?: string): Promise<number> {
  return rawStatus(
    port,
    `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n${origin === undefined ? '' : `Origin: ${origin}\r\n`}` +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
}

const FUZZ_RUNS = Number(process.env.VELMORA_FUZZ_RUNS ?? 100);
// 120 ms a case: several times what a case takes here, so only a server that slows down reaches it.
const FUZZ_TIME_LIMIT_MS = Number(process.env.VELMORA_FUZZ_TIME_LIMIT_MS ?? Math.max(12_000, FUZZ_RUNS * 120));

/**
 * The fuzz tests' runs, seed and time limit (`VELMORA_FUZZ_RUNS`, `VELMORA_FUZZ_SEED`,
 * `VELMORA_FUZZ_TIME_LIMIT_MS`). A run that hangs fails, as a crash would, and so does one cut
 * short by the time limit: fewer cases than asked for is not a pass.
 */
export const fuzzOptions = {
  numRuns: FUZZ_RUNS,
  seed: process.env.VELMORA_FUZZ_SEED === undefined ? undefined : Number(process.env.VELMORA_FUZZ_SEED),
  timeout: 10_000,
  interruptAfterTimeLimit: FUZZ_TIME_LIMIT_MS,
  markInterruptAsFailure: true,
};

/** A fuzz test's own timeout: room for the last case after the time limit. */
export const FUZZ_TEST_TIMEOUT_MS = FUZZ_TIME_LIMIT_MS + 30_000;
