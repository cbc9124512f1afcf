/*
 * Runs a real emulator in the test process and checks that clients which overload it, stall or
 * send malformed requests are refused or dropped while the others are still served. Each test gets
 * an emulator on a free port with one small node as its data, and a spy in place of console.error,
 * since the reasons for disconnections are read from there. The helpers look up the shared
 * `emulator` on each call, so a test that needs other options must restart it before it connects
 * any client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { rawGet, rawUpgrade } from '../test_support';
import { type DatabaseEmulator, type DatabaseEmulatorOptions, startDatabaseEmulator } from './emulator';
import { MAX_READ_CHARS } from './session';

let emulator: DatabaseEmulator;
let log: ReturnType<typeof vi.spyOn>;
const clients: WebSocket[] = [];

beforeEach(async () => {
  log = vi.spyOn(console, 'error').mockImplementation(() => {});
  emulator = await startDatabaseEmulator({ port: 0, data: { keep: { a: 1 } } });
});

afterEach(async () => {
  // Emptying the list as it goes leaves none for the next test; terminating waits for no closing
  // handshake, which a paused client would not answer.
  clients.splice(0).forEach((ws) => ws.terminate());
  await emulator.close();
});

/**
 * `options` is spread last, so it can override the port and the data too. Clients connected before
 * this call belong to the emulator that is closed here.
 */
async function restart(options: Partial<DatabaseEmulatorOptions>): Promise<void> {
  await emulator.close();
  emulator = await startDatabaseEmulator({ port: 0, data: { keep: { a: 1 } }, ...options });
}

/**
 * Reaches into the ws library's own field for the TCP socket. Once paused, it stops draining the
 * connection, so what the emulator sends piles up on the emulator's side.
 */
const pause = (ws: WebSocket) => (ws as unknown as { _socket: { pause(): void } })._socket.pause();

/** A raw client of the SDK's protocol: every data message it gets, and a way to ask and be answered. */
async function client() {
  const ws = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=velmora-local`);
  clients.push(ws);
  const data: Array<{ r?: number; a?: string; b: { p?: string; d?: unknown; s?: string } }> = [];
  ws.on('message', (m) => {
    const message = JSON.parse(m.toString());
    // Control messages, such as the handshake, are left out. Answers carry `r` and pushed changes
    // carry `a`, and both land in this one list in order of arrival.
    if (message.t === 'd') data.push(message.d);
  });
  // Listened for from the start, so that a close code that comes before the test awaits it is not
  // lost.
  const closed = new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
  await new Promise((ok) => ws.once('open', ok));
  let next = 1;
  return {
    ws,
    data,
    closed,
    // Matches the answer to the request by its number. A listen's data is sent ahead of its
    // answer, so once a "q" resolves, that first data is already in `data`.
    async ask(a: string, b: unknown) {
      const r = next++;
      ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
      await expect.poll(() => data.find((d) => d.r === r), { timeout: 10_000 }).toBeDefined();
      return data.find((d) => d.r === r)!.b;
    },
  };
}

const rest = (path: string, method = 'GET', body?: string) => fetch(`${emulator.url}${path}.json`, { method, body });

/**
 * Asks through both doors, the WebSocket one with a new client, and relies on the test having left
 * /keep as it was seeded.
 */
async function stillServes(): Promise<void> {
  expect(await (await rest('keep')).json()).toEqual({ a: 1 });
  const other = await client();
  expect(await other.ask('g', { p: '/keep' })).toEqual({ s: 'ok', d: { a: 1 } });
}

describe('the emulator under hostile clients', () => {
  it('answers an address no URL can be made of with 400, over REST and as an upgrade', async () => {
    // fetch has to parse an address before sending it, so this one can only go out through the raw
    // helpers.
    expect(await rawGet(emulator.port, '//[')).toBe(400);
    expect(await rawUpgrade(emulator.port, '//[')).toBe(400);
    await stillServes();
  });

  it.each([
    ['REST', (host: string) => rawGet(emulator.port, '/keep.json', host)],
    ['the WebSocket', (host: string) => rawUpgrade(emulator.port, '/.ws?v=5', host)],
  ])('turns away %s under a host name other than its own', async (_door, request) => {
    expect(await request(`evil.example:${emulator.port}`)).toBe(403);
    // The right address with the wrong port is refused too: the port is part of the host name that
    // is compared.
    expect(await request('127.0.0.1:1')).toBe(403);
    expect(await request(`localhost:${emulator.port}`)).not.toBe(403);
  });

  // The third update names both a node and a child of it, and must fail as a whole, leaving `a` at
  // 1. The GET paths are names every plain JavaScript object inherits; they must read as null, not
  // as the inherited member.
  it.each([
    ['PATCH', '', '{"": null}', 400],
    ['PATCH', '', '{"//": "x"}', 400],
    ['PATCH', 'keep', '{"a": 2, "a/b": 3}', 400],
    ['GET', 'constructor', undefined, 200],
    ['GET', '__proto__', undefined, 200],
    ['GET', 'keep/hasOwnProperty', undefined, 200],
  ])('answers %s /%s.json %s with %i and keeps the data', async (method, path, body, status) => {
    const answer = await rest(path, method, body);
    expect(answer.status).toBe(status);
    if (method === 'GET') expect(await answer.json()).toBeNull();
    expect(await (await rest('')).json()).toEqual({ keep: { a: 1 } });
  });

  it('runs an on-disconnect write of a 200,000-item list when the client goes', async () => {
    const leaving = await client();
    // As JSON the list is 1,288,891 characters, well within the 16,777,216 that one client's
    // on-disconnect writes may hold.
    const list = Array.from({ length: 200_000 }, (_, i) => i);
    expect(await leaving.ask('o', { p: '/arr', d: list })).toEqual({ s: 'ok', d: '' });
    leaving.ws.close();
    await expect.poll(async () => ((await (await rest('arr')).json()) as unknown[] | null)?.length).toBe(200_000);
    await stillServes();
  });

  it('bounds what one client may keep for later: on-disconnect writes and listens', async () => {
    const greedy = await client();
    // Each chunk counts as 4,194,306 characters with its quotes. Three make 12,582,918; a fourth
    // would make 16,777,224, which is 8 over the bound, so it and the fifth are refused.
    const chunk = 'x'.repeat(4 * 2 ** 20);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await greedy.ask('o', { p: `/later/${i}`, d: chunk })).s);
    expect(answers).toEqual(['ok', 'ok', 'ok', 'invalid_data', 'invalid_data']);
    // Cancelling gives the chunk's size back: the total falls to 8,388,612, which leaves room for
    // /later/9.
    expect((await greedy.ask('oc', { p: '/later/0' })).s).toBe('ok');
    expect((await greedy.ask('o', { p: '/later/9', d: chunk })).s).toBe('ok');
    // Sent without waiting for answers, and numbered from 1,000,000 to stay clear of the numbers
    // `ask` hands out. Messages are handled in order, so all 10,000 listens are held by the time
    // the next one is judged.
    for (let i = 0; i < 10_000; i++) greedy.ws.send(JSON.stringify({ t: 'd', d: { r: 1e6 + i, a: 'q', b: { p: `/l${i}`, h: '' } } }));
    expect(await greedy.ask('q', { p: '/one-too-many', h: '' })).toMatchObject({ s: 'invalid_data' });
    greedy.ws.close();
    // Only what was still held runs: 0 was cancelled, 3 and 4 were never taken.
    await expect.poll(async () => Object.keys((await (await rest('later')).json()) ?? {}).sort()).toEqual(['1', '2', '9']);
  });

  it('stores a 150,000-item list and tells every listener of it and of the writes after', async () => {
    const listeners = [await client(), await client(), await client()];
    for (const listener of listeners) await listener.ask('q', { p: '/', h: '' });
    const list = Array.from({ length: 150_000 }, (_, i) => i);
    expect((await rest('arr', 'PUT', JSON.stringify(list))).status).toBe(200);
    expect((await rest('later', 'PUT', '"x"')).status).toBe(200);
    expect(((await (await rest('')).json()) as { arr: unknown[] }).arr).toHaveLength(150_000);
    for (const { data } of listeners) {
      // A change below a listened node goes out alone.
      await expect.poll(() => data.some((d) => d.a === 'd' && d.b.p === 'later' && d.b.d === 'x')).toBe(true);
    }
  });

  // A short all-digit frame announces how many pieces follow, and 4097 is one over the limit. In
  // the second case two pieces of 9,437,184 characters add up to 18,874,368, over 16,777,216, so
  // the refusal comes without the third piece.
  it.each([
    ['more frames than a message may have', ['4097']],
    ['frames adding up to more than a message may hold', ['3', 'x'.repeat(9 * 2 ** 20), 'x'.repeat(9 * 2 ** 20)]],
  ])('disconnects a client sending %s, and serves the others', async (_case, frames) => {
    const sender = await client();
    for (const frame of frames) sender.ws.send(frame);
    // An oversized message is refused with a proper close frame, so the client sees the code 1009.
    expect(await sender.closed).toBe(1009);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^database emulator: client disconnected: a message/));
    await stillServes();
  });

  it('disconnects a listener that stops reading, and keeps telling the others', async () => {
    const stalled = await client();
    const reading = await client();
    for (const listener of [stalled, reading]) await listener.ask('q', { p: '/big', h: '' });
    // The listener's end stops taking data off the wire.
    pause(stalled.ws);
    // Seven unsent copies fit in one client's 33,554,432 bytes; the eighth, with its envelope,
    // passes them. The system's own buffers take some first, so the loop allows up to 30 writes.
    const big = JSON.stringify('x'.repeat(4 * 2 ** 20));
    for (let i = 0; i < 30 && stalled.ws.readyState === WebSocket.OPEN; i++) {
      // Only the first "x" is replaced, so the value changes from write to write while its size
      // stays the same.
      expect((await rest('big', 'PUT', big.replace('x', String(i % 10)))).status).toBe(200);
    }
    await expect
      .poll(() => log.mock.calls.some((call: unknown[]) => /client disconnected: \d+ bytes wait to be sent/.test(String(call[0]))))
      .toBe(true);
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // 1006 is what ws reports when a connection ends without a close frame, as it does when the
    // emulator terminates it.
    expect(await stalled.closed).toBe(1006);
    // The listen itself brought one such message, so more than two means at least two of the
    // writes arrived.
    await expect.poll(() => reading.data.filter((d) => d.a === 'd').length).toBeGreaterThan(2);
    await stillServes();
  });

  it('reads and writes out a change once for 60 stalled listeners of a 2 MB value and one that reads', async () => {
    const list = Array.from({ length: 20_000 }, (_, i) => ({ title: `wallpaper ${i}`, n: i, tags: ['a', 'b'] }));
    const stalled = await Promise.all(Array.from({ length: 60 }, () => client()));
    for (const listener of stalled) await listener.ask('q', { p: '/big', h: '' });
    const reading = await client();
    await reading.ask('q', { p: '/big', h: '' });
    stalled.forEach(({ ws }) => pause(ws));
    // Spying works because the emulator shares this process; both spies still call the real
    // functions.
    const exported = vi.spyOn(emulator.tree, 'exported');
    const stringified = vi.spyOn(JSON, 'stringify');
    for (let i = 0; i < 3; i++) {
      list[0].n = i;
      expect((await rest('big', 'PUT', JSON.stringify(list))).status).toBe(200);
    }
    // Once a write for the 61 of them, not once a listener.
    expect(exported.mock.calls.filter(([path]) => path.join('/') === 'big').length).toBeLessThanOrEqual(3);
    // The test's own stringify of `list` passes through this spy as well, so only calls shaped
    // like a data message for "big" are counted. One per listener would make 183.
    expect(stringified.mock.calls.filter(([value]) => (value as { d?: { b?: { p?: string } } })?.d?.b?.p === 'big').length).toBeLessThanOrEqual(3);
    exported.mockRestore();
    stringified.mockRestore();
    await expect.poll(() => (reading.data.at(-1)?.b?.d as typeof list | undefined)?.[0]?.n, { timeout: 10_000 }).toBe(2);
    await stillServes();
  });

  it('disconnects the clients with the most waiting once all of them together hold too much, each under its own bound', async () => {
    // The total is 12,582,912 bytes, the number the log pattern below looks for. Two paused
    // clients with two unsent copies each hold about 16 MB together, over this total, yet each
    // stays far below its own 33,554,432.
    await restart({ maxQueuedBytes: 12 * 2 ** 20 });
    const stalled = [await client(), await client()];
    const reading = await client();
    for (const listener of [...stalled, reading]) await listener.ask('q', { p: '/big', h: '' });
    stalled.forEach(({ ws }) => pause(ws));
    const big = JSON.stringify('x'.repeat(4 * 2 ** 20));
    const dropped = () =>
      log.mock.calls.filter((call: unknown[]) => /bytes wait to be sent to it, and \d+ to all clients \(at most 12582912\)/.test(String(call[0])))
        .length;
    for (let i = 0; i < 30 && dropped() < 2; i++) {
      expect((await rest('big', 'PUT', big.replace('x', String(i % 10)))).status).toBe(200);
    }
    expect(dropped()).toBe(2);
    // A paused client only sees its end once it reads again.
    stalled.forEach(({ ws }) => (ws as unknown as { _socket: { resume(): void } })._socket.resume());
    expect(await Promise.all(stalled.map(({ closed }) => closed))).toEqual([1006, 1006]);
    expect(reading.ws.readyState).toBe(WebSocket.OPEN);
    await stillServes();
  });

  it('closes a client that holds nothing and says nothing, and keeps those that listen or wait to write', async () => {
    await restart({ idleMs: 300 });
    const silent = await client();
    const listening = await client();
    await listening.ask('q', { p: '/keep', h: '' });
    // A pending on-disconnect write counts as something held, just as a listen does, so this
    // client must outlast the idle limit without listening.
    const leaving = await client();
    await leaving.ask('o', { p: '/gone', d: true });
    expect(await silent.closed).toBe(1006);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/client disconnected: it held no listen and sent nothing for 300 ms/));
    await new Promise((ok) => setTimeout(ok, 500));
    expect([listening.ws.readyState, leaving.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    // Still null: the write waits for its client to go, so this also shows that the client was not
    // dropped.
    expect(await (await rest('gone')).json()).toBeNull();
  });

  it('refuses a read larger than one read may give, over REST and the WebSocket, and drops a listener whose node grows past it', async () => {
    // Each half is 8,389,608 characters before its quotes: one fits in a read of 16,777,216, two
    // together do not.
    const half = JSON.stringify('x'.repeat(MAX_READ_CHARS / 2 + 1000));
    expect((await rest('huge/a', 'PUT', half)).status).toBe(200);
    const listener = await client();
    expect(await listener.ask('q', { p: '/huge', h: '' })).toEqual({ s: 'ok', d: {} });
    // The update is made at the root, above the listened node, so the listener is due the whole of
    // /huge anew, and that is what gets measured. A write at huge/b itself would go out as that
    // child alone.
    expect((await rest('', 'PATCH', `{"huge/b": ${half}}`)).status).toBe(200);
    expect(await listener.closed).toBe(1006);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/\/huge it listens to grew past the 16777216 characters/));
    const whole = await rest('huge');
    expect(whole.status).toBe(400);
    expect((await whole.json()).error).toMatch(/more than the 16777216 one read may give; read a part of it/);
    expect((await rest('huge/a')).status).toBe(200);
    const asker = await client();
    expect(await asker.ask('g', { p: '/huge' })).toMatchObject({ s: 'too_big' });
    // The root is refused as well, since it contains /huge, while either half can still be read by
    // itself.
    expect(await asker.ask('q', { p: '/', h: '' })).toMatchObject({ s: 'too_big' });
    expect(await asker.ask('q', { p: '/huge/b', h: '' })).toEqual({ s: 'ok', d: {} });
    await stillServes();
  });
});
