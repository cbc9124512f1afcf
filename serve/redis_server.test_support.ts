// A real redis-server (Debian's) for tests: on a free loopback port, with a folder of its own and
// nothing saved, stopped by the test that started it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './test_support';

export interface RedisServer {
  url: string;
  port: number;
  /** Stops the server (its data goes with it); `start` brings a fresh one up on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Freezes the server (it keeps its connections and answers nothing), and lets it go on. */
  pause(): void;
  resume(): void;
  /** Stops it and removes its folder. */
  close(): Promise<void>;
}

function run(port: number, dir: string): Promise<ChildProcess> {
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`redis-server did not start: ${out}`)), 10_000);
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      if (out.includes('Ready to accept connections')) {
        clearTimeout(timer);
        ok(child);
      }
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(new Error(`redis-server could not be run (apt-get install redis-server): ${error.message}`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`redis-server ended (${code}) before it was ready: ${out}`));
    });
  });
}

export async function startRedisServer(): Promise<RedisServer> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-redis-'));
  const port = await freePort();
  let child: ChildProcess | undefined = await run(port, dir);
  const stop = async () => {
    if (!child) return;
    const exited = new Promise((ok) => child!.once('exit', ok));
    child.kill('SIGKILL');
    await exited;
    child = undefined;
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop,
    start: async () => {
      child ??= await run(port, dir);
    },
    pause: () => void child?.kill('SIGSTOP'),
    resume: () => void child?.kill('SIGCONT'),
    close: async () => {
      child?.kill('SIGCONT');
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
