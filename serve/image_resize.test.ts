/*
 * Runs the picture resizer over real HTTP on the loopback interface, with pictures drawn for the
 * purpose. A source server answers each path with one kind of good or bad picture, redirect or
 * delay, and a resizer allowed to fetch from it is asked through `resize`, so a request passes
 * through the host check, the fetch, the decode and the encoding. The source must listen before a
 * resizer is made, because the allowed host carries the port it was given. Tests that need other
 * limits start their own resizer against the same source. The last block reads the host list
 * setting by itself, without a server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedOrigin } from '@/test_host/recording_server';
import { imageHostsSetting, imageResizeHandler, type ImageResizeOptions, imageRoute } from './image_resize';
import { ResizedCache } from './resized_cache';

/**
 * Port 0 lets the system pick a free port, so the address is known only after listening has begun;
 * reading it earlier would find no port.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the image resizer', () => {
  let photo: Buffer;
  let tooManyPixels: Buffer;
  let source: string;
  let resizer: string;
  // Servers to close once the whole block is over; a test that closes its own server does not add
  // it here.
  const servers: Server[] = [];
  // One entry per time the source sends photo.png. The cache test reads the length to tell a
  // stored answer from a fresh fetch.
  const photoFetches: number[] = [];
  // The default for `at` is evaluated on each call, so it finds the address that beforeAll stored,
  // although `resizer` is still unset when this function is defined.
  const resize = (url: string, w: number | string = 270, accept = 'image/avif,image/webp,*/*', at = resizer) =>
    fetch(`${at}/images/resize?url=${encodeURIComponent(url)}&w=${w}`, { headers: { accept } });
  /** A resizer of its own, with the source's host allowed. */
  async function resizerWith(options: Partial<ImageResizeOptions>): Promise<string> {
    // The options given come last and replace these defaults, `hosts` included. The low limits
    // keep the tests quick: 200,000 bytes is passed by a 300,000-byte body, and a stalled source
    // is given up after half a second.
    const handler = imageResizeHandler({ hosts: [new URL(source).host], maxSourceBytes: 200_000, timeoutMs: 500, ...options });
    const server = createServer((req, res) => void handler(req, res));
    servers.push(server);
    return listen(server);
  }

  beforeAll(async () => {
    photo = await sharp({ create: { width: 1000, height: 1500, channels: 3, background: { r: 30, g: 120, b: 200 } } })
      .png()
      .toBuffer();
    // 4001 x 4000 is 16,004,000 pixels, just over the default limit of 16,000,000; 4000 x 4000
    // would meet it exactly and be let through.
    tooManyPixels = await sharp({ create: { width: 4001, height: 4000, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const sourceServer = createServer((req: IncomingMessage, res: ServerResponse) => {
      // No content-length is given before the head is written, so the body goes out chunked and
      // the resizer has to find an oversized one by counting the bytes as they arrive.
      const send = (type: string, body: Buffer | string) => res.writeHead(200, { 'content-type': type }).end(body);
      switch (req.url) {
        case '/photo.png':
          photoFetches.push(Date.now());
          return send('image/png', photo);
        case '/photo-as-text':
          return send('text/plain', photo);
        case '/svg-as.png':
          return send('image/png', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
        case '/cut.png':
          // The start of the file is whole, so its format and size can still be read; the failure
          // comes later, when the pixels are decoded.
          return send('image/png', photo.subarray(0, photo.length - 2000));
        case '/big.png':
          return send('image/png', tooManyPixels);
        case '/page.html':
          return send('text/html', '<p>not a picture</p>');
        case '/drawing.svg':
          return send('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>');
        case '/broken.png':
          return send('image/png', 'PNG but not really');
        case '/huge.png':
          return send('image/png', Buffer.alloc(300_000));
        case '/slow.png':
          // Sends the head and 100 bytes and never ends the answer, so the resizer's time limit
          // must cover the body as well as the head.
          return res.writeHead(200, { 'content-type': 'image/png' }).write(photo.subarray(0, 100));
        case '/to-photo':
          // A relative location, which the resizer has to resolve against the address it has just
          // fetched.
          return res.writeHead(302, { location: '/photo.png' }).end();
        case '/to-elsewhere':
          return res.writeHead(302, { location: `http://localhost:${(sourceServer.address() as AddressInfo).port}/photo.png` }).end();
        case '/loop':
          return res.writeHead(302, { location: '/loop' }).end();
        default:
          return res.writeHead(404).end();
      }
    });
    servers.push(sourceServer);
    source = await listen(sourceServer);
    // Must follow the source's start: `resizerWith` takes the allowed host from `source`.
    resizer = await resizerWith({});
  });
  afterAll(() => Promise.all(servers.map((s) => new Promise((ok) => s.close(ok)))));

  // AVIF and WebP are both accepted in the first case because which one comes out smaller depends
  // on the encoders.
  it.each([
    ['AVIF or WebP, the smaller, to a browser that takes both', 'image/avif,image/webp,*/*', ['image/avif', 'image/webp']],
    ['WebP to a client that takes only WebP', 'image/webp', ['image/webp']],
    ['PNG to a client that takes neither', '*/*', ['image/png']],
  ])('sends %s, at the width asked', async (_case, accept, types) => {
    const res = await resize(`${source}/photo.png`, 405, accept);
    expect(res.status).toBe(200);
    expect(types).toContain(res.headers.get('content-type'));
    // One address gives different formats to different clients, so a shared cache has to keep the
    // answers apart by Accept.
    expect(res.headers.get('vary')).toBe('Accept');
    const { width, height } = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // The 1000 x 1500 photo at width 405 would be 607.5 high, which comes out as 608.
    expect([width, height]).toEqual([405, 608]);
  });

  // The width asked, 1080, is one of those offered but exceeds the photo's 1000, so the answer
  // stays at 1000.
  it('follows a redirect to an allowed host and never makes a picture larger than it is', async () => {
    const res = await resize(`${source}/to-photo`, 1080);
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(1000);
  });

  // The addresses are functions because this table is built while tests are being collected,
  // before beforeAll has set `source` and `resizer`. The 400 and 403 rows for a direct address are
  // settled before any fetch; the redirect rows show the same host check applied again at each
  // hop. With 3 redirects allowed, the loop is refused at the fourth redirect answer.
  it.each([
    ['a host not on the list', () => `${source.replace('127.0.0.1', 'localhost')}/photo.png`, 270, 403, 'Pictures from localhost:'],
    ['a redirect to a host not on the list', () => `${source}/to-elsewhere`, 270, 403, 'Pictures from localhost:'],
    ['a listed host on another port', () => `${resizer}/photo.png`, 270, 403, 'Pictures from 127.0.0.1:'],
    ['a redirect loop', () => `${source}/loop`, 270, 502, 'redirects more than 3 times'],
    ['a file address', () => 'file:///etc/passwd', 270, 400, 'must be an http or https address'],
    ['an address with a password', () => `${source.replace('//', '//user:secret@')}/photo.png`, 270, 400, 'must not carry a user name or password'],
    ['no address', () => '', 270, 400, '"url" is not an address'],
    ['a width not offered', () => `${source}/photo.png`, 300, 400, '"w" must be one of 135, 270, 405, 540, 810, 1080.'],
    ['a missing picture', () => `${source}/gone.png`, 270, 502, 'The picture could not be fetched.'],
    ['a page that is no picture', () => `${source}/page.html`, 270, 502, 'The picture is not a PNG, JPEG, GIF, WebP or AVIF file.'],
    ['an SVG drawing', () => `${source}/drawing.svg`, 270, 502, 'The picture is not a PNG, JPEG, GIF, WebP or AVIF file.'],
    ['an SVG drawing sent as PNG', () => `${source}/svg-as.png`, 270, 502, 'The picture is not a PNG, JPEG, GIF, WebP or AVIF file.'],
    ['bytes that are no picture sent as PNG', () => `${source}/broken.png`, 270, 502, 'The picture is not a PNG, JPEG, GIF, WebP or AVIF file.'],
    ['a picture cut short', () => `${source}/cut.png`, 270, 502, 'could not be read'],
    ['a picture over 16 megapixels', () => `${source}/big.png`, 270, 502, 'The picture has more than 16000000 pixels.'],
    ['a picture over the size limit', () => `${source}/huge.png`, 270, 502, 'larger than 200000 bytes'],
    ['a picture that does not arrive in time', () => `${source}/slow.png`, 270, 504, 'did not arrive within 500 ms'],
  ])('refuses %s with a clear answer', async (_case, url, width, status, message) => {
    const res = await resize(url(), width);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(message);
  });

  it('reads the format from the bytes, whatever type the host names', async () => {
    const res = await resize(`${source}/photo-as-text`, 135, '*/*');
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // Both hosts are listed, so both requests get past the host check. One fails with a 404 and the
  // other with a refused connection, two separate paths in the resizer that must end in the same
  // words.
  it('says the same of a missing picture and of a port where nothing listens', async () => {
    const closed = await refusedOrigin();
    const elsewhere = await resizerWith({ hosts: [new URL(source).host, new URL(closed).host] });
    const texts = await Promise.all(
      [`${source}/gone.png`, `${closed}/photo.png`].map((url) => resize(url, 270, '*/*', elsewhere).then((r) => r.text())),
    );
    expect(texts).toEqual(['The picture could not be fetched.\n', 'The picture could not be fetched.\n']);
  });

  // The photo needs 1000 x 1500 pixels x 3 channels x 1 byte = 4,500,000 bytes, over the 1,000,000
  // allowed, though its pixel count and file size are within their limits.
  it('refuses a picture that would take more decoded memory than it may hold', async () => {
    const small = await resizerWith({ maxDecodedBytes: 1_000_000 });
    const res = await resize(`${source}/photo.png`, 270, '*/*', small);
    expect([res.status, await res.text()]).toEqual([502, 'The picture would take more than 1000000 bytes to decode.\n']);
  });

  it('lets as many resizes in as it decodes and queues, and tells the next to come back', async () => {
    const narrow = await resizerWith({ decodes: 1, queue: 1 });
    // A place is taken before the source is fetched, so two stalled fetches fill the one decode
    // and the one waiting place without decoding anything.
    const held = [resize(`${source}/slow.png`, 270, '*/*', narrow), resize(`${source}/slow.png`, 270, '*/*', narrow)];
    // Long enough for both held requests to be let in, and well short of the 500 ms at which they
    // time out and give their places back.
    await new Promise((ok) => setTimeout(ok, 100));
    const refused = await resize(`${source}/photo.png`, 270, '*/*', narrow);
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '2']);
    expect((await Promise.all(held)).map((r) => r.status)).toEqual([504, 504]);
    // Succeeds only if the two timed-out requests gave up their places; otherwise this one would
    // get 503 as well.
    expect((await resize(`${source}/photo.png`, 270, '*/*', narrow)).status).toBe(200);
  });

  it('keeps resized answers on disk within its bound, and serves them without the host', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-resized-'));
    try {
      const cache = await ResizedCache.open(dir, 60_000);
      const cached = await resizerWith({ cache });
      // Earlier tests fetched the same photo, so the count starts again from here.
      photoFetches.length = 0;
      const first = await resize(`${source}/photo.png`, 540, 'image/webp', cached);
      const again = await resize(`${source}/photo.png`, 540, 'image/webp', cached);
      expect([first.status, again.status, again.headers.get('content-type')]).toEqual([200, 200, 'image/webp']);
      expect(Buffer.from(await again.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));
      // The second answer came from the cache: a key found there is answered before the source is
      // contacted.
      expect(photoFetches).toHaveLength(1);
      // The other offered widths each have a key of their own, so these add entries and put the
      // size bound to use.
      for (const w of [135, 270, 405, 810, 1080]) await resize(`${source}/photo.png`, w, '*/*', cached);
      expect(cache.size).toBeLessThanOrEqual(60_000);
      // What the next server finds on disk it serves, within the same bound.
      const reopened = await ResizedCache.open(dir, 20_000);
      expect(reopened.size).toBeLessThanOrEqual(20_000);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('answers other paths and methods under /images/ with an error, and keeps serving', async () => {
    expect((await fetch(`${resizer}/images/other`)).status).toBe(404);
    expect((await fetch(`${resizer}/images/resize?url=${encodeURIComponent(`${source}/photo.png`)}&w=135`, { method: 'POST' })).status).toBe(405);
    expect((await resize(`${source}/photo.png`, 135)).status).toBe(200);
  });

  it('as a route of the deployment server takes every path under /images/ and passes the rest on', async () => {
    // An empty host list does not matter here: the path is checked before the address, so an
    // unknown path gets 404 and not 403.
    const route = imageRoute({ hosts: [] });
    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      // 299 marks a request the route declined by returning false, a status the resizer itself
      // does not send.
      if (!(await route(req, res, url))) res.writeHead(299).end();
    });
    const address = await listen(server);
    try {
      expect((await fetch(`${address}/app/`)).status).toBe(299);
      expect((await fetch(`${address}/images/elsewhere`)).status).toBe(404);
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });

  it('refuses everything when no host is allowed', async () => {
    const handler = imageResizeHandler({ hosts: [] });
    const server = createServer((req, res) => void handler(req, res));
    const address = await listen(server);
    try {
      // The width is valid, so the request gets as far as the host check, and that is what refuses
      // it.
      const res = await fetch(`${address}/images/resize?url=${encodeURIComponent(`${source}/photo.png`)}&w=135`);
      expect(res.status).toBe(403);
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });
});

describe('VELMORA_IMAGE_HOSTS', () => {
  // Entries are trimmed and lowercased and blank ones dropped, so the stray space between two
  // commas is not an error.
  it.each([
    [undefined, []],
    ['', []],
    [' Images.Example.com, ,cdn.example.com', ['images.example.com', 'cdn.example.com']],
    ['localhost:8080,cdn.example.com', ['localhost:8080', 'cdn.example.com']],
  ])('reads %j as %j', (value, hosts) => {
    expect(imageHostsSetting({ VELMORA_IMAGE_HOSTS: value })).toEqual(hosts);
  });

  it.each(['https://cdn.example.com', 'cdn.example.com/pictures', 'cdn example', 'cdn.example.com:0', 'cdn.example.com:70000', 'a:1:2', 'a:'])(
    'names the setting when a host is written %j',
    (value) => {
      // The message quotes the entry after lowercasing, which matches here because these values
      // have no capitals.
      expect(() => imageHostsSetting({ VELMORA_IMAGE_HOSTS: value })).toThrow(
        `Setting VELMORA_IMAGE_HOSTS: expected host names (each with :PORT for a port of its own) separated by commas, got "${value}"`,
      );
    },
  );
});
