/*
 * Runs the download and storage service against a local HTTP server and real box files. The
 * request path picks the status and body, so the status check and the check of the image bytes can
 * each fail by themselves. Two ways of failing are pinned: `addData` rejects, while
 * `addNetworkImageFavouritesData` logs the error and resolves to false. The server is shared by
 * all tests, the boxes are opened anew for each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@/box_store/box_store';
import { tempDirectory } from '@/box_store/test_support';
import { Boxes, openLocalCollections } from '@/core/boxes/boxes';
import { FavouritesModel } from '@/model/favourites_model';
import { HistoryModel } from '@/model/history_model';
import { NodeBoxFileSystem } from '@/platform/files/node_file_system';
import { logged } from '@/test_host/log_lines';
import { HiveDataBaseServices } from './hive_database_services';

let server: Server;
let base: string;
/**
 * The PNG signature and three filler bytes: enough to pass as an image by its leading bytes,
 * though no picture could be decoded from it.
 */
const IMAGE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3);

/** What the test server answers on each path: a status and a body. */
const ANSWERS: Record<string, [number, Uint8Array | string]> = {
  '/image.png': [200, IMAGE],
  '/missing.png': [404, 'not here'],
  '/moved.png': [203, IMAGE],
  '/settings.js': [200, 'window.settings = { key: "secret" };'],
  '/empty.png': [200, ''],
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const [status, body] = ANSWERS[req.url ?? ''] ?? [404, ''];
    // Every answer claims to be a PNG, even the script and the empty body, so those two can be
    // refused only for their bytes.
    res.writeHead(status, { 'content-type': 'image/png' });
    res.end(body);
  });
  // The system picks the port, so the base address can be built only after the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

// A new directory for each test means empty boxes whose keys start at 0, which the key checks
// below rely on.
beforeEach(async () => {
  await openLocalCollections(await tempDirectory(), new NodeBoxFileSystem());
});
afterEach(() => boxStore.close());

const services = () => new HiveDataBaseServices();

describe('HiveDataBaseServices', () => {
  it('adds the downloaded bytes of a 200 image answer to history', async () => {
    await services().addData(`${base}/image.png`, 'Title', 'Prompt');
    const history = Boxes.getData();
    expect(history.values.map((r) => [r.key, r.image, r.title, r.prompt])).toEqual([[0, IMAGE, 'Title', 'Prompt']]);
    expect(history.values[0]).toBeInstanceOf(HistoryModel);
  });

  // 203 counts as a success for fetch's own `ok` flag, so its row shows that exactly 200 is
  // required.
  it.each([
    ['/missing.png', 'Failed to load image. Status code: 404'],
    ['/moved.png', 'Failed to load image. Status code: 203'],
    ['/settings.js', 'Not an image (PNG, JPEG, WebP or GIF)'],
    ['/empty.png', 'Not an image (PNG, JPEG, WebP or GIF)'],
  ])('fails the download of %s and stores nothing in either box', async (path, message) => {
    await expect(services().addData(`${base}${path}`, 't', 'p')).rejects.toThrow(message);
    expect(await services().addNetworkImageFavouritesData(`${base}${path}`, 't', 'p')).toBe(false);
    expect([Boxes.getData().length, Boxes.getFavouritesData().length]).toEqual([0, 0]);
  });

  it.each([
    ['file:///etc/passwd', 'Only http and https image addresses can be downloaded, not "file:"'],
    ['data:image/png;base64,AAAA', 'Only http and https image addresses can be downloaded, not "data:"'],
    ['not an address', 'Not an image address: "not an address"'],
  ])('refuses to download %s and adds nothing', async (url, message) => {
    await expect(services().addData(url, 't', 'p')).rejects.toThrow(message);
    expect(Boxes.getData().length).toBe(0);
  });

  it('passes a failed download of history on to the caller', async () => {
    // The request fails before there is any status; the message is the runtime's own, so none is
    // checked.
    await expect(services().addData('http://127.0.0.1:1/none.png', 't', 'p')).rejects.toThrow();
    expect(Boxes.getData().length).toBe(0);
  });

  it('adds the same image to favourites twice under two keys', async () => {
    await services().addNetworkImageFavouritesData(`${base}/image.png`, 'T', 'P');
    await services().addNetworkImageFavouritesData(`${base}/image.png`, 'T', 'P');
    // Equal bytes are not merged: each add gets the next key.
    expect(Boxes.getFavouritesData().keys).toEqual([0, 1]);
    expect(Boxes.getData().length).toBe(0);
  });

  it('logs a failed favourite download and adds nothing', async () => {
    await services().addNetworkImageFavouritesData('ftp://example.invalid/a.png', 'T', 'P');
    expect(logged()).toContain('Error fetching image: Error: Only http and https image addresses can be downloaded, not "ftp:"');
    expect(Boxes.getFavouritesData().length).toBe(0);
  });

  it('deletes a record from its own box and waits for the write', async () => {
    await services().addData(`${base}/image.png`, 'H', 'P');
    expect(await services().addUint8ListToFavouritesData(Boxes.getData().values[0].image as Uint8Array, 'H', 'P')).toBe(true);
    const favourite = Boxes.getFavouritesData().values[0];
    expect(favourite).toBeInstanceOf(FavouritesModel);
    // Despite the method's name, a favourite is passed here: the record decides which box loses
    // it, and the history copy with the same bytes stays.
    await services().deleteHiveHistoryImage(favourite);
    expect([Boxes.getFavouritesData().length, Boxes.getData().length]).toEqual([0, 1]);
  });

  it('holds a download made while the boxes still open until they are, then adds it', async () => {
    // The boxes were opened before the test began, so they are closed to get back to the state of
    // a start-up.
    await boxStore.close();
    const bodies: Promise<ArrayBuffer>[] = [];
    // The original method is kept and called with the response as `this`; the spy only collects
    // the body promises, which tell the test when both downloads have been read.
    const readBody = Response.prototype.arrayBuffer;
    vi.spyOn(Response.prototype, 'arrayBuffer').mockImplementation(function (this: Response) {
      const body = readBody.call(this);
      bodies.push(body);
      return body;
    });
    // Opening waits for a directory that is not named yet, which holds the boxes closed for as
    // long as the test needs. The promise runs its callback at once, so `name` is set before it is
    // used.
    let name!: (directory: string) => void;
    const opening = openLocalCollections(new Promise<string>((ok) => (name = ok)), new NodeBoxFileSystem());
    const writes = Promise.all([
      services().addData(`${base}/image.png`, 'History', 'P'),
      services().addNetworkImageFavouritesData(`${base}/image.png`, 'Heart', 'P'),
    ]);
    // Both downloads come back; the boxes are not open yet.
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    // Both bodies must be read in full before the directory is named; otherwise the boxes could
    // open first and the wait would go untested.
    await Promise.all(bodies);
    name(await tempDirectory());
    await opening;
    await writes;
    expect([Boxes.getData().values.map((r) => r.title), Boxes.getFavouritesData().values.map((r) => r.title)]).toEqual([['History'], ['Heart']]);
  });
});
