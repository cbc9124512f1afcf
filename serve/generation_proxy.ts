import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, type RouteHandler, sendJson } from '../server_kit/http';
import { SubmitLimit } from './submit_limit';
import { addressRefusal, type SubmitRefusal } from './submit_refusal';

const SUBMIT_PATH = '/api/v4/dreambooth';
/** Where the browser fetches a queued job: the upstream's address rides along, signed, in the path. */
const FETCH_PREFIX = '/api/v4/dreambooth/fetch/';
/** The local generator's form limit; nothing the service is sent is larger. */
const FORM_LIMIT = 256 * 1024;
const ANSWER_LIMIT = 10 * 1024 * 1024;

export interface GenerationProxySettings {
  /** Base address of the real service; "/api/v4/dreambooth" is appended. */
  upstreamUrl: string;
  /** The service's key: added here, never sent to a browser. */
  apiKey: string;
  /** Submits per client address and minute. */
  limit: number;
  /** Hosts besides the upstream's own that a queued job's fetch may go to with the key. */
  fetchHosts: string[];
}

export interface GenerationProxyOptions extends GenerationProxySettings {
  /** Whether the request comes from one of this server's own pages (or from no page at all). */
  fromOwnPage(req: IncomingMessage): boolean;
  /** The address the submit limit counts the request against. */
  clientAddress(req: IncomingMessage): string;
  now?: () => number;
  /** Counts submits across instances in place of this process's own count. */
  counter?: { take(address: string): Promise<SubmitRefusal | undefined> };
}

/** The service's own error shape, so the app reads every refusal as it reads the service's. */
function refuse(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
  sendJson(res, status, { status: 'error', message });
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  if (!/^application\/x-www-form-urlencoded\b/i.test(req.headers['content-type'] ?? '')) {
    throw new HttpError(400, 'Expected a form body (application/x-www-form-urlencoded)');
  }
  return new URLSearchParams((await readBody(req, FORM_LIMIT)).toString('utf8'));
}

/** The form as the browser sent it, with the server's key in place of the empty one, first as the service expects. */
function keyed(form: URLSearchParams, apiKey: string): string {
  const out = new URLSearchParams([['key', apiKey]]);
  for (const [name, value] of form) if (name !== 'key') out.append(name, value);
  return out.toString();
}

/** The page's own origin: the browser names it on every POST; a client without a page gets the Host. */
function ownOrigin(req: IncomingMessage): string {
  return req.headers.origin ?? `http://${req.headers.host ?? 'localhost'}`;
}

/**
 * Forwards the generation service's two requests to the real service with the key only this server
 * holds: refuses other sites' pages, limits each client's submits, and points a queued answer's fetch
 * back at this server.
 */
export function generationProxy(options: GenerationProxyOptions): RouteHandler {
  const limit = new SubmitLimit(options.limit, options.now);
  const upstream = new URL(options.upstreamUrl);
  // Derived from the key, so every instance holding the key accepts the others' fetch addresses.
  const signingKey = createHmac('sha256', options.apiKey).update('queued job fetch address').digest();
  const sign = (address: string) => createHmac('sha256', signingKey).update(address).digest('base64url');

  function fetchPath(address: string): string {
    return `${FETCH_PREFIX}${Buffer.from(address).toString('base64url')}.${sign(address)}`;
  }

  /** The upstream's fetch address behind one of our own paths, or undefined for a path we did not sign. */
  function signedAddress(token: string): string | undefined {
    const [encoded, signature, ...rest] = token.split('.');
    if (!encoded || !signature || rest.length > 0) return undefined;
    const address = Buffer.from(encoded, 'base64url').toString('utf8');
    const expected = Buffer.from(sign(address));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected) ? address : undefined;
  }

  function mayGetKey(address: string): boolean {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return false;
    }
    if (url.origin === upstream.origin) return true;
    return options.fetchHosts.includes(url.hostname.toLowerCase()) && (url.protocol === 'https:' || url.protocol === upstream.protocol);
  }

  /** A queued answer's fetch address, moved onto this server; anything else is passed on as it came. */
  function rewritten(text: string, req: IncomingMessage): string {
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      return text;
    }
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return text;
    const record = answer as Record<string, unknown>;
    if (typeof record.fetch_result !== 'string' || !mayGetKey(record.fetch_result)) return text;
    return JSON.stringify({ ...record, fetch_result: `${ownOrigin(req)}${fetchPath(record.fetch_result)}` });
  }

  async function forward(req: IncomingMessage, res: ServerResponse, address: string, form: URLSearchParams): Promise<void> {
    let answer: Response;
    let body: Buffer;
    try {
      answer = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body: keyed(form, options.apiKey),
        redirect: 'error',
      });
      body = Buffer.from(await answer.arrayBuffer());
    } catch (error) {
      // The failure's text names the address at most, never the form with the key.
      console.error(`generation proxy: ${address} could not be reached: ${error instanceof Error ? error.message : String(error)}`);
      return refuse(res, 502, 'The generation service could not be reached');
    }
    if (body.length > ANSWER_LIMIT) return refuse(res, 502, 'The generation service answered more than this server passes on');
    const type = answer.headers.get('content-type') ?? 'application/json';
    // Latin-1 maps each byte to one character and back, so the bytes the service sent pass unchanged.
    let text = body.toString('latin1');
    if (answer.status === 200) text = rewritten(text, req);
    // Whatever the service echoes, the key does not go on to the browser.
    text = text.split(options.apiKey).join('[key withheld]');
    const out = Buffer.from(text, 'latin1');
    res.writeHead(answer.status, answer.statusText, { 'content-type': type, 'content-length': out.length, 'cache-control': 'no-store' });
    res.end(out);
  }

  return async (req, res, url) => {
    const submit = url.pathname === SUBMIT_PATH;
    if (!submit && !url.pathname.startsWith(FETCH_PREFIX)) return false;
    if (req.method !== 'POST') {
      refuse(res, 405, 'Only POST is served here', { allow: 'POST' });
      return true;
    }
    if (!options.fromOwnPage(req)) {
      req.resume();
      refuse(res, 403, "Forbidden: generation is for this site's own pages only");
      return true;
    }
    let address: string | undefined;
    if (submit) {
      const client = options.clientAddress(req);
      const refusal = options.counter ? await options.counter.take(client) : addressRefusal(options.limit, limit.take(client));
      if (refusal) {
        req.resume();
        refuse(res, refusal.status, refusal.message, refusal.headers);
        return true;
      }
      address = `${options.upstreamUrl}${SUBMIT_PATH}`;
    } else {
      address = signedAddress(url.pathname.slice(FETCH_PREFIX.length));
      if (address === undefined) {
        req.resume();
        refuse(res, 404, 'No such queued job');
        return true;
      }
    }
    let form: URLSearchParams;
    try {
      form = await readForm(req);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      req.resume();
      refuse(res, error.status, error.message);
      return true;
    }
    await forward(req, res, address, form);
    return true;
  };
}
