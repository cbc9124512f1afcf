import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface BodyRate {
  /** The least a body may average, in bytes a second, once its grace is over. */
  minBytesPerSecond: number;
  /** How long a body may take before its rate is looked at. */
  graceMs: number;
  /** How often the bodies still arriving are looked at. */
  checkEveryMs?: number;
}

interface Arriving {
  res: ServerResponse;
  since: number;
  bytesAtStart: number;
}

function hasBody(req: IncomingMessage): boolean {
  return Number(req.headers['content-length']) > 0 || req.headers['transfer-encoding'] !== undefined;
}

/**
 * Cuts a request whose body trickles, so that a client sending a byte now and then cannot hold a
 * connection for minutes: once its grace is over, a body still arriving must have averaged the
 * floor rate since its head, or it is answered 408 and its connection closed. Time the server
 * itself spends not reading (a body waiting in full buffers) does not count against the client.
 */
export function cutSlowBodies(server: Server, { minBytesPerSecond, graceMs, checkEveryMs = 1000 }: BodyRate): void {
  const arriving = new Map<IncomingMessage, Arriving>();
  let timer: NodeJS.Timeout | undefined;

  function cut(req: IncomingMessage, { res }: Arriving): void {
    arriving.delete(req);
    const socket = req.socket;
    if (res.headersSent) {
      socket.destroy();
      return;
    }
    const text = `The request body arrived more slowly than ${minBytesPerSecond} bytes a second.\n`;
    res.shouldKeepAlive = false;
    res.writeHead(408, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text), connection: 'close' });
    res.end(text, () => socket.destroy());
  }

  function check(): void {
    const now = Date.now();
    for (const [req, body] of arriving) {
      if (req.readableLength >= req.readableHighWaterMark) {
        body.since = now;
        body.bytesAtStart = req.socket.bytesRead;
        continue;
      }
      const elapsed = now - body.since;
      if (elapsed >= graceMs && req.socket.bytesRead - body.bytesAtStart < (minBytesPerSecond * elapsed) / 1000) cut(req, body);
    }
    if (arriving.size === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  }

  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!hasBody(req)) return;
    arriving.set(req, { res, since: Date.now(), bytesAtStart: req.socket.bytesRead });
    const done = () => arriving.delete(req);
    req.once('end', done);
    req.once('close', done);
    timer ??= setInterval(check, checkEveryMs).unref();
  });
}
