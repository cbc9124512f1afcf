import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody, type RouteHandler, sendJson } from '../server_kit/http';
import { type Counter, MemoryCounter, SubmitLimit } from './submit_limit';
import { addressRefusal, type SubmitRefusal } from './submit_refusal';
import { AnswerTooLarge, readLimited, shapeAnswer } from './upstream_answer';

const SUBMIT_PATH = '/api/v4/dreambooth';
/** Where the browser fetches a queued job: the upstream's address rides along, signed, in the path. */
const FETCH_PREFIX = '/api/v4/dreambooth/fetch/';
/** The local generator's form limit; nothing the service is sent is larger. */
const FORM_LIMIT = 256 * 1024;
/** The fields the app sends, and nothing else goes on to the service. */
const SUBMIT_FIELDS = [
  'model_id',
  'prompt',
  'negative_prompt',
  'width',
  'height',
  'samples',
  'num_inference_steps',
  'safety_checker',
  'enhance_prompt',
  'seed',
  'guidance_scale',
  'multi_lingual',
  'panorama',
  'self_attention',
  'upscale',
  'embeddings_model',
  'webhook',
  'track_id',
];
/** A queued job's fetch address serves the app's one fetch and a few retries, then no more. */
const FETCH_USES = 3;
/** How long a queued job's fetch address is served: as long as the local generator keeps a job. */
const FETCH_LIFETIME_MS = 10 * 60_000;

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
  /** Where the limits are counted: this process's memory unless told otherwise. */
  counter?: Counter;
  now?: () => number;
  /** Counts submits across instances (per address and the day's budget) in place of this process's own count. */
  sharedCount?: { take(address: string): Promise<SubmitRefusal | undefined> };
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

/**
 * The fields of the browser's form the app sends, in its order, each once, with the server's key
 * in place of the empty one, first as the service expects.
 */
function keyed(form: URLSearchParams, apiKey: string, fields: readonly string[]): string {
  const out = new URLSearchParams([['key', apiKey]]);
  for (const [name, value] of form) if (fields.includes(name) && !out.has(name)) out.append(name, value);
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
  const now = options.now ?? Date.now;
  const limit = new SubmitLimit(options.limit, options.counter ?? new MemoryCounter(now));
  const upstream = new URL(options.upstreamUrl);
  // Derived from the key, so every instance holding the key accepts the others' fetch addresses.
  const signingKey = createHmac('sha256', options.apiKey).update('queued job fetch address').digest();
  const sign = (address: string) => createHmac('sha256', signingKey).update(address).digest('base64url');

  /** Our own path for the upstream's fetch address: the address and when it expires, signed. */
  function fetchPath(address: string): string {
    const expires = Math.floor((now() + FETCH_LIFETIME_MS) / 1000).toString(36);
    return `${FETCH_PREFIX}${Buffer.from(address).toString('base64url')}.${expires}.${sign(`${address}\n${expires}`)}`;
  }

  /** The upstream's fetch address behind one of our own paths, with its signature; undefined for a path we did not sign or that expired. */
  function signedAddress(token: string): { address: string; signature: string } | undefined {
    const [encoded, expires, signature, ...rest] = token.split('.');
    if (!encoded || !expires || !signature || rest.length > 0) return undefined;
    const address = Buffer.from(encoded, 'base64url').toString('utf8');
    const expected = Buffer.from(sign(`${address}\n${expires}`));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    return parseInt(expires, 36) * 1000 > now() ? { address, signature } : undefined;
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
  function rewritten(answer: unknown, req: IncomingMessage): unknown {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return answer;
    const record = answer as Record<string, unknown>;
    if (typeof record.fetch_result !== 'string' || !mayGetKey(record.fetch_result)) return answer;
    return { ...record, fetch_result: `${ownOrigin(req)}${fetchPath(record.fetch_result)}` };
  }

  async function forward(req: IncomingMessage, res: ServerResponse, address: string, body: string): Promise<void> {
    // A visitor who leaves takes the upstream request with them.
    const left = new AbortController();
    res.once('close', () => left.abort());
    let answer: Response;
    let bytes: Buffer;
    try {
      answer = await fetch(address, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        body,
        redirect: 'error',
        signal: left.signal,
      });
      bytes = await readLimited(answer);
    } catch (error) {
      if (left.signal.aborted) return;
      if (error instanceof AnswerTooLarge) return refuse(res, 502, error.message);
      // The failure's text names the address at most, never the form with the key.
      console.error(`generation proxy: ${address} could not be reached: ${error instanceof Error ? error.message : String(error)}`);
      return refuse(res, 502, 'The generation service could not be reached');
    }
    const shaped = shapeAnswer(answer.status, answer.headers.get('content-type'), bytes, options.apiKey, (value) => rewritten(value, req));
    const out = Buffer.from(shaped.body, 'utf8');
    // The standard reason phrase and a type of our own: nothing of the service's headers goes on.
    res.writeHead(shaped.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': out.length, 'cache-control': 'no-store' });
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
    let address: string;
    if (submit) {
      const client = options.clientAddress(req);
      const refusal = options.sharedCount ? await options.sharedCount.take(client) : addressRefusal(options.limit, await limit.submit(client));
      if (refusal) {
        req.resume();
        refuse(res, refusal.status, refusal.message, refusal.headers);
        return true;
      }
      address = `${options.upstreamUrl}${SUBMIT_PATH}`;
    } else {
      const signed = signedAddress(url.pathname.slice(FETCH_PREFIX.length));
      if (signed === undefined) {
        req.resume();
        refuse(res, 404, 'No such queued job');
        return true;
      }
      if (!(await limit.fetch(signed.signature, FETCH_USES, FETCH_LIFETIME_MS))) {
        req.resume();
        refuse(res, 429, `This queued job was fetched ${FETCH_USES} times already`);
        return true;
      }
      address = signed.address;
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
    await forward(req, res, address, keyed(form, options.apiKey, submit ? SUBMIT_FIELDS : []));
    return true;
  };
}
