// The realtime-database emulator: the SDK's WebSocket protocol on "/.ws" and the REST interface on the
// same loopback port, over one data tree; every change reaches every listening client at once.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { guarded, HttpError, isLoopback, isOwnHost, logUnexpected, requestUrl, sameOriginFramesOnly } from '../http';
import { fail, handleRest } from './rest';
import { MAX_MESSAGE_CHARS, Session } from './session';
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
function fromThisMachine(req: IncomingMessage, port: number): boolean {
  if (!isLoopback(req.socket.remoteAddress) || !isOwnHost(req.headers.host, port)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    const host = new URL(origin).hostname;
    return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}

function refusal(status: number, reason: string): string {
  return `HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`;
}

export async function startDatabaseEmulator(options: DatabaseEmulatorOptions): Promise<DatabaseEmulator> {
  const tree = new DataTree(options.data ?? null);
  const sessions = new Set<Session>();
  // One client that cannot take a change must not keep it from the others, nor fail the write.
  const changed = (path: string[]) => {
    for (const session of sessions) {
      try {
        session.changed(path);
      } catch (error) {
        logUnexpected('database emulator: telling a client of a change', error);
        session.drop('it could not be told of a change');
      }
    }
  };

  const server = createServer(
    guarded(
      'database emulator',
      (req, res) => {
        sameOriginFramesOnly(res);
        return handleRest(req, res, tree, changed, port);
      },
      (res, status, message) => fail(res, status, message),
    ),
  );
  // Each frame is bounded here (in bytes, never fewer than its characters), the message it belongs to by the session.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS });
  server.on('upgrade', (req, socket, head) => {
    // A client gone mid-answer must not leave an error nobody listens to.
    socket.on('error', () => socket.destroy());
    try {
      if (requestUrl(req).pathname !== '/.ws' || !fromThisMachine(req, port)) {
        socket.end(refusal(403, 'Forbidden'));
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
    } catch (error) {
      if (!(error instanceof HttpError)) logUnexpected('database emulator: upgrade', error);
      socket.end(error instanceof HttpError ? refusal(error.status, 'Bad Request') : refusal(500, 'Internal Server Error'));
    }
  });

  const port = await new Promise<number>((ok, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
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
