import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { RawSettings } from '@/settings';
import { countedAddress } from '../server_kit/client_address';
import { guarded, requestUrl, type RouteHandler, sendText } from '../server_kit/http';
import { close, listen } from '../server_kit/listen';
import { fromOwnPage } from '../server_kit/own_page';
import { settingsScript } from '../server_kit/settings_script';
import { staticFiles } from '../server_kit/static_files';
import { holdConnections } from './connection_limits';
import { generationProxy } from './generation_proxy';
import { healthRoutes } from './health';
import { RedisSubmitCounter } from './redis_counter';
import { logRequests } from './request_log';
import { parseServeSettings, type ServeSettings } from './serve_settings';
import { drain, GRACE_MS } from './shutdown';

export interface ServeOptions {
  /** VELMORA_* settings; the process environment by default. */
  env?: RawSettings;
  /** Folder of the deployment build (`npm run build`). */
  distDir?: string;
  /** Answers `/images/...` (resized catalogue pictures) before the built files are looked at. */
  images?: RouteHandler;
  /** Where the request log's lines go: standard output unless told otherwise. */
  logLine?: (line: string) => void;
}

export interface ServeServer {
  url: string;
  port: number;
  /** Stops at once, cutting off requests in flight. */
  close(): Promise<void>;
  /** Stops taking connections, lets requests in flight finish for up to `graceMs`, then closes. */
  stop(graceMs?: number): Promise<void>;
}

/** Only what the app loads: its own files, the database, the service's images and the analytics tag. */
function contentSecurityPolicy(settings: ServeSettings): string {
  const { origin: db, socket } = settings.database;
  return [
    "default-src 'self'",
    // The box store checks its files with a small WebAssembly module of its own, compiled in the page.
    `script-src 'self' 'wasm-unsafe-eval' https://www.googletagmanager.com ${db}`,
    // React writes style attributes; the page's launch screen is an inline style sheet.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${settings.upstreamOrigin}`,
    "font-src 'self'",
    // The images are downloaded into History from wherever the service put them.
    `connect-src 'self' https: ${db} ${socket} ${settings.upstreamOrigin}`,
    `frame-src ${db}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The client a request counts against: the socket's peer, or what the trusted proxies say it was. */
function clientAddress(req: IncomingMessage, trusted: number): string {
  const peer = req.socket.remoteAddress ?? 'unknown';
  if (trusted === 0) return peer;
  const forwarded = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  // Each trusted proxy appends the peer it saw; what lies further left the client may have made up.
  return forwarded[forwarded.length - trusted] ?? forwarded[0] ?? peer;
}

/** The host a request was sent to: the Host header, or what the first trusted proxy was asked for. */
function requestedHost(req: IncomingMessage, trusted: number): string | undefined {
  const forwardedHost =
    trusted > 0
      ? String(req.headers['x-forwarded-host'] ?? '')
          .split(',')[0]
          .trim()
      : '';
  return forwardedHost || req.headers.host;
}

/** A page of this site sends an origin on the host the request was sent to; another site's page is refused. */
function sameHost(origin: string, req: IncomingMessage, trusted: number): boolean {
  try {
    return new URL(origin).host === requestedHost(req, trusted);
  } catch {
    return false;
  }
}

const toApp: RouteHandler = (_req, res, url) => {
  if (url.pathname !== '/') return false;
  res.writeHead(302, { location: '/app/', 'content-length': 0 }).end();
  return true;
};

/** `npm run serve`: the deployment build and the generation service behind the key this server alone holds. */
export async function startServe(options: ServeOptions = {}): Promise<ServeServer> {
  const settings = parseServeSettings(options.env ?? process.env);
  const policy = contentSecurityPolicy(settings);
  const distDir = options.distDir ?? resolve(import.meta.dirname, '../dist');
  const client = (req: IncomingMessage) => clientAddress(req, settings.trustedProxies);
  // With Redis every instance counts submits together; without, each counts its own.
  const counter = settings.counter && new RedisSubmitCounter(settings.counter, settings.proxy.limit);
  let stopping = false;
  const handlers: RouteHandler[] = [
    healthRoutes({ distDir, counterAnswers: counter && (() => counter.answers()), stopping: () => stopping }),
    settingsScript(settings.app, 'any page'),
    generationProxy({
      ...settings.proxy,
      fromOwnPage: (req) => fromOwnPage(req, (origin) => sameHost(origin, req, settings.trustedProxies)),
      clientAddress: (req) => countedAddress(client(req)),
      sharedCount: counter,
    }),
    ...(options.images ? [options.images] : []),
    toApp,
    // A deployment's files change only with a new build: looked at again once a second at most.
    staticFiles(distDir, 1000),
  ];
  const server = createServer(
    guarded('serve', async (req: IncomingMessage, res: ServerResponse) => {
      res.setHeader('content-security-policy', policy);
      res.setHeader('x-content-type-options', 'nosniff');
      res.setHeader('x-frame-options', 'DENY');
      res.setHeader('referrer-policy', 'strict-origin-when-cross-origin');
      const url = requestUrl(req);
      for (const handle of handlers) if (await handle(req, res, url)) return;
      sendText(res, 404, 'Not found');
    }),
  );
  holdConnections(server, settings.connections);
  logRequests(server, settings.logFormat, client, options.logLine);
  let port: number;
  try {
    // The first submits find the count there, unless Redis is away: then the server starts without it.
    await counter?.started();
    port = await listen(server, settings.port, 'VELMORA_PORT', settings.host);
  } catch (error) {
    await counter?.close();
    throw error;
  }
  const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${shown}:${port}/app/`,
    port,
    close: async () => {
      await close(server);
      await counter?.close();
    },
    stop: async (graceMs = GRACE_MS) => {
      stopping = true;
      await drain(server, graceMs);
      await counter?.close();
    },
  };
}
