// What the generation proxy makes of the service's answer before a browser sees it: read within a
// limit, decoded, with the key withheld in every form it could take, as JSON with headers of the
// proxy's own choosing.
import { STATUS_CODES } from 'node:http';

export const ANSWER_LIMIT = 10 * 1024 * 1024;
const WITHHELD = '[key withheld]';

export class AnswerTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The generation service answered more than this server passes on`);
  }
}

/** The answer's body, read only up to `limit` bytes: one larger is cancelled there. */
export async function readLimited(answer: Response, limit = ANSWER_LIMIT): Promise<Buffer> {
  if (Number(answer.headers.get('content-length')) > limit) {
    await answer.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(limit);
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  const reader = answer.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    size += part.value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(limit);
    }
    parts.push(part.value);
  }
  return Buffer.concat(parts);
}

/** The body as text in the charset its type names (Latin-1 when none), or undefined for one that does not decode. */
function decode(bytes: Buffer, contentType: string | null): string | undefined {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'latin-1') return bytes.toString('latin1');
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The forms the key could be carried in besides itself: UTF-16 (either byte order, read as single
 * bytes), base64 and base64url at each of the three alignments it may start at, and hexadecimal.
 */
export function keyForms(key: string): string[] {
  const bytes = Buffer.from(key, 'latin1');
  const forms = [key.split('').join('\0'), bytes.toString('hex'), bytes.toString('hex').toUpperCase()];
  for (let offset = 0; offset < 3; offset++) {
    const encoded = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    // The characters that hold key bits alone, whatever bytes lie before and after it.
    const core = encoded.slice(Math.ceil((offset * 8) / 6), Math.floor(((offset + bytes.length) * 8) / 6));
    forms.push(core, core.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

/** Every text in a JSON value, names included. */
function* texts(value: unknown): Generator<string> {
  if (typeof value === 'string') yield value;
  else if (Array.isArray(value)) for (const item of value) yield* texts(item);
  else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) {
      yield name;
      yield* texts(item);
    }
  }
}

export interface ShapedAnswer {
  status: number;
  /** JSON text, sent as UTF-8. */
  body: string;
}

const error = (status: number, message: string): ShapedAnswer => ({ status, body: JSON.stringify({ status: 'error', message }) });

/**
 * The service's answer as the browser gets it: its status (a code with no standard reason, or one
 * that carries no body, becomes 502), its JSON with the key withheld, and anything that is not JSON in the service's error shape,
 * so nothing the service wrote runs as a page of this site. `rewrite` may change a 200 answer.
 * A key the answer carries other than as plain text turns the whole answer into an error.
 */
export function shapeAnswer(
  status: number,
  contentType: string | null,
  bytes: Buffer,
  key: string,
  rewrite: (answer: unknown) => unknown = (answer) => answer,
): ShapedAnswer {
  // A status without a standard reason, or one that may carry no body to say what it means.
  if (STATUS_CODES[status] === undefined || status < 200 || status === 204 || status === 205 || status === 304) {
    return error(502, 'The generation service answered with a status this server does not pass on');
  }
  const decoded = decode(bytes, contentType);
  const text = decoded?.split(key).join(WITHHELD);
  let answer: unknown;
  try {
    answer = text === undefined ? undefined : JSON.parse(text);
  } catch {
    answer = undefined;
  }
  if (answer === undefined) return error(status, 'The generation service sent an answer that is not JSON');
  const forms = [key, ...keyForms(key)];
  const held = (s: string) => forms.some((form) => s.includes(form));
  if (held(bytes.toString('latin1').split(key).join('')) || [...texts(answer)].some(held)) {
    return error(502, 'The generation service sent its answer with the key in it; it was withheld');
  }
  const rewritten = status === 200 ? rewrite(answer) : answer;
  return { status, body: rewritten === answer ? text! : JSON.stringify(rewritten) };
}
