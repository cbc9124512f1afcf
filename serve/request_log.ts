// One line per request for the operator: when, what, how it ended, how long it took, for whom, and
// how many body bytes went out. The query and the body are never written: the form carries the
// prompt, and nothing here may ever carry the key.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { type RawSettings, SettingsError } from '@/settings';

export type LogFormat = 'json' | 'text';

export function logFormatSetting(env: RawSettings): LogFormat {
  const format = env.VELMORA_LOG_FORMAT || 'json';
  if (format !== 'json' && format !== 'text') throw new SettingsError('VELMORA_LOG_FORMAT', `expected json or text, got "${format}"`);
  return format;
}

export interface RequestRecord {
  time: string;
  method: string;
  path: string;
  status: number;
  duration_ms: number;
  client: string;
  bytes: number;
}

export function formatRecord(record: RequestRecord, format: LogFormat): string {
  if (format === 'json') return JSON.stringify(record);
  const { time, method, path, status, duration_ms: ms, client, bytes } = record;
  return `${time} ${method} ${path} ${status} ${ms}ms ${client} ${bytes}`;
}

/** The body bytes an answer sent: every answer of this server names its length; an answer cut off sent less, counted as none. */
function bodyBytes(req: IncomingMessage, res: ServerResponse): number {
  // A HEAD answer names its length but sends no body.
  if (req.method === 'HEAD' || !res.writableFinished) return 0;
  const length = Number(res.getHeader('content-length'));
  return Number.isFinite(length) ? length : 0;
}

/**
 * Standard output, a batch at a time: the lines of one turn of the event loop go out in one write,
 * so a busy server does not make a system call per request; whatever waits goes out before exit.
 */
function batchedStdout(): (line: string) => void {
  let waiting: string[] = [];
  const flush = () => {
    if (waiting.length === 0) return;
    const text = waiting.join('');
    waiting = [];
    process.stdout.write(text);
  };
  process.once('exit', flush);
  return (line) => {
    if (waiting.length === 0) setImmediate(flush);
    waiting.push(`${line}\n`);
  };
}

/** Writes a line for every request `server` answers, once its answer is done or its client has gone. */
export function logRequests(
  server: Server,
  format: LogFormat,
  clientAddress: (req: IncomingMessage) => string,
  write: (line: string) => void = batchedStdout(),
): void {
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const start = process.hrtime.bigint();
    res.once('close', () => {
      const url = req.url ?? '';
      const query = url.indexOf('?');
      write(
        formatRecord(
          {
            time: new Date().toISOString(),
            method: req.method ?? '',
            path: query < 0 ? url : url.slice(0, query),
            status: res.statusCode,
            duration_ms: Math.round(Number(process.hrtime.bigint() - start) / 1e5) / 10,
            client: clientAddress(req),
            bytes: bodyBytes(req, res),
          },
          format,
        ),
      );
    });
  });
}
