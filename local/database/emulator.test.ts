// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  onValue,
  endBefore,
  equalTo,
  limitToFirst,
  limitToLast,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  startAfter,
  startAt,
  ref,
  set,
  type Database,
} from 'firebase/database';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LiveChildren, type ChildChange } from '../../src/toolkit/live_children';
import { startDatabaseEmulator, type DatabaseEmulator } from './emulator';

/**
 * Ranks follow the list order, so ordering by rank starts out the same as ordering by key. The
 * scores mix whole-number keys with words, and "10" with "9", to tell numeric key order from text
 * order, where "10" would come first.
 */
const seed = {
  trending_wallpapers: [
    { id: 1, title: 'Dunes', rank: 1 },
    { id: 2, title: 'Aurora', rank: 2 },
  ],
  home_screen_wallpapers_data: { showData: true },
  scores: { ada: 3, bo: 1, cy: 2, '10': 5, '9': 4 },
};

let emulator: DatabaseEmulator;
let app: FirebaseApp;
let db: Database;
/**
 * Grows through the whole run and is never reset, so two apps alive at once, as in the two-client
 * test, cannot share a name.
 */
let appCount = 0;

/**
 * Also stores the app in the shared variable, which afterEach deletes. The emulator address must
 * be given before the database is first used, as the SDK refuses to switch afterwards.
 */
function connect(port: number): Database {
  app = initializeApp({ databaseURL: 'http://127.0.0.1?ns=velmora-local', projectId: 'velmora-local' }, `emulator-test-${appCount++}`);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', port);
  return database;
}

/**
 * The emulator's url already ends in a slash, so paths start without one; an empty path asks for
 * "/.json", the whole tree.
 */
function rest(path: string, method = 'GET', body?: string) {
  return fetch(`${emulator.url}${path}.json`, { method, body });
}

/** Resolves with the first value of `q` that `accept` takes. */
function valueWhere(q: Parameters<typeof onValue>[0], accept: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    let done = false;
    // Has to exist before onValue runs: the callback may fire during that call, when there is no
    // unsubscribe function yet. In that case the optional call does nothing and the check after
    // onValue unsubscribes instead.
    let stop: (() => void) | undefined = undefined;
    stop = onValue(q, (snapshot) => {
      // Once a value was accepted, later ones are ignored, even if they arrive before the listener
      // is removed. If none is ever accepted the promise stays pending and the test's own timeout
      // ends it.
      if (done || !accept(snapshot.val())) return;
      done = true;
      resolve(snapshot.val());
      stop?.();
    });
    // A value already known arrives before onValue returns.
    if (done) stop();
  });
}

beforeEach(async () => {
  // The tree builds its own nodes from the seed, so edits made by one test do not alter the seed
  // for the next.
  emulator = await startDatabaseEmulator({ port: 0, data: seed });
  db = connect(emulator.port);
});

afterEach(async () => {
  // The client goes first; with the server closed before it, the SDK would start trying to
  // reconnect.
  await deleteApp(app);
  await emulator.close();
});

describe('the Firebase SDK against the emulator', () => {
  it('reads once, and a REST edit reaches a live value without asking', async () => {
    expect((await get(ref(db, 'home_screen_wallpapers_data/showData'))).val()).toBe(true);
    const values: unknown[] = [];
    onValue(ref(db, 'trending_wallpapers/1/title'), (s) => values.push(s.val()));
    await valueWhere(ref(db, 'trending_wallpapers/1/title'), (v) => v === 'Aurora');
    // PATCH writes only the children it names, so id and rank stay. The write goes through REST,
    // so the listener can learn of it only by a push from the emulator.
    expect((await rest('trending_wallpapers/1', 'PATCH', '{"title":"Borealis"}')).status).toBe(200);
    await valueWhere(ref(db, 'trending_wallpapers/1/title'), (v) => v === 'Borealis');
    expect(values).toEqual(['Aurora', 'Borealis']);
  });

  it('turns pushed data into child added, changed, removed and moved events', async () => {
    const changes: string[] = [];
    const describeChange = (c: ChildChange) =>
      c.type === 'loaded' ? 'loaded' : c.type === 'move' ? `move ${c.from}->${c.to}` : `${c.type} ${c.index} ${c.snapshot.val().title}`;
    const children = new LiveChildren(query(ref(db, 'trending_wallpapers'), orderByChild('rank')), (c) => changes.push(describeChange(c)));
    const stop = children.listen();
    const titles = () => children.children.map((c) => c.val().title);
    const settle = async (expected: string[]) => {
      // Each write waits for the list to reach its new order before the next is sent, which keeps
      // the recorded events in a fixed sequence.
      await expect.poll(titles).toEqual(expected);
    };
    await expect.poll(() => children.loaded).toBe(true);
    await rest('trending_wallpapers/2', 'PUT', '{"id":3,"title":"Lagoon","rank":3}');
    await settle(['Dunes', 'Aurora', 'Lagoon']);
    await rest('trending_wallpapers/0/title', 'PUT', '"Sahara"');
    await settle(['Sahara', 'Aurora', 'Lagoon']);
    // Rank 9 passes Aurora's 2 and Lagoon's 3, so the child at index 0 ends at index 2.
    await rest('trending_wallpapers/0/rank', 'PUT', '9');
    await settle(['Aurora', 'Lagoon', 'Sahara']);
    // The 1 here is the key, not the position: Aurora keeps key 1 but now stands first, hence
    // "remove 0 Aurora" below.
    await rest('trending_wallpapers/1', 'DELETE');
    await settle(['Lagoon', 'Sahara']);
    stop();
    expect(changes).toEqual([
      'insert 0 Dunes',
      'insert 1 Aurora',
      'loaded',
      'insert 2 Lagoon',
      'change 0 Sahara',
      // A new rank both changes the child and moves it to its new place.
      'move 0->2',
      'change 2 Sahara',
      'remove 0 Aurora',
    ]);
  });

  // Queries are wrapped in functions because db is only assigned in beforeEach, after this table
  // is built. Results follow the array rule: key 1 alone comes back as a list with an empty first
  // place, since 1 is below twice the one child, while keys 9 and 10 stay an object, since 10 is
  // not below 4.
  it.each([
    ['the highest rank', () => query(ref(db, 'trending_wallpapers'), orderByChild('rank'), limitToLast(1)), [undefined, seed.trending_wallpapers[1]]],
    ['one rank', () => query(ref(db, 'trending_wallpapers'), orderByChild('rank'), equalTo(1)), [seed.trending_wallpapers[0]]],
    ['the two lowest values', () => query(ref(db, 'scores'), orderByValue(), limitToFirst(2)), { bo: 1, cy: 2 }],
    ['values from 4 on', () => query(ref(db, 'scores'), orderByValue(), startAt(4)), { '9': 4, '10': 5 }],
    // Whole-number keys sort as numbers, before the other keys.
    ['keys after "10"', () => query(ref(db, 'scores'), orderByKey(), startAfter('10')), { ada: 3, bo: 1, cy: 2 }],
    ['the first key', () => query(ref(db, 'scores'), limitToFirst(1)), { '9': 4 }],
    ['values below 3', () => query(ref(db, 'scores'), orderByValue(), endBefore(3)), { bo: 1, cy: 2 }],
  ])('answers a one-shot query for %s as the database would', async (_case, q, expected) => {
    expect((await get(q())).val()).toEqual(expected);
  });

  it('sends writes made through the SDK to other listeners', async () => {
    const other = getDatabase(initializeApp({ databaseURL: 'http://127.0.0.1?ns=velmora-local' }, `emulator-test-${appCount++}`));
    connectDatabaseEmulator(other, '127.0.0.1', emulator.port);
    // A second app has its own connection, so this value has to travel through the emulator and
    // cannot come from the writer's local cache. Listening starts before the write.
    const seen = valueWhere(ref(other, 'home_screen_wallpapers_data/showData'), (v) => v === false);
    await set(ref(db, 'home_screen_wallpapers_data/showData'), false);
    expect(await seen).toBe(false);
    expect(await (await rest('home_screen_wallpapers_data/showData')).json()).toBe(false);
    // afterEach deletes only the app held in the shared variable, so this one must be deleted
    // here.
    await deleteApp(other.app);
  });

  it('is reconnected to by itself after a restart on the same port', async () => {
    // Waiting for a first value proves the client was connected, so what follows is a reconnection
    // and not a late first connection.
    await valueWhere(ref(db, 'trending_wallpapers/0/title'), (v) => v === 'Dunes');
    const { port } = emulator;
    await emulator.close();
    // Assigned to the shared variable so that rest() and afterEach use the new instance.
    emulator = await startDatabaseEmulator({ port, data: seed });
    await rest('trending_wallpapers/0/title', 'PUT', '"Back again"');
    // The seed holds "Dunes" at this path, so neither a cached value nor the restarted seed can
    // satisfy this; only the write made after the restart can.
    expect(await valueWhere(ref(db, 'trending_wallpapers/0/title'), (v) => v === 'Back again')).toBe('Back again');
  });
});

describe('REST', () => {
  it.each([
    ['PUT', 'trending_wallpapers/0', '{"title": ', 400, /not JSON/],
    ['PATCH', 'trending_wallpapers/0', '"just text"', 400, /must be a JSON object/],
    ['PUT', 'trending_wallpapers/0', '{"bad.key": 1}', 400, /not a valid key/],
    ['PUT', 'trending_wallpapers/0', '{"a": [1, {"$x": 2}]}', 400, /not a valid key/],
    ['POST', 'trending_wallpapers', '{}', 405, /not supported/],
  ])('%s %s with %s answers %i and changes nothing', async (method, path, body, status, message) => {
    // An empty path reads the whole tree, so a partial write anywhere would show in the comparison
    // at the end.
    const before = await (await rest('')).json();
    const answer = await rest(path, method, body);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toMatch(message);
    expect(await (await rest('')).json()).toEqual(before);
  });

  it('gives arrays back as arrays, and removes what is deleted or written as null', async () => {
    expect(await (await rest('trending_wallpapers/1/title')).json()).toBe('Aurora');
    await rest('trending_wallpapers/1', 'PUT', 'null');
    // Only key 0 is left, and 0 is below twice the one remaining child, so the result is still a
    // list, now with one item.
    expect(await (await rest('trending_wallpapers')).json()).toEqual([seed.trending_wallpapers[0]]);
    await rest('home_screen_wallpapers_data', 'DELETE');
    expect(await (await rest('home_screen_wallpapers_data')).json()).toBeNull();
  });

  it('says how to use it at its own address', async () => {
    expect(await (await fetch(emulator.url)).text()).toMatch(/GET, PUT, PATCH and DELETE on \/<path>\.json/);
  });

  it('answers paths outside the data with a 404 that says how paths look', async () => {
    const answer = await fetch(`${emulator.url}trending_wallpapers`);
    expect(answer.status).toBe(404);
    expect((await answer.json()).error).toMatch(/end in "\.json"/);
  });
});

describe('the WebSocket door', () => {
  const opened: WebSocket[] = [];
  afterAll(() => opened.forEach((ws) => ws.readyState === ws.OPEN && ws.terminate()));

  function open(headers: Record<string, string> = {}): WebSocket {
    const ws = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=velmora-local`, { headers });
    opened.push(ws);
    return ws;
  }

  it('answers a request it does not know instead of leaving it hanging', async () => {
    const ws = open();
    const messages: unknown[] = [];
    // Attached before the socket opens, because the server speaks first and its greeting could
    // otherwise be missed.
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    await new Promise((ok) => ws.once('open', ok));
    // The number in r is the request's own and comes back in the answer, which is how a client
    // pairs the two.
    ws.send(JSON.stringify({ t: 'd', d: { r: 7, a: 'teleport', b: {} } }));
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    expect(messages[1]).toEqual({ t: 'd', d: { r: 7, b: { s: 'invalid_request', d: 'unknown action "teleport"' } } });
  });

  it('turns away pages served from elsewhere', async () => {
    const ws = open({ origin: 'https://pages.example.com' });
    // The ws client emits this event when the server answers the upgrade with an ordinary HTTP
    // response. The test above connects without an origin, so the foreign origin is what earns the
    // 403.
    const status = await new Promise((ok) => ws.once('unexpected-response', (_req, res) => ok(res.statusCode)));
    expect(status).toBe(403);
  });
});
