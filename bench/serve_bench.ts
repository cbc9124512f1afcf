// `npm run serve` under load, on loopback, as ratios against same-run baselines: the built files at
// 1,000 concurrent connections against a bare Node http server answering the same bytes from
// memory; the generation proxy against calling its stand-in service directly; two instances on
// one Redis held to the per-address limit and to the daily budget exactly under 200 concurrent
// submits from 50 addresses; the memory of one instance after 100,000 requests against after
// 1,000. The servers run in processes of their own; every loop is bounded. Exits 1 on a miss.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startRedisServer } from '../serve/redis_server.test_support';
import { freePort } from '../serve/test_support';
import { Figures } from './support';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const KEY = `BenchKey${'0123456789'.repeat(5)}ab`;
/** How long the stand-in service takes to answer: a real one takes seconds, so this is a fast answer. */
const SERVICE_MS = 20;
/** Submits in flight at once: each generation takes the user seconds, so even a busy instance has few. */
const PROXY_CONNECTIONS = 10;
const figures = new Figures();
let misses = 0;

/** A server of the bench's own, in a child process, listening on `port` once it says "ready". */
function child(script: string, env: Record<string, string>): Promise<ChildProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', '--eval', script], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    proc.stdout!.once('data', () => ok(proc));
    proc.once('exit', (code) => fail(new Error(`a bench server stopped (${code})`)));
  });
}

/** `npm run serve`'s own command on `port`; its request log goes nowhere, as to a quiet collector. */
async function serveInstance(port: number, env: Record<string, string>): Promise<ChildProcess> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'serve/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, VELMORA_PORT: String(port), VELMORA_LISTEN_HOST: '127.0.0.1', VELMORA_GENERATION_API_KEY: KEY, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((_, fail) => proc.once('exit', (code) => fail(new Error(`npm run serve stopped (${code})`))));
  for (let tries = 0; tries < 200; tries++) {
    const up = await Promise.race([
      fetch(`http://127.0.0.1:${port}/healthz`).then(
        (res) => res.ok,
        () => false,
      ),
      exited,
    ]);
    if (up) return proc;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  proc.kill();
  throw new Error('npm run serve did not answer in 10 s');
}

function stop(proc: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    proc.removeAllListeners('exit');
    proc.once('exit', () => ok());
    proc.kill('SIGKILL');
  });
}

function residentBytes(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(line![1]) * 1024;
}

const settle = () => new Promise((ok) => setTimeout(ok, 1000));

/** The stand-in generation service: a small JSON answer after SERVICE_MS. */
const STAND_IN = `
const { createServer } = require('node:http');
const body = JSON.stringify({ status: 'success', output: ['https://images.example/1.png', 'https://images.example/2.png'] });
createServer((req, res) => {
  req.resume();
  req.on('end', () => setTimeout(() => res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }).end(body), ${SERVICE_MS}));
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('ready'));
`;

/** The bare server: the same bytes and types, from memory, and nothing else. */
const BARE = `
const { createServer } = require('node:http');
const files = JSON.parse(process.env.FILES);
const bodies = Object.fromEntries(Object.entries(files).map(([path, [file, type]]) => [path, [require('node:fs').readFileSync(file), type]]));
createServer((req, res) => {
  const [body, type] = bodies[req.url] ?? bodies['/app/'];
  res.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body);
}).listen(Number(process.env.PORT), '127.0.0.1', () => console.log('ready'));
`;

function buildIfMissing(): void {
  if (existsSync(join(DIST, 'app/index.html'))) return;
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: ROOT, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the build failed');
}

function check(name: string, ok: boolean, detail: string): void {
  console.log(`${name}: ${ok ? 'held' : 'MISSED'} (${detail})`);
  if (!ok) misses++;
}

async function files(standIn: string): Promise<void> {
  const bundle = readdirSync(join(DIST, 'bundle')).find((f) => /^app-[\w-]+\.js$/.test(f))!;
  const paths = ['/app/', `/bundle/${bundle}`];
  const barePort = await freePort();
  const bare = await child(BARE, {
    PORT: String(barePort),
    FILES: JSON.stringify({
      '/app/': [join(DIST, 'app/index.html'), 'text/html; charset=utf-8'],
      [`/bundle/${bundle}`]: [join(DIST, 'bundle', bundle), 'text/javascript; charset=utf-8'],
    }),
  });
  const servePort = await freePort();
  const serve = await serveInstance(servePort, { VELMORA_GENERATION_UPSTREAM_URL: standIn });
  const load = (port: number) =>
    autocannon({ url: `http://127.0.0.1:${port}`, connections: 1000, duration: 6, timeout: 20, requests: paths.map((path) => ({ path })) });
  // A short run each first, so neither is measured while it is still warming up.
  await load(barePort);
  await load(servePort);
  const base = await load(barePort);
  const served = await load(servePort);
  await Promise.all([stop(bare), stop(serve)]);
  const throughput = served.requests.average / base.requests.average;
  figures.report(
    'built files at 1,000 connections: time per request, serve vs a bare server from memory (throughput at least 0.5x)',
    1 / throughput,
    2,
    `throughput ${throughput.toFixed(2)}x: ${Math.round(served.requests.average)} vs ${Math.round(base.requests.average)} requests/s`,
  );
  figures.report(
    'built files at 1,000 connections: p99 latency, serve vs the bare server',
    served.latency.p99 / base.latency.p99,
    2,
    `${served.latency.p99} ms vs ${base.latency.p99} ms`,
  );
  const failures = served.errors + served.timeouts + served.non2xx + base.errors + base.timeouts + base.non2xx;
  check(
    'built files at 1,000 connections: no errors',
    failures === 0,
    `serve ${served.errors} errors, ${served.timeouts} timeouts, ${served.non2xx} not 2xx; bare ${base.errors}, ${base.timeouts}, ${base.non2xx}`,
  );
}

async function proxy(standIn: string): Promise<void> {
  const port = await freePort();
  const serve = await serveInstance(port, { VELMORA_GENERATION_UPSTREAM_URL: standIn, VELMORA_GENERATION_LIMIT: '100000' });
  const submit = (url: string) =>
    autocannon({
      url,
      connections: PROXY_CONNECTIONS,
      amount: 3_000,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'key=&model_id=bench&prompt=neon+city&width=512&height=512&samples=4',
    });
  // Each path warmed first (the proxy's connections to the service, the compiled code).
  await submit(`${standIn}/api/v4/dreambooth`);
  await submit(`http://127.0.0.1:${port}/api/v4/dreambooth`);
  const direct = await submit(`${standIn}/api/v4/dreambooth`);
  const proxied = await submit(`http://127.0.0.1:${port}/api/v4/dreambooth`);
  await stop(serve);
  figures.report(
    `generation proxy vs its stand-in service called directly (${SERVICE_MS} ms a submit, ${PROXY_CONNECTIONS} at a time): p50`,
    proxied.latency.p50 / direct.latency.p50,
    1.2,
    `${proxied.latency.p50} ms vs ${direct.latency.p50} ms`,
  );
  figures.report(
    'generation proxy vs the stand-in directly: p99',
    proxied.latency.p99 / direct.latency.p99,
    2,
    `${proxied.latency.p99} ms vs ${direct.latency.p99} ms`,
  );
  check(
    'generation proxy: no errors',
    proxied.errors + proxied.non2xx === 0,
    `${proxied.errors} errors, ${proxied.non2xx} not 2xx of ${proxied.requests.total}`,
  );
}

async function shared(standIn: string): Promise<void> {
  const redis = await startRedisServer();
  try {
    for (const [what, limit, budget, expected] of [
      ['each address its limit (3 a minute)', '3', '', 150],
      ['the deployment its daily budget (100)', '3', '100', 100],
    ] as const) {
      const ports = [await freePort(), await freePort()];
      const env = {
        VELMORA_GENERATION_UPSTREAM_URL: standIn,
        VELMORA_REDIS_URL: redis.url,
        VELMORA_TRUSTED_PROXIES: '1',
        VELMORA_GENERATION_LIMIT: limit,
        VELMORA_GENERATION_DAILY_LIMIT: budget,
      };
      const pair = [await serveInstance(ports[0], env), await serveInstance(ports[1], env)];
      // 200 at once, 4 from each of 50 addresses, spread over both instances.
      const answers = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const res = await fetch(`http://127.0.0.1:${ports[i % 2]}/api/v4/dreambooth`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': `198.51.100.${i % 50}` },
            body: 'prompt=dunes',
          });
          await res.arrayBuffer();
          return { status: res.status, address: i % 50 };
        }),
      );
      await Promise.all(pair.map(stop));
      const accepted = answers.filter((a) => a.status === 200);
      const perAddress = new Map<number, number>();
      for (const a of accepted) perAddress.set(a.address, (perAddress.get(a.address) ?? 0) + 1);
      const others = answers.filter((a) => a.status !== 200 && a.status !== 429).length;
      const exact = accepted.length === expected && [...perAddress.values()].every((n) => n <= 3) && others === 0;
      check(
        `two instances on one Redis, 200 concurrent submits from 50 addresses: ${what}`,
        exact,
        `${accepted.length} accepted of 200, expected ${expected}; ${others} neither 200 nor 429`,
      );
      await redis.stop();
      await redis.start();
    }
  } finally {
    await redis.close();
  }
}

async function memory(standIn: string): Promise<void> {
  const port = await freePort();
  const serve = await serveInstance(port, { VELMORA_GENERATION_UPSTREAM_URL: standIn });
  const bundle = readdirSync(join(DIST, 'bundle')).find((f) => /^app-[\w-]+\.js$/.test(f))!;
  const requests = ['/app/', `/bundle/${bundle}`, '/healthz', '/nowhere', '/velmora-settings.js'].map((path) => ({ path }));
  const send = (amount: number) => autocannon({ url: `http://127.0.0.1:${port}`, connections: 50, amount, requests });
  await send(1_000);
  await settle();
  const early = residentBytes(serve.pid!);
  await send(99_000);
  await settle();
  const late = residentBytes(serve.pid!);
  await stop(serve);
  figures.report(
    'memory of one instance after 100,000 requests vs after 1,000 (resident)',
    late / early,
    1.2,
    `${(late / 2 ** 20).toFixed(1)} MiB vs ${(early / 2 ** 20).toFixed(1)} MiB`,
  );
}

buildIfMissing();
const standInPort = await freePort();
const standIn = await child(STAND_IN, { PORT: String(standInPort) });
const standInUrl = `http://127.0.0.1:${standInPort}`;
try {
  await files(standInUrl);
  await proxy(standInUrl);
  await shared(standInUrl);
  await memory(standInUrl);
} finally {
  await stop(standIn);
}
process.exit(Math.max(figures.finish(), misses > 0 ? 1 : 0));
