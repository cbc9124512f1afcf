/*
 * Runs the handler behind a real HTTP server over a temporary folder and checks the status and
 * content type that each name gets.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestUrl } from './http';
import { staticFiles } from './static_files';

let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-static-'));
  for (const name of ['logo@2x.webp', 'photo.avif', 'logo.png', 'data.bin']) await writeFile(join(dir, name), 'bytes');
  const serve = staticFiles(dir);
  server = createServer(async (req, res) => {
    // The handler resolves false without writing a response when it does not serve a path, so the
    // 404 is sent here.
    if (!(await serve(req, res, requestUrl(req)))) res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  await rm(dir, { recursive: true, force: true });
});

describe('staticFiles', () => {
  it.each([
    ['logo@2x.webp', 'image/webp'],
    ['photo.avif', 'image/avif'],
    ['logo.png', 'image/png'],
    ['data.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (name, type) => {
    const res = await fetch(`${base}/${name}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, type]);
  });
});
