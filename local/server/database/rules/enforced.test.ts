/*
 * Holds a running emulator to the shipped rules over plain REST, through the Firebase SDK and as
 * part of the whole local stack. The REST and SDK groups share one emulator, started once with a
 * small data set, so a write that lands in one test is still there in the next. After refused
 * writes, a read shows that the stored value has not moved. The stack tests start their own
 * servers and close them after each test.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, type Database, get, getDatabase, onDisconnect, onValue, ref, set, update } from 'firebase/database';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type LocalStack, startLocalStack } from '../../server';
import { type DatabaseEmulator, startDatabaseEmulator } from '../emulator';
import { DatabaseRules, DEFAULT_RULES } from './rules';

const item = { id: 1, modelId: 'm', image: 'http://x/a.png', title: 'Dunes', prompt: 'sand' };
/**
 * The first two keys are readable without a credential under the shipped rules; "private" lies
 * outside them, so reading it, or the root that contains it, takes the administrator.
 */
const data = { trending_wallpapers: [item], home_screen_wallpapers_data: { showData: true }, private: { note: 'hidden' } };
const OWNER = { authorization: 'Bearer owner' };

let emulator: DatabaseEmulator;
const apps: FirebaseApp[] = [];

function client(): Database {
  // The SDK refuses a second app of the same name with other settings, so the name counts the apps
  // open in this test: rules-test-0, then rules-test-1.
  const app = initializeApp({ databaseURL: 'http://127.0.0.1?ns=velmora-local' }, `rules-test-${apps.length}`);
  apps.push(app);
  const db = getDatabase(app);
  // Must come before the first read or write on this database: the SDK does not let a connection
  // in use be redirected.
  connectDatabaseEmulator(db, '127.0.0.1', emulator.port);
  return db;
}

function rest(path: string, method = 'GET', body?: unknown, headers: Record<string, string> = {}) {
  // An empty path asks for "/.json", the whole database. A body is turned into JSON here, so the
  // text Alpine travels with its quotes; undefined sends no body, as DELETE needs.
  return fetch(`${emulator.url}${path}.json`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the helpers read the port and URL from the started
  // emulator.
  emulator = await startDatabaseEmulator({ port: 0, data, rules: await DatabaseRules.load(DEFAULT_RULES) });
});
afterEach(async () => {
  // splice(0) hands over the open apps and empties the list in one step, so none is deleted twice
  // and the names start again at 0.
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
});
afterAll(() => emulator.close());

describe('the emulator under the shipped rules, over REST', () => {
  it('refuses a write without the administrator and changes nothing; the same write with it lands', async () => {
    for (const [method, body] of [
      ['PUT', 'Alpine'],
      ['PATCH', { x: 1 }],
      ['DELETE', undefined],
    ] as const) {
      const refused = await rest('trending_wallpapers/0/title', method, body);
      expect([refused.status, await refused.json()]).toEqual([401, { error: 'Permission denied' }]);
    }
    expect(await (await rest('trending_wallpapers/0/title')).json()).toBe('Dunes');
    // This write stays in the shared emulator: from here on the title is Alpine, not Dunes.
    expect((await rest('trending_wallpapers/0/title', 'PUT', 'Alpine', OWNER)).status).toBe(200);
    expect(await (await rest('trending_wallpapers/0/title')).json()).toBe('Alpine');
  });

  it('lets anyone read the catalogue, and only the administrator the rest', async () => {
    expect(await (await rest('home_screen_wallpapers_data/showData')).json()).toBe(true);
    for (const path of ['', 'private']) {
      expect((await rest(path)).status).toBe(401);
      expect((await rest(path, 'GET', undefined, OWNER)).status).toBe(200);
    }
  });

  it('takes no credential but the administrator', async () => {
    // The path is open to signed-out clients, so this 401 comes from the unknown credential
    // itself, before the rules are asked; a wrong credential does not fall back to signed-out
    // access.
    const res = await rest('trending_wallpapers', 'GET', undefined, { authorization: 'Bearer secret' });
    expect(res.status).toBe(401);
    expect((await res.json()).error).toMatch(/Bearer owner/);
  });
});

describe('the emulator under the shipped rules, through the SDK', () => {
  it('serves the catalogue live and refuses what lies outside it', async () => {
    const db = client();
    expect((await get(ref(db, 'trending_wallpapers/0/modelId'))).val()).toBe('m');
    await expect(get(ref(db, 'private'))).rejects.toThrow(/[Pp]ermission.denied/);
    // The third argument is the SDK's cancel callback, called when the server refuses the listen.
    // Were the listen allowed, the promise would never settle and the test would time out.
    const cancelled = new Promise<Error>((resolve) => onValue(ref(db, 'private/note'), () => undefined, resolve));
    expect((await cancelled).message).toMatch(/permission_denied/);
  });

  it('refuses every client write, on-disconnect ones included, and keeps the data as it was', async () => {
    const db = client();
    await expect(set(ref(db, 'home_screen_wallpapers_data/showData'), false)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(ref(db, 'trending_wallpapers/0'), { title: 'x' })).rejects.toThrow(/PERMISSION_DENIED/);
    // The refusal arrives when the write is registered, while the client is still connected, not
    // later when it leaves.
    await expect(onDisconnect(ref(db, 'home_screen_wallpapers_data/showData')).set(false)).rejects.toThrow(/PERMISSION_DENIED/);
    // Read over REST, so the answer is the server's own value and not one the SDK client holds
    // locally.
    expect(await (await rest('home_screen_wallpapers_data/showData')).json()).toBe(true);
  });
});

describe('the local stack', () => {
  let stack: LocalStack | undefined;
  afterEach(async () => {
    // After a start that failed there is no stack to close, hence the optional call.
    await stack?.close();
    stack = undefined;
  });
  const env = { VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0' };

  it('holds its database to the shipped rules', async () => {
    stack = await startLocalStack({ env });
    const write = (headers: Record<string, string>) =>
      fetch(`${stack!.databaseUrl}home_screen_wallpapers_data/showData.json`, { method: 'PUT', headers, body: 'false' });
    expect((await write({})).status).toBe(401);
    expect(await (await fetch(`${stack.databaseUrl}home_screen_wallpapers_data/showData.json`)).json()).toBe(true);
    expect((await write(OWNER)).status).toBe(200);
    expect(await (await fetch(`${stack.databaseUrl}home_screen_wallpapers_data/showData.json`)).json()).toBe(false);
  });

  it('takes another rules file from VELMORA_DATABASE_RULES, and stops on a faulty one naming it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-rules-'));
    const open = join(dir, 'open.json');
    await writeFile(open, '{"rules": {".read": true, ".write": true}}');
    stack = await startLocalStack({ env: { ...env, VELMORA_DATABASE_RULES: open } });
    expect((await fetch(`${stack.databaseUrl}picks.json`, { method: 'PUT', body: '1' })).status).toBe(200);
    await stack.close();
    // Cleared so that afterEach does not close the same stack again when the next start is
    // refused.
    stack = undefined;
    const faulty = join(dir, 'faulty.json');
    // The comparison has no right-hand side, so reading the rules fails and the start with it; the
    // message gives the file, then the rule's place in it, then the fault.
    await writeFile(faulty, '{"rules": {".read": "auth.uid =="}}');
    await expect(startLocalStack({ env: { ...env, VELMORA_DATABASE_RULES: faulty } })).rejects.toThrow(
      `Database rules ${faulty}: rules/.read: the expression ends too soon`,
    );
  });
});
