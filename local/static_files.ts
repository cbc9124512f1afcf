/*
 * Answers GET and HEAD requests with files read from disk anew each time, and returns false for
 * other methods, malformed escapes and unreadable files so that the caller can answer instead.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { RouteHandler } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** Serves the built app from `root`; a directory path serves its index.html. */
export function staticFiles(root: string): RouteHandler {
  // The trailing separator keeps the prefix check exact: for `/srv/app`, a path in `/srv/app-old`
  // does not start with `/srv/app/`.
  const base = normalize(root + sep);
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    // The path is already decoded, so an escaped `..%2F` is resolved here, before the prefix
    // check.
    let file = normalize(join(base, path));
    // A path that climbs out of the served folder is not ours to answer.
    if (!file.startsWith(base)) return false;
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const data = await readFile(file);
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'content-length': data.length,
        'cache-control': 'no-cache',
      });
      // HEAD gets the headers of a GET, length included, but no body.
      res.end(req.method === 'HEAD' ? undefined : data);
      return true;
    } catch {
      return false;
    }
  };
}
