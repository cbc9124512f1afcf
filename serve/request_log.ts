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

/** Counts the body bytes a response sends, whatever writes them. */
function countBytes(res: ServerResponse): () => number {
  let bytes = 0;
  const add = (chunk: unknown, encoding?: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
    bytes +=
      typeof chunk === 'string'
        ? Buffer.byteLength(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8')
        : (chunk as Uint8Array).length;
  };
  const write = res.write.bind(res) as (...args: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  res.write = ((...args: unknown[]) => {
    add(args[0], args[1]);
    return write(...args);
  }) as ServerResponse['write'];
  res.end = ((...args: unknown[]) => {
    add(args[0], args[1]);
    return end(...args);
  }) as ServerResponse['end'];
  return () => bytes;
}

/** Writes a line for every request `server` answers, once its answer is done or its client has gone. */
export function logRequests(
  server: Server,
  format: LogFormat,
  clientAddress: (req: IncomingMessage) => string,
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): void {
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const start = process.hrtime.bigint();
    const bytes = countBytes(res);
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
            // A HEAD answer names its length but sends no body.
            bytes: req.method === 'HEAD' ? 0 : bytes(),
          },
          format,
        ),
      );
    });
  });
}
