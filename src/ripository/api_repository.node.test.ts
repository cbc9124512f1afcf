/*
 * Runs the generation client against real local HTTP servers and checks both the bytes it sends
 * and what it makes of each answer. One server plays the configured endpoint; the second has
 * another origin and shows whether a request strays there. Tests steer the client through the
 * shared settings and by replacing the endpoint's canned answer, so both are put back before each
 * test. Most failures are expected to end as undefined plus at most one log line, and one is
 * expected to reject.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import { Constants } from '@/core/constants/constants';
import { settings } from '@/settings';
import { logged } from '@/test_host/log_lines';
import { type RecordingServer, refusedOrigin, startRecordingServer } from '@/test_host/recording_server';
import { ApiRepository } from './api_repository';

/** HTML form escaping written out byte by byte, to check the client's against. */
function formEscape(text: string): string {
  // Escaping works on UTF-8 bytes, not characters: "é" is the two bytes C3 A9 and becomes
  // "%C3%A9".
  return [...new TextEncoder().encode(text)]
    .map((b) => {
      const c = String.fromCharCode(b);
      if (/[A-Za-z0-9*\-._]/.test(c)) return c;
      // A form writes a space as "+", not "%20". The padding keeps two hex digits for bytes below
      // 0x10, so a line feed gives "%0A".
      return b === 0x20 ? '+' : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
    })
    .join('');
}

const json = (value: unknown) => ({ body: JSON.stringify(value) });

let server: RecordingServer;
let other: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer({
    '/api/v4/dreambooth': json({ status: 'success', output: ['a.png'] }),
    '/fetch/text': json({ output: 'one.png' }),
    '/fetch/list': json({ output: ['one.png', 'two.png'] }),
    '/fetch/empty': json({ output: [] }),
    '/fetch/missing': json({ status: 'processing' }),
    '/fetch/object': json({ output: { url: 'one.png' } }),
    '/fetch/number-in-list': json({ output: ['one.png', 7] }),
    '/fetch/500': { status: 500, reason: 'Internal Server Error', body: '{"output":["x"]}' },
    '/fetch/not-json': { body: '<html>busy</html>', contentType: 'text/html' },
  });
  // It serves the same path as the main server but with a different output, so a result of
  // "elsewhere.png" proves which server answered.
  other = await startRecordingServer({ '/fetch/list': json({ output: ['elsewhere.png'] }) });
});

afterAll(async () => {
  await server.close();
  await other.close();
});

// The servers live for the whole run, so their recorded requests and the replaceable answer would
// otherwise leak from one test into the next. Setting length to 0 empties the same array instead
// of swapping in a new one.
beforeEach(() => {
  settings().generationBaseUrl = server.origin;
  settings().fetchHosts = [];
  server.arrivals.length = 0;
  other.arrivals.length = 0;
  server.answers['/api/v4/dreambooth'] = json({ status: 'success', output: ['a.png'] });
});

describe('ApiRepository.aiWalpaper', () => {
  // Head and tail are joined with nothing added between them: "sunset," and "beach" give
  // "sunset,beach", while the space after "Ocean (calm)," comes from the head itself.
  it.each([
    ['Ocean (calm), ', 'café naïve Ünïcødé', 'Ocean+%28calm%29%2C+caf%C3%A9+na%C3%AFve+%C3%9Cn%C3%AFc%C3%B8d%C3%A9'],
    ['sunset,', 'beach', 'sunset%2Cbeach'],
    ['snow peaks', '', 'snow+peaks'],
  ])('sends the 19 form fields in order for %j + %j', async (head, tail, prompt) => {
    await new ApiRepository().aiWalpaper('sdxl-v1', head, tail);
    expect(server.arrivals).toHaveLength(1);
    const [arrival] = server.arrivals;
    expect(arrival.method).toBe('POST');
    expect(arrival.path).toBe('/api/v4/dreambooth');
    expect(arrival.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // Comparing the whole body as one string fixes the field order too, and shows that empty
    // fields such as seed are still sent with their name.
    expect(arrival.body).toBe(
      `key=${ApiConstants.apiKey}&model_id=sdxl-v1&prompt=${prompt}&negative_prompt=${formEscape(Constants.negativePrompt)}` +
        '&width=512&height=512&samples=4&num_inference_steps=20&safety_checker=no&enhance_prompt=yes&seed=' +
        '&guidance_scale=7.5&multi_lingual=no&panorama=no&self_attention=no&upscale=no&embeddings_model=&webhook=&track_id=',
    );
  });

  it('changes only width, height and upscale for a chosen shape', async () => {
    await new ApiRepository().aiWalpaper('m', 'p', '');
    await new ApiRepository().aiWalpaper('m', 'p', '', { width: 464, height: 1024, upscale: true });
    const [square, phone] = server.arrivals.map((a) => [...new URLSearchParams(a.body)]);
    // Pairs are compared by position, which is meaningful only because the next check shows that
    // both requests name the same fields in the same order.
    const changed = phone.filter(([name, value], i) => square[i][0] !== name || square[i][1] !== value);
    expect(phone.map(([name]) => name)).toEqual(square.map(([name]) => name));
    expect(changed).toEqual([
      ['width', '464'],
      ['height', '1024'],
      ['upscale', 'yes'],
    ]);
  });

  it('gives back and logs the decoded answer, never the key or the request', async () => {
    server.answers['/api/v4/dreambooth'] = json({ status: 'error', message: `bad key ${ApiConstants.apiKey}` });
    // The caller gets the service's message unchanged, key included; only the logged text has the
    // key replaced by "***".
    await expect(new ApiRepository().aiWalpaper('m', 'secret prompt', '')).resolves.toEqual({
      status: 'error',
      message: `bad key ${ApiConstants.apiKey}`,
    });
    expect(logged()).toEqual(['{"status":"error","message":"bad key ***"}']);
  });

  // Byte 0x93 tells the two decoders apart: true Latin-1 maps it to U+0093, whereas TextDecoder's
  // "latin1" is windows-1252 and would give a curly quotation mark.
  it.each([
    ['no charset: Latin-1', 'application/json', Buffer.from('{"status":"caf\xe9 \x93"}', 'latin1'), 'café \u0093'],
    ['utf-8', 'application/json; charset=utf-8', Buffer.from('{"status":"café"}', 'utf8'), 'café'],
    ['quoted charset', 'application/json; charset="UTF-8"', Buffer.from('{"status":"café"}', 'utf8'), 'café'],
  ])('decodes the body in the named charset (%s)', async (_name, contentType, body, status) => {
    server.answers['/api/v4/dreambooth'] = { contentType, body };
    await expect(new ApiRepository().aiWalpaper('m', 'p', '')).resolves.toEqual({ status });
  });

  it('gives nothing and logs nothing for a 500', async () => {
    server.answers['/api/v4/dreambooth'] = { status: 500, reason: 'Internal Server Error', body: '{}' };
    await expect(new ApiRepository().aiWalpaper('m', 'p', '')).resolves.toBeUndefined();
    expect(logged()).toEqual([]);
  });

  // Both failures arise after a 200 answer, in JSON.parse or in the TextDecoder constructor.
  // Neither is a connection failure, so the log line carries the prefix.
  it.each([
    ['a body that is not JSON', { body: 'Gateway busy' }],
    ['an unknown charset', { body: '{}', contentType: 'application/json; charset=klingon' }],
  ])('logs %s as an api exception and gives nothing', async (_name, answer) => {
    server.answers['/api/v4/dreambooth'] = answer;
    await expect(new ApiRepository().aiWalpaper('m', 'p', '')).resolves.toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^sent data api exception: \S/)]);
  });
});

describe('ApiRepository.procrssingForMultipleWallpapers', () => {
  // A lone text is wrapped in a list. An empty list stays an empty list, distinct from undefined,
  // which means that no usable output was found.
  it.each([
    ['/fetch/text', ['one.png']],
    ['/fetch/list', ['one.png', 'two.png']],
    ['/fetch/empty', []],
    ['/fetch/missing', undefined],
    ['/fetch/object', undefined],
  ])('reads "output" of %s', async (path, expected) => {
    await expect(new ApiRepository().procrssingForMultipleWallpapers(`${server.origin}${path}`)).resolves.toEqual(expected);
    expect(server.arrivals.map((a) => [a.method, a.path, a.body, a.headers['content-type']])).toEqual([
      ['POST', path, `key=${ApiConstants.apiKey}`, 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
    expect(logged()).toEqual([]);
  });

  // Unlike aiWalpaper, which stays silent on a status other than 200, this operation logs the
  // reason phrase.
  it('logs the reason phrase of a 500 and gives nothing', async () => {
    await expect(new ApiRepository().procrssingForMultipleWallpapers(`${server.origin}/fetch/500`)).resolves.toBeUndefined();
    expect(logged()).toEqual(['Internal Server Error']);
  });

  it('logs a body that is not JSON as an api exception', async () => {
    await expect(new ApiRepository().procrssingForMultipleWallpapers(`${server.origin}/fetch/not-json`)).resolves.toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^sent data api exception: /)]);
  });

  // The elements are checked after the try block has ended, so this TypeError is not logged and
  // turned into undefined but rejects the call.
  it('lets a non-text element of "output" reach the caller', async () => {
    await expect(new ApiRepository().procrssingForMultipleWallpapers(`${server.origin}/fetch/number-in-list`)).rejects.toThrow(TypeError);
  });

  // An origin is scheme, host and port together, so a change in one of them is enough for refusal.
  // The check runs while the arguments of postForm are evaluated, before a request can leave.
  it.each([
    ['another port', () => `${other.origin}/fetch/list`],
    ['another host', () => `http://evil.invalid/fetch/list`],
    ['a different scheme', () => `${server.origin.replace('http:', 'ftp:')}/fetch/list`],
  ])('refuses a fetch address on %s and never sends the key there', async (_name, address) => {
    await expect(new ApiRepository().procrssingForMultipleWallpapers(address())).resolves.toBeUndefined();
    expect(other.arrivals).toEqual([]);
    expect(logged()).toEqual([expect.stringMatching(/^fetch_result refused: .* VELMORA_FETCH_HOSTS$/)]);
    expect(logged().join('\n')).not.toContain(ApiConstants.apiKey);
  });

  it('fetches from a host listed in the settings', async () => {
    // The list is matched on host name without the port, so this entry admits the second server's
    // port as well. Plain http passes because the endpoint uses the same scheme.
    settings().fetchHosts = ['127.0.0.1'];
    await expect(new ApiRepository().procrssingForMultipleWallpapers(`${other.origin}/fetch/list`)).resolves.toEqual(['elsewhere.png']);
    expect(other.arrivals).toHaveLength(1);
  });

  it('logs an address that is no address as an api exception', async () => {
    await expect(new ApiRepository().procrssingForMultipleWallpapers('not an address')).resolves.toBeUndefined();
    expect(logged()).toEqual([expect.stringMatching(/^sent data api exception: fetch_result is not an address/)]);
  });
});

describe('offline', () => {
  it('gives nothing from either operation and logs the socket failure', async () => {
    const nowhere = await refusedOrigin();
    // The endpoint must share the dead origin; otherwise the fetch address below would be refused
    // as foreign and no connection would be tried.
    settings().generationBaseUrl = nowhere;
    const repository = new ApiRepository();
    await expect(repository.aiWalpaper('m', 'p', '')).resolves.toBeUndefined();
    await expect(repository.procrssingForMultipleWallpapers(`${nowhere}/fetch/list`)).resolves.toBeUndefined();
    // Node's fetch puts the socket error in the cause of its TypeError, so the code appears here
    // only because the client appends the cause's message.
    expect(logged()).toEqual([expect.stringContaining('ECONNREFUSED'), expect.stringContaining('ECONNREFUSED')]);
    expect(logged().join('\n')).not.toMatch(/sent data api exception/);
  });
});
