/*
 * Runs an emulator on loopback and works it from three sides: real Firebase SDK clients, plain
 * REST requests and bare WebSockets. Most tests write by one route and read by another, so they
 * check that the routes share one state of the data. A fresh emulator filled from `seed` and a
 * connected client `db` stand ready before each test; afterwards the SDK apps are deleted and the
 * emulator is closed, so no write reaches the next test. Changes reach listeners some time after a
 * write is answered, which is why live values are polled or awaited rather than compared straight
 * away.
 */
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  type Database,
  endAt,
  endBefore,
  equalTo,
  get,
  getDatabase,
  increment,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  orderByValue,
  query,
  ref,
  runTransaction,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
} from 'firebase/database';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type ChildChange, LiveChildren } from '@/toolkit/live_children';
import { type DatabaseEmulator, startDatabaseEmulator } from './emulator';

/**
 * Several expectations below are read from this object, so an edit here moves them too. The array
 * is stored under the keys 0 and 1, which is how paths such as "trending_wallpapers/1" name its
 * entries. `scores` mixes whole-number and word keys to tell number order from text order.
 */
const seed = {
  trending_wallpapers: [
    { id: 1, title: 'Dunes', rank: 1 },
    { id: 2, title: 'Aurora', rank: 2 },
  ],
  home_screen_wallpapers_data: { showData: true },
  scores: { ada: 3, bo: 1, cy: 2, '10': 5, '9': 4 },
};

/**
 * The helpers read this at the moment of the call, so they follow the restart test when it puts a
 * new emulator in its place.
 */
let emulator: DatabaseEmulator;
let db: Database;
/**
 * Not reset between tests. With a name and options already in use, initializeApp hands back the
 * existing app, so the number is what gives each call a client of its own.
 */
let appCount = 0;
const apps: FirebaseApp[] = [];

/** A client of its own (its own app, so its own connection). */
function connect(port: number): Database {
  const app = initializeApp({ databaseURL: 'http://127.0.0.1?ns=velmora-local', projectId: 'velmora-local' }, `emulator-test-${appCount++}`);
  apps.push(app);
  const database = getDatabase(app);
  // Has to come before the first read or write on this database: the URL above carries no port,
  // and this call is what points the client at the emulator.
  connectDatabaseEmulator(database, '127.0.0.1', port);
  return database;
}

function clients(count: number): Database[] {
  return Array.from({ length: count }, () => connect(emulator.port));
}

/**
 * `path` has no leading slash, because the emulator's url ends in one; an empty path gives
 * "/.json", the whole tree. The suffix goes on last, so reads that need "?format=export" call
 * fetch themselves. Bytes are taken as a body because a string would be encoded as valid UTF-8 and
 * could not carry a broken sequence.
 */
function rest(path: string, method = 'GET', body?: string | Uint8Array<ArrayBuffer>) {
  return fetch(`${emulator.url}${path}.json`, { method, body });
}

async function restValue(path: string): Promise<unknown> {
  return (await rest(path)).json();
}

/** Resolves with the first value of `q` that `accept` takes. */
function valueWhere(q: Parameters<typeof onValue>[0], accept: (value: unknown) => boolean): Promise<unknown> {
  // Has no time limit and no handler for a cancelled listen: if no value is accepted the promise
  // stays open and the test's own timeout ends it.
  return new Promise((resolve) => {
    let done = false;
    // Still undefined while onValue runs, so a callback fired inside that call cannot unsubscribe
    // itself; `done` then both blocks further values and tells the line after onValue to do it.
    let stop: (() => void) | undefined = undefined;
    stop = onValue(q, (snapshot) => {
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
  emulator = await startDatabaseEmulator({ port: 0, data: seed });
  db = connect(emulator.port);
});

afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so the next test does not
  // delete them a second time. Clients go before the emulator, so none is left trying to reconnect
  // to a closed port.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  await emulator.close();
});

describe('the Firebase SDK against the emulator', () => {
  it('reads once, and a REST edit reaches a live value without asking', async () => {
    expect((await get(ref(db, 'home_screen_wallpapers_data/showData'))).val()).toBe(true);
    const values: unknown[] = [];
    onValue(ref(db, 'trending_wallpapers/1/title'), (s) => values.push(s.val()));
    await valueWhere(ref(db, 'trending_wallpapers/1/title'), (v) => v === 'Aurora');
    expect((await rest('trending_wallpapers/1', 'PATCH', '{"title":"Borealis"}')).status).toBe(200);
    await valueWhere(ref(db, 'trending_wallpapers/1/title'), (v) => v === 'Borealis');
    // The whole list is compared, so a value sent twice or an extra one in between would fail as
    // well.
    expect(values).toEqual(['Aurora', 'Borealis']);
  });

  it('turns pushed data into child added, changed, removed and moved events', async () => {
    const changes: string[] = [];
    const describeChange = (c: ChildChange) =>
      c.type === 'loaded' || c.type === 'reset'
        ? c.type
        : c.type === 'move'
          ? `move ${c.from}->${c.to}`
          : `${c.type} ${c.index} ${c.snapshot.val().title}`;
    // Ordered by rank, so the indexes in the recorded changes are places in rank order, not
    // database keys.
    const children = new LiveChildren(query(ref(db, 'trending_wallpapers'), orderByChild('rank')), (c) => changes.push(describeChange(c)));
    const stop = children.listen();
    const titles = () => children.children.map((c) => c.val().title);
    // Each write is waited for before the next one goes out; otherwise two could be seen together
    // and the intermediate lists below would never be met.
    const settle = async (expected: string[]) => {
      await expect.poll(titles).toEqual(expected);
    };
    // The child listeners join a few tasks after the first value; the changes below are theirs to tell.
    await expect.poll(() => children.joined).toBe(true);
    await rest('trending_wallpapers/2', 'PUT', '{"id":3,"title":"Lagoon","rank":3}');
    await settle(['Dunes', 'Aurora', 'Lagoon']);
    await rest('trending_wallpapers/0/title', 'PUT', '"Sahara"');
    await settle(['Sahara', 'Aurora', 'Lagoon']);
    // Rank 9 is past Aurora's 2 and Lagoon's 3, so the first child goes to the end: place 0 to
    // place 2.
    await rest('trending_wallpapers/0/rank', 'PUT', '9');
    await settle(['Aurora', 'Lagoon', 'Sahara']);
    // Key 1 is Aurora, which by now stands first in rank order; hence "remove 0" in the list
    // below.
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

  // The queries are wrapped in functions because `db` is only set in beforeEach, after this table
  // has been built. In the first case only key 1 comes back; the SDK turns such dense whole-number
  // keys into an array, leaving a hole at 0 that toEqual takes as undefined. Keys 9 and 10 are too
  // sparse for that and stay an object.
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
    // toEqual ignores the order of an object's keys, so these cases check which children are
    // returned, not their order.
    expect((await get(q())).val()).toEqual(expected);
  });

  it('sends writes made through the SDK to other listeners', async () => {
    const [other] = clients(1);
    // Listens before the write and is awaited after it. The stored `true` may arrive first and is
    // passed over by the accept function.
    const seen = valueWhere(ref(other, 'home_screen_wallpapers_data/showData'), (v) => v === false);
    await set(ref(db, 'home_screen_wallpapers_data/showData'), false);
    expect(await seen).toBe(false);
    expect(await (await rest('home_screen_wallpapers_data/showData')).json()).toBe(false);
  });

  it('keeps a listener above or beside updates, removals and priorities in step with a fresh read', async () => {
    const [writer, watcher] = clients(2);
    await rest('board', 'PUT', JSON.stringify({ a: { x: 1 }, b: { '.value': 'B', '.priority': 1 }, list: [1, 2, 3], '01': 'one' }));
    let seen: unknown;
    onValue(ref(watcher, 'board'), (snapshot) => {
      // exportVal keeps priorities, which val would leave out, so a priority missed by the
      // listener shows up in the comparison.
      seen = snapshot.exportVal();
    });
    // Waits for the first value, so that the writes below arrive as changes to a copy the watcher
    // already holds instead of being part of its first load.
    await expect.poll(() => seen).not.toBeUndefined();
    const many = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`many/${i}`, { n: i }]));
    // One update with over 300 paths at several depths: null removes "a/x" and "01", "b/.priority"
    // touches only the priority, and "2" adds a whole-number key beside the words.
    await update(ref(writer, 'board'), { ...many, 'a/x': null, 'a/y': 2, 'b/.priority': 'z', '01': null, '2': 'two' });
    // The board has no "c", so this also gives a priority to a child that does not exist.
    await rest('board', 'PATCH', '{"list/1": null, "c/.priority": 4, "a/.priority": 3}');
    await rest('board/b/.priority', 'PUT', '7');
    await set(ref(writer, 'board/many/7/n'), 'seven');
    await rest('board/many/8', 'DELETE');
    const fresh = await (await fetch(`${emulator.url}board.json?format=export`)).json();
    // The comparison client is new and has nothing cached, so its read comes from the emulator.
    // Comparing as JSON text also checks the order of the children, which toEqual on the next line
    // does not.
    await expect.poll(() => JSON.stringify(seen)).toBe(JSON.stringify((await get(ref(connect(emulator.port), 'board'))).exportVal()));
    expect(seen).toEqual(fresh);
  });

  it('is reconnected to by itself after a restart on the same port', async () => {
    await valueWhere(ref(db, 'trending_wallpapers/0/title'), (v) => v === 'Dunes');
    const { port } = emulator;
    await emulator.close();
    // Starts from `seed` again, so the title is back to "Dunes"; "Back again" can only reach the
    // client over a new connection.
    emulator = await startDatabaseEmulator({ port, data: seed });
    await rest('trending_wallpapers/0/title', 'PUT', '"Back again"');
    expect(await valueWhere(ref(db, 'trending_wallpapers/0/title'), (v) => v === 'Back again')).toBe('Back again');
  });
});

describe('transactions from several clients', () => {
  it('end at exactly ten when ten clients each add one, and keep every entry of a list they all extend', async () => {
    const names = Array.from({ length: 10 }, (_, i) => `client-${i}`);
    // Twenty transactions over ten separate connections. A client whose starting value is out of
    // date is refused and has its function run again on the newer value, so no addition is lost.
    const results = await Promise.all(
      clients(10).flatMap((client, i) => [
        runTransaction(ref(client, 'counter'), (n: unknown) => (typeof n === 'number' ? n : 0) + 1),
        runTransaction(ref(client, 'names'), (list: string[] | null) => [...(list ?? []), names[i]]),
      ]),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    expect(await restValue('counter')).toBe(10);
    // Sorted on both sides, because the order in which the clients commit is not fixed.
    expect(((await restValue('names')) as string[]).sort()).toEqual(names.sort());
  });

  it('run again on what another client set meanwhile, and abort when the update says so', async () => {
    const [first, second] = clients(2);
    await set(ref(first, 'pets'), ['cat', 'horse']);
    const seen: unknown[] = [];
    // The second client has never read "pets": its first run starts from nothing.
    const result = await runTransaction(ref(second, 'pets'), (pets: unknown) => {
      seen.push(pets);
      return pets === null ? ['dog'] : undefined;
    });
    // The first run sees null and offers ['dog'], which is refused because the list exists by
    // then; the second run sees the list and returns undefined, which aborts and leaves the data
    // as it was.
    expect(seen).toEqual([null, ['cat', 'horse']]);
    expect(result.committed).toBe(false);
    expect(await restValue('pets')).toEqual(['cat', 'horse']);
    const appended = await runTransaction(ref(second, 'pets'), (pets: string[] | null) => [...(pets ?? []), 'dog']);
    expect(appended.committed).toBe(true);
    expect(await restValue('pets')).toEqual(['cat', 'horse', 'dog']);
  });

  // The SDK sends a hash of the value it started from along with the new one. If the emulator
  // hashes the same data differently, it refuses the write and the function runs again, so `runs`
  // shows any mismatch.
  it('commit on the first send over data with priorities and numbers the SDK hashes its own way', async () => {
    const data = {
      '.priority': 'top',
      '10': 4.450147717014403e-308,
      '9': { '.value': 0.1, '.priority': 2 },
      tiny: 5e-324,
      big: [1e300, -3, 2 ** 53, 2 ** 29],
      text: { '.value': 'ünï ☃', '.priority': 1.5 },
      flags: { on: true, off: false, '.priority': 'b' },
      // Keys the SDK takes as whole numbers, leading zeros and "-0" included.
      codes: { '01': 'x', '2': 'y', '-0': 'z', '007': 'w', '-012': 'v', a: 'u' },
    };
    await rest('mixed', 'PUT', JSON.stringify(data));
    const [client] = clients(1);
    // Kept listening, so the transaction starts from the data rather than from nothing.
    onValue(ref(client, 'mixed'), () => undefined);
    await valueWhere(ref(client, 'mixed'), (v) => v !== null);
    let runs = 0;
    const result = await runTransaction(ref(client, 'mixed'), (value: Record<string, unknown>) => {
      runs++;
      return { ...value, added: runs };
    });
    expect(result.committed).toBe(true);
    expect(runs).toBe(1);
    expect(await restValue('mixed/added')).toBe(1);
    const first = await get(query(ref(client, 'mixed/codes'), orderByKey(), limitToFirst(4)));
    const keys: string[] = [];
    first.forEach((child) => {
      keys.push(child.key ?? '');
    });
    // Taken as whole numbers the keys are -12, 0, 1, 2 and 7, followed by the word "a"; the limit
    // of four cuts off "007" and "a".
    expect(keys).toEqual(['-012', '-0', '01', '2']);
  });
});

describe('priorities', () => {
  // In priority order: none, numbers, texts; the same priority goes by key.
  const items = {
    a: { '.value': 'A', '.priority': 2 },
    b: { title: 'B', '.priority': 'x' },
    c: 'C',
    d: { '.value': 'D', '.priority': 1 },
    e: { '.value': 'E', '.priority': 'b' },
    f: { '.value': 'F', '.priority': 1 },
  };

  it('are kept from one client and read back in priority order by another', async () => {
    const [writer, reader] = clients(2);
    await setWithPriority(ref(writer, 'items/a'), 'A', 2);
    await setWithPriority(ref(writer, 'items/b'), { title: 'B' }, 'x');
    await set(ref(writer, 'items/c'), 'C');
    await setWithPriority(ref(writer, 'items/d'), 'D', 1);
    await set(ref(writer, 'items/e'), 'E');
    // Sets the priority alone on a value already written; the reads below expect "E" to have
    // survived it.
    await setPriority(ref(writer, 'items/e'), 'b');
    await setWithPriority(ref(writer, 'items/f'), 'F', 1);
    const keys: string[] = [];
    const snapshot = await get(ref(reader, 'items'));
    snapshot.forEach((child) => {
      keys.push(`${child.key}:${String(child.priority)}`);
    });
    // c has no priority and comes first, d and f share 1 and go by key, a has 2, then the texts
    // "b" and "x".
    expect(keys).toEqual(['c:null', 'd:1', 'f:1', 'a:2', 'e:b', 'b:x']);
    // A query without an order goes by priority, so the first three are c, d and f rather than a,
    // b and c.
    expect(Object.keys((await get(query(ref(reader, 'items'), limitToFirst(3)))).val())).toEqual(['c', 'd', 'f']);
    expect(await restValue('items')).toEqual({ a: 'A', b: { title: 'B' }, c: 'C', d: 'D', e: 'E', f: 'F' });
    expect(await (await fetch(`${emulator.url}items.json?format=export`)).json()).toEqual(items);
  });

  // The second argument of a bound settles ties by key: startAt(1, 'f') skips d, which has the
  // same priority, and endAt(1, 'd') leaves out f. Having no priority sorts below numbers, so c
  // falls inside the upper bounds. Bounds given without an order apply to priorities.
  it.each([
    ['from priority 1 and key "f"', () => [orderByPriority(), startAt(1, 'f')], ['f', 'a', 'e', 'b']],
    ['up to priority 1 and key "d"', () => [orderByPriority(), endAt(1, 'd')], ['c', 'd']],
    ['after priority 1 and key "d"', () => [startAfter(1, 'd')], ['f', 'a', 'e', 'b']],
    ['before priority 2', () => [endBefore(2)], ['c', 'd', 'f']],
    ['from priority "b"', () => [orderByPriority(), startAt('b')], ['e', 'b']],
    ['priority 1', () => [orderByPriority(), equalTo(1)], ['d', 'f']],
    ['the last two', () => [limitToLast(2)], ['e', 'b']],
  ])('bound a query %s', async (_case, constraints, expected) => {
    await rest('items', 'PUT', JSON.stringify(items));
    const snapshot = await get(query(ref(db, 'items'), ...constraints()));
    const keys: string[] = [];
    snapshot.forEach((child) => {
      keys.push(child.key ?? '');
    });
    expect(keys).toEqual(expected);
  });

  it('are written over REST as ".priority" of an object, of a plain value or on their own, and removed', async () => {
    await rest('p/object', 'PUT', '{"x": 1, ".priority": "z"}');
    await rest('p/plain', 'PUT', '{".value": true, ".priority": 7}');
    await rest('p/later', 'PUT', '"text"');
    await rest('p/later/.priority', 'PUT', '3');
    // Each path reaches one spot only: "object/x" leaves the priority "z" in place, and
    // "plain/.priority" leaves the value true.
    await rest('p', 'PATCH', '{"object/x": 2, "plain/.priority": 8}');
    expect(await (await fetch(`${emulator.url}p.json?format=export`)).json()).toEqual({
      object: { x: 2, '.priority': 'z' },
      plain: { '.value': true, '.priority': 8 },
      later: { '.value': 'text', '.priority': 3 },
    });
    expect(await restValue('p/later/.priority')).toBe(3);
    await rest('p/later/.priority', 'DELETE');
    // A PUT replaces the whole node, its priority included, so "z" is gone from the export below.
    await rest('p/object', 'PUT', '{"x": 3}');
    expect(await (await fetch(`${emulator.url}p.json?format=export`)).json()).toEqual({
      object: { x: 3 },
      plain: { '.value': true, '.priority': 8 },
      later: 'text',
    });
  });
});

describe('server values', () => {
  it('add increments from several clients at once, and turn what is not a number into the increment', async () => {
    await rest('stats', 'PUT', '{"likes": 3, "label": "text"}');
    const writers = clients(5);
    await Promise.all(
      writers.flatMap((client) => [set(ref(client, 'stats/likes'), increment(1)), update(ref(client, 'stats'), { views: increment(2.5) })]),
    );
    await set(ref(writers[0], 'stats/label'), increment(4));
    // Likes go from 3 to 8 by five times 1, views start from nothing and reach five times 2.5, and
    // the text in label gives way to the increment 4.
    expect(await restValue('stats')).toEqual({ likes: 8, views: 12.5, label: 4 });
    await rest('stats/likes', 'PUT', '{".sv": {"increment": -8}}');
    // 8 - 8 leaves a stored 0, which must read back as a number and not as a removed value.
    expect(await restValue('stats/likes')).toBe(0);
  });
});

describe('REST', () => {
  it.each([
    ['PUT', 'trending_wallpapers/0', '{"title": ', 400, /not JSON/],
    ['PATCH', 'trending_wallpapers/0', '"just text"', 400, /must be a JSON object/],
    ['PUT', 'trending_wallpapers/0', '{"bad.key": 1}', 400, /not a valid key/],
    ['PUT', 'trending_wallpapers/0', '{"a": [1, {"$x": 2}]}', 400, /not a valid key/],
    ['PUT', 'trending_wallpapers/0', '{"a": 1, ".priority": true}', 400, /priority must be a number or a text/],
    ['PUT', 'trending_wallpapers/0/.priority', '{"x": 1}', 400, /priority must be a number or a text/],
    ['PUT', 'trending_wallpapers/0', '{".value": 1, "a": 2}', 400, /cannot sit beside children/],
    ['PUT', 'trending_wallpapers/0', '{".sv": {"increment": "1"}}', 400, /unknown server value/],
    ['PUT', 'trending_wallpapers/.priority/x', '1', 400, /not a valid key/],
    ['PUT', 'trending_wallpapers/0', '{"a": "\\ud800"}', 400, /half of a surrogate pair/],
    ['PATCH', 'trending_wallpapers', '{"0/\\udc00": 1}', 400, /half of a surrogate pair/],
    ['PUT', 'trending_wallpapers/0', new Uint8Array([...Buffer.from('{"a": "'), 0xed, 0xa0, 0x80, ...Buffer.from('"}')]), 400, /not valid UTF-8/],
    ['PATCH', 'trending_wallpapers/0', new Uint8Array([...Buffer.from('{"title": "'), 0xff, 0xfe, ...Buffer.from('"}')]), 400, /not valid UTF-8/],
    ['PUT', 'trending_wallpapers/0/title', new Uint8Array([0xff, 0xfe, 0x22, 0x00, 0x61, 0x00, 0x22, 0x00]), 400, /not valid UTF-8/],
    ['POST', 'trending_wallpapers', '{}', 405, /not supported/],
  ])('%s %s with %s answers %i and changes nothing', async (method, path, body, status, message) => {
    // Reads the whole tree, not just the path written to, so a write applied in part before its
    // refusal would be noticed too.
    const before = await (await rest('')).json();
    const answer = await rest(path, method, body);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toMatch(message);
    expect(await (await rest('')).json()).toEqual(before);
  });

  it('gives arrays back as arrays, and removes what is deleted or written as null', async () => {
    expect(await (await rest('trending_wallpapers/1/title')).json()).toBe('Aurora');
    await rest('trending_wallpapers/1', 'PUT', 'null');
    // With entry 1 gone only key 0 is left, which still reads as an array, now of one.
    expect(await (await rest('trending_wallpapers')).json()).toEqual([seed.trending_wallpapers[0]]);
    await rest('home_screen_wallpapers_data', 'DELETE');
    expect(await (await rest('home_screen_wallpapers_data')).json()).toBeNull();
  });

  it('says how to use it at its own address', async () => {
    expect(await (await fetch(emulator.url)).text()).toMatch(/GET, PUT, PATCH and DELETE on \/<path>\.json/);
  });

  it('answers paths outside the data with a 404 that says how paths look', async () => {
    // Calls fetch directly, because `rest` would add the ".json" whose absence is tested here.
    const answer = await fetch(`${emulator.url}trending_wallpapers`);
    expect(answer.status).toBe(404);
    expect((await answer.json()).error).toMatch(/end in "\.json"/);
  });
});

describe('the WebSocket door', () => {
  const opened: WebSocket[] = [];
  afterAll(() => opened.forEach((ws) => ws.readyState === ws.OPEN && ws.terminate()));

  // Goes past the SDK, so that a test can send frames the SDK would not and choose its own
  // headers, such as an origin.
  function open(headers: Record<string, string> = {}): WebSocket {
    const ws = new WebSocket(`ws://127.0.0.1:${emulator.port}/.ws?v=5&ns=velmora-local`, { headers });
    opened.push(ws);
    return ws;
  }

  it('answers a request it does not know instead of leaving it hanging', async () => {
    const ws = open();
    const messages: unknown[] = [];
    // Attached before the socket opens, so the greeting the server sends unasked is not missed; it
    // is the first of the two messages awaited below.
    ws.on('message', (m) => messages.push(JSON.parse(m.toString())));
    await new Promise((ok) => ws.once('open', ok));
    ws.send(JSON.stringify({ t: 'd', d: { r: 7, a: 'teleport', b: {} } }));
    await expect.poll(() => messages.length).toBe(2);
    expect(messages[0]).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5' } } });
    // The answer repeats the request's number 7, which is how a client matches it to what it
    // asked.
    expect(messages[1]).toEqual({ t: 'd', d: { r: 7, b: { s: 'invalid_request', d: 'unknown action "teleport"' } } });
  });

  it('turns away pages served from elsewhere', async () => {
    // The emulator is started here without `origins`, so its list is empty and a request naming
    // any origin is refused, while the sockets above, which name none, get in.
    const ws = open({ origin: 'https://pages.example.com' });
    // ws emits this event when the handshake is answered with an ordinary HTTP status. Were the
    // socket let in, the promise would not settle and the test would time out.
    const status = await new Promise((ok) => ws.once('unexpected-response', (_req, res) => ok(res.statusCode)));
    expect(status).toBe(403);
  });
});
