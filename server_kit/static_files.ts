import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { basename, extname, join, normalize, sep } from 'node:path';
import { isFresh, type RouteHandler } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** Preferred first; the build writes a `.br` and a `.gz` copy beside each text file. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['name'];

/** The bundler's output names carry a hash of their content: such a file never changes under its name. */
const HASHED_BUNDLE_FILE = /^\/bundle\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The most paths remembered as found, when files are looked at again only now and then. */
const MAX_RECENT = 10_000;

interface Served {
  mtimeMs: number;
  size: number;
  /** The validator of the file's content; each encoding gets its own tag from it. */
  hash: string;
  bodies: Partial<Record<Encoding | 'identity', Buffer>>;
}

interface Answer {
  etag: string;
  /** The headers of a 304 and of a 200. */
  notModified: Record<string, string>;
  headers: Record<string, string | number>;
}

function answerFor(found: Served, encoding: Encoding | 'identity', body: Buffer, file: string, pathname: string): Answer {
  const etag = `"${found.hash}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  const notModified = { etag, 'cache-control': HASHED_BUNDLE_FILE.test(pathname) ? IMMUTABLE : 'no-cache', vary: 'accept-encoding' };
  const headers: Record<string, string | number> = {
    ...notModified,
    'content-type': TYPES[extname(basename(file))] ?? 'application/octet-stream',
    'content-length': body.length,
  };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  return { etag, notModified, headers };
}

/** The encodings the client takes (`q` above 0), by the Accept-Encoding rules. */
function acceptedEncodings(header: string | undefined): Set<Encoding> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(token, q ? Number(q[1]) : 1);
  }
  const taken = new Set<Encoding>();
  for (const { name } of ENCODINGS) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > 0) taken.add(name);
  }
  return taken;
}

/** A compressed copy, unless it is older than the file (left from an earlier build). */
async function sibling(file: string, suffix: string, mtimeMs: number): Promise<Buffer | undefined> {
  try {
    if ((await stat(file + suffix)).mtimeMs < mtimeMs) return undefined;
    return await readFile(file + suffix);
  } catch {
    return undefined;
  }
}

/**
 * Serves the built app from `root`; a directory path serves its index.html. Hashed bundle files
 * are cached for good; everything else is revalidated by its ETag. Files are read once and kept
 * until they change on disk: looked at on each request, or at most once every `recheckMs`, so
 * that a busy server does not spend its time asking the disk about files that never change.
 */
export function staticFiles(root: string, recheckMs = 0): RouteHandler {
  const base = normalize(root + sep);
  const served = new Map<string, Served>();
  // By the path asked for, once it names a file that exists.
  const recent = new Map<string, { file: string; found: Served; checkedAt: number; answers: Partial<Record<Encoding | 'identity', Answer>> }>();

  async function load(file: string): Promise<Served> {
    const info = await stat(file);
    const known = served.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const identity = await readFile(file);
    const bodies: Served['bodies'] = { identity };
    for (const { name, suffix } of ENCODINGS) bodies[name] = await sibling(file, suffix, info.mtimeMs);
    const made = { mtimeMs: info.mtimeMs, size: info.size, hash: createHash('sha256').update(identity).digest('base64url').slice(0, 27), bodies };
    served.set(file, made);
    return made;
  }

  // Browsers send a handful of Accept-Encoding headers, each over and over: each is read once.
  const accepted = new Map<string, Set<Encoding>>();
  function encodingsOf(header: string | undefined): Set<Encoding> {
    const key = header ?? '';
    let taken = accepted.get(key);
    if (!taken) {
      taken = acceptedEncodings(header);
      if (accepted.size >= 64) accepted.clear();
      accepted.set(key, taken);
    }
    return taken;
  }

  function pick(req: IncomingMessage, file: Served): { encoding: Encoding | 'identity'; body: Buffer } {
    const taken = encodingsOf(req.headers['accept-encoding']);
    for (const { name } of ENCODINGS) {
      const body = file.bodies[name];
      if (body && taken.has(name)) return { encoding: name, body };
    }
    return { encoding: 'identity', body: file.bodies.identity! };
  }

  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const now = Date.now();
    let file: string;
    let found: Served;
    const known = recent.get(url.pathname);
    if (known && now - known.checkedAt < recheckMs) ({ file, found } = known);
    else {
      let path: string;
      try {
        path = decodeURIComponent(url.pathname);
      } catch {
        return false;
      }
      file = normalize(join(base, path));
      // A path that climbs out of the served folder is not ours to answer.
      if (!file.startsWith(base)) return false;
      try {
        if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
        found = await load(file);
      } catch {
        recent.delete(url.pathname);
        return false;
      }
      if (recheckMs > 0) {
        // Many spellings can name one file: the memory stays bounded whatever clients send.
        if (recent.size >= MAX_RECENT) recent.clear();
        recent.set(url.pathname, { file, found, checkedAt: now, answers: {} });
      }
    }
    const { encoding, body } = pick(req, found);
    const entry = recent.get(url.pathname);
    // Made once for each path and encoding while the file stays as it is.
    let answer = entry?.found === found ? entry.answers[encoding] : undefined;
    if (!answer) {
      answer = answerFor(found, encoding, body, file, url.pathname);
      if (entry?.found === found) entry.answers[encoding] = answer;
    }
    if (isFresh(req, answer.etag)) {
      res.writeHead(304, answer.notModified).end();
      return true;
    }
    res.writeHead(200, answer.headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  };
}
