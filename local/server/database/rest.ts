// The operator's door into the emulator: GET, PUT, PATCH and DELETE on "/<path>.json"; a GET with
// "format=export" gives the priorities too (".priority", and ".value" beside it for a plain value).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, isLoopback, isOwnHost, readBody, requestUrl, sendJson, sendText } from '../../../server_kit/http';
import { headerAccess } from './rules/credentials';
import { type DatabaseRules, PermissionDenied, readAllowed, writeGuard } from './rules/rules';
import { MAX_READ_CHARS } from './session';
import { DataError, type DataTree, parsePath } from './tree';

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const DENIED = 'Permission denied';

export function fail(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { error });
}

/** Answers one REST request against `tree`; `changed` tells the listeners. */
export async function handleRest(
  req: IncomingMessage,
  res: ServerResponse,
  tree: DataTree,
  changed: (path: string[], children?: readonly string[][]) => void,
  port: number,
  origins: readonly string[] = [],
  rules?: DatabaseRules,
): Promise<void> {
  if (!isLoopback(req.socket.remoteAddress)) return fail(res, 403, 'Only this machine may use the database.');
  if (!isOwnHost(req.headers.host, port)) {
    return fail(res, 403, `Unknown host name: use 127.0.0.1:${port}, localhost:${port} or [::1]:${port}.`);
  }
  const url = requestUrl(req);
  if (url.pathname === '/' && req.method === 'GET') {
    // The address `npm start` prints: say how to use it.
    return sendText(
      res,
      200,
      'Velmora realtime-database emulator.\nRead and change data with GET, PUT, PATCH and DELETE on /<path>.json,' +
        ' for example /trending_wallpapers.json or /.json for everything.\n' +
        (rules ? 'The database rules hold: send "Authorization: Bearer owner" to write, or to read beyond the catalogue.\n' : ''),
    );
  }
  if (!url.pathname.endsWith('.json')) {
    return fail(res, 404, 'Not found: database paths end in ".json", for example /trending_wallpapers.json');
  }
  let path: string[];
  try {
    path = parsePath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
  } catch (error) {
    return fail(res, 400, error instanceof DataError ? error.message : 'The path is not valid.');
  }
  // Under rules a request without a credential is a signed-out client; "Bearer owner" is the administrator.
  const access = headerAccess(rules ? req.headers.authorization : undefined);
  if (!access) return fail(res, 401, 'Unknown credential: send "Authorization: Bearer owner" to write as the administrator, or none.');
  const method = req.method ?? 'GET';
  if (method === 'GET' || method === 'HEAD') {
    if (!readAllowed(rules, tree, path, access)) return fail(res, 401, DENIED);
    // Read at once into one answer, so bounded: a larger read would hold up everyone and may not fit in a string.
    const size = tree.size(path);
    if (size > MAX_READ_CHARS) {
      return fail(
        res,
        400,
        `/${path.join('/')} holds about ${size} characters, more than the ${MAX_READ_CHARS} one read may give; read a part of it`,
      );
    }
    return sendJson(res, 200, url.searchParams.get('format') === 'export' ? tree.exported(path) : tree.get(path));
  }
  // A page elsewhere can send a write without reading the answer: only the stack's own pages may.
  const origin = req.headers.origin;
  if (origin !== undefined && !origins.includes(origin)) {
    return fail(res, 403, `Writes from ${origin} are not allowed; only the local stack's own pages may write.`);
  }
  const check = writeGuard(rules, tree, access);
  if (method === 'DELETE') {
    try {
      tree.set(path, null, check);
    } catch (error) {
      if (error instanceof PermissionDenied) return fail(res, 401, DENIED);
      throw error;
    }
    changed(path);
    return sendJson(res, 200, null);
  }
  if (method !== 'PUT' && method !== 'PATCH') {
    res.setHeader('allow', 'GET, PUT, PATCH, DELETE');
    return fail(res, 405, `${method} is not supported here; use GET, PUT, PATCH or DELETE.`);
  }
  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (error) {
    if (error instanceof HttpError) return fail(res, error.status, error.message);
    throw error;
  }
  let text: string;
  try {
    // Not made good with U+FFFD: a write stores what it was sent, or nothing.
    text = UTF8.decode(raw);
  } catch {
    return fail(res, 400, 'The body is not valid UTF-8: JSON is sent as UTF-8 text.');
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (error) {
    return fail(res, 400, `The body is not JSON: ${(error as Error).message}`);
  }
  let children: string[][] | undefined;
  try {
    if (method === 'PUT') tree.set(path, body, check);
    else children = tree.update(path, body, check);
  } catch (error) {
    if (error instanceof PermissionDenied) return fail(res, 401, DENIED);
    if (error instanceof DataError) return fail(res, 400, error.message);
    throw error;
  }
  changed(path, children);
  // The body is the JSON written: sent back as it came rather than made again.
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': raw.length });
  res.end(raw);
}
