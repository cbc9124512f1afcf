import type { IncomingMessage, Server, ServerResponse } from 'node:http';

/** One part of a server's HTTP surface: answers a request and returns true, or returns false to pass. */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** A request refused with its HTTP status and the reason the client is told. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const data = Buffer.from(JSON.stringify(body));
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': data.length });
  res.end(data);
}

export function sendText(res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void {
  const data = Buffer.from(body);
  res.writeHead(status, { 'content-type': type, 'content-length': data.length });
  res.end(data);
}

/**
 * Lets only our own pages frame an answer (the device page frames the app), so another site
 * cannot lay its page over the device panel's controls.
 */
export function sameOriginFramesOnly(res: ServerResponse): void {
  res.setHeader('x-frame-options', 'SAMEORIGIN');
  res.setHeader('content-security-policy', "frame-ancestors 'self'");
}

const BODY_LIMIT = 10 * 1024 * 1024;

/** Reads a request body; one above `limit` bytes is an HttpError 413, and the rest of it is not kept. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const tooLarge = () => new HttpError(413, `The body is larger than ${limit} bytes.`);
    if (Number(req.headers['content-length']) > limit) {
      // Drained, not destroyed, so the client still gets the answer.
      req.resume();
      fail(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size > limit) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        fail(tooLarge());
      } else chunks.push(chunk);
    });
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/** The most connections one client address may hold open to one server. */
export const MAX_CONNECTIONS_PER_ADDRESS = 1024;
/** The most connections one server holds open in all, well below the process's file limit. */
export const MAX_CONNECTIONS = 4096;
/** How long a connection may take to send a request's head, idle ones included. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How long a kept-alive connection may wait for its next request. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

export interface ConnectionBounds {
  /** The most connections in all. */
  total?: number;
  /** How long an idle kept-alive connection is kept. */
  keepAliveTimeoutMs?: number;
  /** What a connection is counted under: its peer address unless told otherwise. */
  addressOf?: (remoteAddress: string) => string;
}

/**
 * Bounds the connections a server holds, per client address and in all, so that idle or hoarded
 * ones cannot take every file the process may open; one over the bound is answered 503 and closed,
 * and one that sends no request head in time is answered 408 and closed.
 */
export function limitConnections(
  server: Server,
  perAddress = MAX_CONNECTIONS_PER_ADDRESS,
  headersTimeoutMs = HEADERS_TIMEOUT_MS,
  { total = MAX_CONNECTIONS, keepAliveTimeoutMs = KEEP_ALIVE_TIMEOUT_MS, addressOf = (a: string) => a }: ConnectionBounds = {},
): void {
  server.maxConnections = total;
  server.headersTimeout = headersTimeoutMs;
  server.keepAliveTimeout = keepAliveTimeoutMs;
  // Read when the server starts listening: how often it looks for connections past their time.
  (server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(1000, headersTimeoutMs);
  const open = new Map<string, number>();
  server.prependListener('connection', (socket) => {
    const address = addressOf(socket.remoteAddress ?? '');
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      const text = `Too many connections from ${address} (at most ${perAddress}).`;
      socket.on('error', () => socket.destroy());
      socket.end(`HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: ${text.length}\r\n\r\n${text}`, () => socket.destroy());
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * Whether the Host header names this machine as the server listens on it. Any other name is a page
 * that had its own host name pointed at 127.0.0.1 (DNS rebinding) to read our answers.
 */
export function isOwnHost(host: string | undefined, port: number): boolean {
  const name = host?.toLowerCase();
  return name === `127.0.0.1:${port}` || name === `localhost:${port}` || name === `[::1]:${port}`;
}

/** The origins of the pages a server on `port` serves: its own scheme, host names and port, exactly. */
export function ownOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, `http://[::1]:${port}`];
}

/** Whether `origin` is a page this server (on `port`) served itself. */
export function isOwnOrigin(origin: string, port: number): boolean {
  return ownOrigins(port).includes(origin);
}

/** The request's address, or an HttpError 400 for one no URL can be made of. */
export function requestUrl(req: IncomingMessage): URL {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    throw new HttpError(400, 'The request address is not valid.');
  }
}

/** Logs what no handler expected, once, with its stack. */
export function logUnexpected(where: string, error: unknown): void {
  console.error(`${where}: ${error instanceof Error ? (error.stack ?? String(error)) : String(error)}`);
}

type Answer = (res: ServerResponse, status: number, message: string) => void;

/**
 * A request listener that nothing thrown can get past: an HttpError is answered with its status,
 * anything else with a 500 and one log line, and the server serves on.
 */
export function guarded(
  where: string,
  handle: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  answer: Answer = (res, status, message) => sendText(res, status, message),
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(req, res).catch((error: unknown) => {
      const known = error instanceof HttpError;
      if (!known) logUnexpected(where, error);
      if (res.headersSent) res.destroy();
      else answer(res, known ? error.status : 500, known ? error.message : 'Internal error');
    });
  };
}

/** Whether the request's If-None-Match already names `etag` (compared weakly, as for GET). */
export function isFresh(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}
