/*
 * Checks the image resizer over real HTTP on the loopback interface. One server plays the
 * pictures' host, with a good photo and a set of awkward answers; a second hands its requests to
 * the handler under test. A test asks the second server for a picture, which makes the handler
 * fetch from the first, so the addresses set in beforeAll must exist before any request. The last
 * group needs no server and checks how the list of allowed hosts is read.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageHostsSetting, imageResizeHandler, imageRoute } from './image_resize';

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system pick a free port, so the address can be read only after the listen
  // callback has run.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('the image resizer', () => {
  let photo: Buffer;
  let source: string;
  let resizer: string;
  const servers: Server[] = [];
  // The source address is encoded so that it stays one parameter. The width may be a string or a
  // number, as both end up as text in the query.
  const resize = (url: string, w: number | string = 270, accept = 'image/avif,image/webp,*/*') =>
    fetch(`${resizer}/images/resize?url=${encodeURIComponent(url)}&w=${w}`, { headers: { accept } });

  beforeAll(async () => {
    // The 2:3 shape and the 1000 pixel width matter: the expected sizes below are worked out from
    // them, and the widest width offered, 1080, has to exceed the photo's own.
    photo = await sharp({ create: { width: 1000, height: 1500, channels: 3, background: { r: 30, g: 120, b: 200 } } })
      .png()
      .toBuffer();
    const sourceServer = createServer((req, res) => {
      const send = (type: string, body: Buffer | string) => res.writeHead(200, { 'content-type': type }).end(body);
      switch (req.url) {
        case '/photo.png':
          return send('image/png', photo);
        case '/page.html':
          return send('text/html', '<p>not a picture</p>');
        case '/drawing.svg':
          return send('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>');
        // The type is an accepted one, so this answer gets past the type check and fails only when
        // it is decoded.
        case '/broken.png':
          return send('image/png', 'PNG but not really');
        // 300,000 bytes against a limit of 200,000. The headers go out without a length, so the
        // resizer finds out by counting the bytes as they arrive.
        case '/huge.png':
          return send('image/png', Buffer.alloc(300_000));
        // Sends 100 bytes and never ends the answer, so only the resizer's time limit can finish
        // the request.
        case '/slow.png':
          return res.writeHead(200, { 'content-type': 'image/png' }).write(photo.subarray(0, 100));
        case '/to-photo':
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
    // Small limits keep the failing cases quick; the photo's PNG must stay under 200,000 bytes.
    // The redirect limit is left at its default of 3, which the loop case expects in its message.
    const handler = imageResizeHandler({ hosts: ['127.0.0.1'], maxSourceBytes: 200_000, timeoutMs: 500 });
    const resizerServer = createServer((req, res) => void handler(req, res));
    servers.push(resizerServer);
    resizer = await listen(resizerServer);
  });
  afterAll(() => Promise.all(servers.map((s) => new Promise((ok) => s.close(ok)))));

  it.each([
    ['AVIF or WebP, the smaller, to a browser that takes both', 'image/avif,image/webp,*/*', ['image/avif', 'image/webp']],
    ['WebP to a client that takes only WebP', 'image/webp', ['image/webp']],
    ['PNG to a client that takes neither', '*/*', ['image/png']],
  ])('sends %s, at the width asked', async (_case, accept, types) => {
    // The height follows the 2:3 shape: 405 * 1500 / 1000 = 607.5, rounded to 608.
    const res = await resize(`${source}/photo.png`, 405, accept);
    expect(res.status).toBe(200);
    expect(types).toContain(res.headers.get('content-type'));
    expect(res.headers.get('vary')).toBe('Accept');
    const { width, height } = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([width, height]).toEqual([405, 608]);
  });

  it('follows a redirect to an allowed host and never makes a picture larger than it is', async () => {
    // 1080 is an offered width but wider than the photo, so the answer keeps the photo's 1000
    // pixels. The redirect's relative location also has to be resolved against the source address.
    const res = await resize(`${source}/to-photo`, 1080);
    expect(res.status).toBe(200);
    expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(1000);
  });

  // Addresses are functions because this table is built before beforeAll has set the source.
  // Several cases share status 502, so the message is what shows which check refused.
  it.each([
    [
      'a host not on the list',
      () => `${source.replace('127.0.0.1', 'localhost')}/photo.png`,
      270,
      403,
      'Pictures from localhost are not resized here.',
    ],
    ['a redirect to a host not on the list', () => `${source}/to-elsewhere`, 270, 403, 'Pictures from localhost are not resized here.'],
    ['a redirect loop', () => `${source}/loop`, 270, 502, 'redirects more than 3 times'],
    ['a file address', () => 'file:///etc/passwd', 270, 400, 'must be an http or https address'],
    ['an address with a password', () => `${source.replace('//', '//user:secret@')}/photo.png`, 270, 400, 'must not carry a user name or password'],
    ['no address', () => '', 270, 400, '"url" is not an address'],
    ['a width not offered', () => `${source}/photo.png`, 300, 400, '"w" must be one of 135, 270, 405, 540, 810, 1080.'],
    ['a missing picture', () => `${source}/gone.png`, 270, 502, 'answered HTTP 404'],
    ['a page that is no picture', () => `${source}/page.html`, 270, 502, 'sent text/html'],
    ['an SVG drawing', () => `${source}/drawing.svg`, 270, 502, 'sent image/svg+xml'],
    ['a picture that does not decode', () => `${source}/broken.png`, 270, 502, 'could not be read'],
    ['a picture over the size limit', () => `${source}/huge.png`, 270, 502, 'larger than 200000 bytes'],
    ['a picture that does not arrive in time', () => `${source}/slow.png`, 270, 504, 'did not arrive within 500 ms'],
  ])('refuses %s with a clear answer', async (_case, url, width, status, message) => {
    const res = await resize(url(), width);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(message);
  });

  it('answers other paths and methods under /images/ with an error, and keeps serving', async () => {
    expect((await fetch(`${resizer}/images/other`)).status).toBe(404);
    expect((await fetch(`${resizer}/images/resize?url=${encodeURIComponent(`${source}/photo.png`)}&w=135`, { method: 'POST' })).status).toBe(405);
    // A good request after the two refused ones shows that the server still answers.
    expect((await resize(`${source}/photo.png`, 135)).status).toBe(200);
  });

  it('as a route of the deployment server takes every path under /images/ and passes the rest on', async () => {
    const route = imageRoute({ hosts: [] });
    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      // 299 is a status the resizer never sends, so seeing it proves that the route returned false
      // and left the response untouched.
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
    // The width and the address are both valid, so the request reaches the host check, and 403 can
    // come only from the empty list.
    const handler = imageResizeHandler({ hosts: [] });
    const server = createServer((req, res) => void handler(req, res));
    const address = await listen(server);
    try {
      const res = await fetch(`${address}/images/resize?url=${encodeURIComponent(`${source}/photo.png`)}&w=135`);
      expect(res.status).toBe(403);
    } finally {
      await new Promise((ok) => server.close(ok));
    }
  });
});

describe('VELMORA_IMAGE_HOSTS', () => {
  it.each([
    [undefined, []],
    ['', []],
    [' Images.Example.com, ,cdn.example.com', ['images.example.com', 'cdn.example.com']],
  ])('reads %j as %j', (value, hosts) => {
    expect(imageHostsSetting({ VELMORA_IMAGE_HOSTS: value })).toEqual(hosts);
  });

  // A colon, a slash or a space breaks the host name pattern. The values are already lower case
  // and hold no comma, so the message quotes them unchanged.
  it.each(['https://cdn.example.com', 'cdn.example.com/pictures', 'cdn example'])('names the setting when a host is written %j', (value) => {
    expect(() => imageHostsSetting({ VELMORA_IMAGE_HOSTS: value })).toThrow(
      `Setting VELMORA_IMAGE_HOSTS: expected host names separated by commas, got "${value}"`,
    );
  });
});
