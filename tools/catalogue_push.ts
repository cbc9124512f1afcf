// `npm run catalogue -- push FILE`: a checked catalogue file written to the database with
// firebase-admin, each top-level node it holds replacing the one there, in one update; what it
// changes is listed first. A file with any problem is not written at all.
import { type App, applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { type RawSettings } from '@/settings';
import { DataTree } from '../local/server/database/tree';
import { checkCatalogue } from './catalogue_check';

/** How long the database may take to answer before the push gives up. */
const ANSWER_TIMEOUT_MS = 20_000;

export class PushError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PushError';
  }
}

/** The database firebase-admin reaches: an emulator, or a real project with a service account. */
export function pushTarget(env: RawSettings): { databaseURL: string; emulator: boolean; shown: string } {
  const emulator = env.FIREBASE_DATABASE_EMULATOR_HOST ?? '';
  const url = env.VELMORA_FIREBASE_DATABASE_URL ?? '';
  if (emulator !== '') return { databaseURL: url || 'http://127.0.0.1?ns=velmora-local', emulator: true, shown: `the emulator at ${emulator}` };
  if (url === '') {
    throw new PushError(
      'Name the database: VELMORA_FIREBASE_DATABASE_URL with a service account file in GOOGLE_APPLICATION_CREDENTIALS, ' +
        "or FIREBASE_DATABASE_EMULATOR_HOST for an emulator (npm start's is 127.0.0.1:9000)",
    );
  }
  if (!env.GOOGLE_APPLICATION_CREDENTIALS) {
    throw new PushError('GOOGLE_APPLICATION_CREDENTIALS must name the service account file that may write to ' + url);
  }
  return { databaseURL: url, emulator: false, shown: url };
}

/** JSON with every object's keys in order: the database gives keys back sorted, files hold them as written. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/** What writing `next` over `current` changes among one node's children, as one line. */
export function nodeChange(node: string, current: unknown, next: unknown): string | undefined {
  if (canonical(current ?? null) === canonical(next ?? null)) return undefined;
  const children = (value: unknown): Map<string, string> =>
    new Map(
      value !== null && typeof value === 'object'
        ? Object.entries(value as Record<string, unknown>)
            .filter(([, child]) => child !== null)
            .map(([key, child]) => [key, canonical(child)])
        : [],
    );
  const before = children(current);
  const after = children(next);
  if (before.size === 0 || after.size === 0 || typeof next !== 'object' || typeof current !== 'object') {
    return `${node}: ${current === null || current === undefined ? 'added' : next === null ? 'removed' : 'replaced'}`;
  }
  const added = [...after.keys()].filter((key) => !before.has(key));
  const removed = [...before.keys()].filter((key) => !after.has(key));
  const changed = [...after.keys()].filter((key) => before.has(key) && before.get(key) !== after.get(key));
  const part = (count: string[], what: string) => (count.length === 0 ? [] : [`${count.length} ${what} (${count.join(', ')})`]);
  return `${node}: ${[...part(changed, 'changed'), ...part(added, 'added'), ...part(removed, 'removed')].join(', ')}`;
}

function timed<T>(step: Promise<T>, what: string, database: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new PushError(`${database} did not answer ${what} within ${ANSWER_TIMEOUT_MS / 1000} s`)), ANSWER_TIMEOUT_MS);
  });
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

/**
 * Checks `text` and writes it; gives back the lines to print. Throws PushError when it cannot
 * write (nothing has been written then); `problems` lists what `check` found, with nothing written.
 */
export async function pushCatalogue(text: string, env: RawSettings): Promise<{ problems: string[]; changes: string[] }> {
  const problems = checkCatalogue(text);
  if (problems.length > 0) return { problems, changes: [] };
  const target = pushTarget(env);
  // The values as the database keeps and gives them back, so an unchanged node compares equal;
  // made plain objects again, as firebase-admin expects.
  const next = JSON.parse(JSON.stringify(new DataTree(JSON.parse(text)).get([]) ?? {})) as Record<string, unknown>;
  let app: App | undefined;
  try {
    app = initializeApp(
      target.emulator ? { databaseURL: target.databaseURL } : { databaseURL: target.databaseURL, credential: applicationDefault() },
      `catalogue-push-${Date.now()}`,
    );
    const root = getDatabase(app).ref();
    const changes: string[] = [];
    const update: Record<string, unknown> = {};
    for (const [node, value] of Object.entries(next)) {
      const current = (await timed(root.child(node).get(), `the read of ${node}`, target.shown)).val();
      const change = nodeChange(node, current, value);
      if (change === undefined) continue;
      changes.push(change);
      update[node] = value;
    }
    if (changes.length > 0) await timed(root.update(update), 'the write', target.shown);
    return { problems: [], changes };
  } catch (error) {
    if (error instanceof PushError) throw error;
    throw new PushError(`${target.shown}: ${(error as Error).message}`);
  } finally {
    if (app) await deleteApp(app);
  }
}
