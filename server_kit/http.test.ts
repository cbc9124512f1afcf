/*
 * Holds silent sockets open against a real loopback server: its per-address bound refuses one
 * more, then frees up as the head timeout closes them. The cleanup shares `server` and `sockets`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { rawGet } from '../local/server/test_support';
import { limitConnections } from './http';

let server: Server;
const sockets: Socket[] = [];

afterEach(async () => {
  // Sockets go first: server.close calls back only once every connection has ended.
  sockets.splice(0).forEach((s) => s.destroy());
  await new Promise((ok) => server.close(ok));
});

describe('limitConnections', () => {
  it('answers a connection past the bound of its address with 503, and closes idle ones so others get in', async () => {
    server = createServer((_req, res) => res.end('ok'));
    // Set before listen, which reads the checking interval, here min(1000, 300) = 300 ms.
    limitConnections(server, 3, 300);
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const port = (server.address() as AddressInfo).port;
    const ends: Promise<string>[] = [];
    for (let i = 0; i < 3; i++) {
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      let got = '';
      socket.on('data', (chunk) => (got += chunk.toString()));
      ends.push(new Promise((ok) => socket.on('close', () => ok(got))));
      await new Promise((ok) => socket.once('connect', ok));
    }
    // The three sockets fill the bound only until their 300 ms run out, so this request comes
    // first.
    expect(await rawGet(port, '/')).toBe(503);
    // They sent nothing: each is told so and closed.
    for (const got of await Promise.all(ends)) expect(got).toMatch(/^HTTP\/1\.1 408 /);
    expect(await rawGet(port, '/')).toBe(200);
  });
});
