// The realtime-database emulator: the SDK's WebSocket protocol on "/.ws" and the REST interface on the
// same loopback port, over one data tree; every change reaches every listening client at once.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { sendJson } from '../http';
import { handleRest, isLoopback } from './rest';
import { Session } from './session';
import { DataTree } from './tree';

export interface DatabaseEmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  /** The starting data (already parsed JSON). */
  data?: unknown;
}

export interface DatabaseEmulator {
  port: number;
  url: string;
  tree: DataTree;
  close(): Promise<void>;
}

// Pages may open WebSockets to any address, so only pages served from this machine may connect;
// the SDK under Node sends no origin at all.
function fromThisMachine(req: IncomingMessage): boolean {
  if (!isLoopback(req.socket.remoteAddress)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

export async function startDatabaseEmulator(options: DatabaseEmulatorOptions): Promise<DatabaseEmulator> {
  const tree = new DataTree(options.data ?? null);
  const sessions = new Set<Session>();
  const changed = (path: string[]) => {
    for (const session of sessions) session.changed(path);
  };

  const server = createServer((req, res) => {
    handleRest(req, res, tree, changed).catch((error: unknown) => {
      console.log(`database emulator: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal error' });
      else res.end();
    });
  });
  const sockets = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/.ws' || !fromThisMachine(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      const session = new Session(ws, { tree, changed, host: `127.0.0.1:${port}` });
      sessions.add(session);
      ws.on('close', () => {
        sessions.delete(session);
        session.closed();
      });
      ws.on('error', () => ws.terminate());
    });
  });

  const port = await new Promise<number>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', fail);
      ok((server.address() as AddressInfo).port);
    });
  });

  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    tree,
    close: () =>
      new Promise<void>((ok) => {
        for (const ws of sockets.clients) ws.terminate();
        sockets.close();
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
