// The realtime-database emulator: the SDK's WebSocket protocol on "/.ws" and the REST interface on the
// same loopback port, over one data tree; every change reaches every listening client at once.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import {
  guarded,
  HttpError,
  isLoopback,
  isOwnHost,
  limitConnections,
  logUnexpected,
  requestUrl,
  sameOriginFramesOnly,
} from '../../../server_kit/http';
import { QueryIndexes } from './query_index';
import { fail, handleRest } from './rest';
import type { DatabaseRules } from './rules/rules';
import { MAX_MESSAGE_CHARS, Session, type SharedMessages } from './session';
import { DataTree } from './tree';

/** What may wait to be sent to all clients together; past it the ones with the most waiting go. */
const MAX_TOTAL_SEND_QUEUE_BYTES = 128 * 1024 * 1024;
/**
 * How long a WebSocket client that holds no listen and no on-disconnect write may stay without
 * sending anything: longer than the 45 seconds between the SDK's keep-alives, so a live SDK client
 * is never cut, while one that only holds a connection open goes.
 */
const IDLE_MS = 60_000;

export interface DatabaseEmulatorOptions {
  /** 0 picks a free port. */
  port: number;
  /** The starting data (already parsed JSON). */
  data?: unknown;
  /**
   * The origins whose pages may connect and write (the stack's own, exactly); requests with no
   * Origin (tools, tests, the SDK under Node) are let in.
   */
  origins?: readonly string[];
  idleMs?: number;
  maxQueuedBytes?: number;
  /** The security rules every client but the administrator is held to; none leaves the database open to all. */
  rules?: DatabaseRules;
}

export interface DatabaseEmulator {
  port: number;
  url: string;
  tree: DataTree;
  close(): Promise<void>;
}

// Pages may open WebSockets to any address, so only pages the stack served itself may connect;
// the SDK under Node sends no origin at all.
function fromThisMachine(req: IncomingMessage, port: number, origins: readonly string[]): boolean {
  if (!isLoopback(req.socket.remoteAddress) || !isOwnHost(req.headers.host, port)) return false;
  const origin = req.headers.origin;
  return origin === undefined || origins.includes(origin);
}

function refusal(status: number, reason: string): string {
  return `HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`;
}

export async function startDatabaseEmulator(options: DatabaseEmulatorOptions): Promise<DatabaseEmulator> {
  const tree = new DataTree(options.data ?? null);
  const indexes = new QueryIndexes(tree);
  const origins = options.origins ?? [];
  const idleMs = options.idleMs ?? IDLE_MS;
  const maxQueued = options.maxQueuedBytes ?? MAX_TOTAL_SEND_QUEUE_BYTES;
  const sessions = new Set<Session>();
  // One client that cannot take a change must not keep it from the others, nor fail the write.
  const changed = (path: string[], children?: readonly string[][]) => {
    indexes.changed(path, children);
    const shared: SharedMessages = new Map();
    for (const session of sessions) {
      try {
        session.changed(path, children, shared);
      } catch (error) {
        logUnexpected('database emulator: telling a client of a change', error);
        session.drop('it could not be told of a change');
      }
    }
  };

  // Each client's own bound cannot stop many slow ones together from filling the memory. What waits
  // is tallied from what each client had waiting at its last send, which only overstates it (sent
  // data drains unseen), so the exact sum is only taken when the tally says the bound is passed.
  const waitingAt = new Map<Session, number>();
  let tally = 0;
  const queued = (sender: Session) => {
    tally += sender.queuedBytes - (waitingAt.get(sender) ?? 0);
    waitingAt.set(sender, sender.queuedBytes);
    if (tally <= maxQueued) return;
    tally = 0;
    for (const session of sessions) {
      waitingAt.set(session, session.queuedBytes);
      tally += session.queuedBytes;
    }
    if (tally <= maxQueued) return;
    for (const session of [...sessions].sort((a, b) => b.queuedBytes - a.queuedBytes)) {
      const waiting = session.queuedBytes;
      session.drop(`${waiting} bytes wait to be sent to it, and ${tally} to all clients (at most ${maxQueued})`);
      tally -= waiting;
      waitingAt.set(session, 0);
      if (tally <= maxQueued) return;
    }
  };

  const server = createServer(
    guarded(
      'database emulator',
      (req, res) => {
        sameOriginFramesOnly(res);
        return handleRest(req, res, tree, changed, port, origins, options.rules);
      },
      (res, status, message) => fail(res, status, message),
    ),
  );
  limitConnections(server);
  // Each frame is bounded here (in bytes, never fewer than its characters), the message it belongs to by the session.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_CHARS });
  server.on('upgrade', (req, socket, head) => {
    // A client gone mid-answer must not leave an error nobody listens to.
    socket.on('error', () => socket.destroy());
    try {
      if (requestUrl(req).pathname !== '/.ws' || !fromThisMachine(req, port, origins)) {
        socket.end(refusal(403, 'Forbidden'));
        return;
      }
      sockets.handleUpgrade(req, socket, head, (ws) => {
        const session = new Session(ws, { tree, indexes, changed, queued, host: `127.0.0.1:${port}`, rules: options.rules });
        sessions.add(session);
        // A connection that listens to nothing and says nothing only holds a place others may need.
        const idle = setTimeout(function check() {
          if (session.listening) idle.refresh();
          else session.drop(`it held no listen and sent nothing for ${idleMs} ms`);
        }, idleMs);
        ws.on('message', () => idle.refresh());
        ws.on('close', () => {
          clearTimeout(idle);
          tally -= waitingAt.get(session) ?? 0;
          waitingAt.delete(session);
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
