/*
 * Runs real HTTP servers on the loopback address for tests that need an actual connection. A
 * request is read to its end, recorded, then answered from a table keyed by path; a path without
 * an entry gets a 404. The table is looked up on each request and handed back to the test, so
 * entries can be changed while the server runs. The caller has to call `close` when done.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Arrival {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status?: number;
  reason?: string;
  contentType?: string;
  headers?: Record<string, string>;
  body: string | Buffer;
}

/** A real HTTP server on a free loopback port that records each request and answers from a table by path. */
export async function startRecordingServer(answers: Record<string, Answer | ((origin: string) => Answer)>) {
  const arrivals: Arrival[] = [];
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    arrivals.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
    // The key is the raw request target, query string included: "/list?page=2" does not match an
    // entry for "/list".
    const entry = answers[req.url ?? ''];
    const answer = typeof entry === 'function' ? entry(origin) : entry;
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = { ...answer.headers };
    // Leaving `contentType` out means JSON, and this value replaces a lower-case "content-type"
    // given in `headers`. An empty string skips the line, so the header is sent only if `headers`
    // has it.
    if (answer.contentType !== '') headers['content-type'] = answer.contentType ?? 'application/json';
    res.writeHead(answer.status ?? 200, answer.reason ?? '', headers).end(answer.body);
  });
  // Port 0 lets the system pick a free one, so `origin` can be built only after listening has
  // begun. The request handler above reads it later, when a request arrives.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    arrivals,
    answers,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/** An address on which nothing listens, for the offline cases. */
export async function refusedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}
