import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { resolve } from 'node:path';
import { APP_SETTING_NAMES, parseSettings, portSetting, type RawSettings } from '@/settings';
import { generationProxy, type GenerationProxySettings } from '../../serve/generation_proxy';
import { keylessAppSettings, parseProxySettings } from '../../serve/generation_settings';
import {
  guarded,
  isOwnHost,
  isOwnOrigin,
  limitConnections,
  ownOrigins,
  requestUrl,
  type RouteHandler,
  sameOriginFramesOnly,
  sendText,
} from '../../server_kit/http';
import { close, listen, portError } from '../../server_kit/listen';
import { fromOwnPage } from '../../server_kit/own_page';
import { settingsScript } from '../../server_kit/settings_script';
import { staticFiles } from '../../server_kit/static_files';
import { type DatabaseEmulator, startDatabaseEmulator } from './database/emulator';
import { DatabaseRules, DEFAULT_RULES } from './database/rules/rules';
import { DEFAULT_SEED, loadSeed } from './database/seed';
import { DrawPool } from './drawing/draw_pool';
import { localGenerator } from './generator/generator';
import { type GeneratorSettings, parseGeneratorSettings } from './generator/generator_settings';
import { privacyPolicy } from './privacy_policy';
import { catalogueImages } from './seed/catalogue_images';
import { PictureCache } from './seed/picture_cache';

/**
 * Where the local build is made and served from: `VELMORA_LOCAL_BUILD_DIR` when set (a folder of its
 * own, emptied by each build), so a second stack's build never replaces the files a running one serves.
 */
export function localBuildDir(env: RawSettings = process.env): string {
  const given = env.VELMORA_LOCAL_BUILD_DIR;
  return given ? resolve(given) : resolve(import.meta.dirname, '../../dist-local');
}

export interface LocalStackOptions {
  /** VELMORA_* settings; the process environment by default. */
  env?: RawSettings;
  /** Folder of the local build (`vite build --mode localstack`). */
  distDir?: string;
  /** Folder the catalogue's drawn pictures are kept in across runs. */
  pictureCacheDir?: string;
  /** Origins of pages served elsewhere that may use this database too (a deployment under test). */
  databaseOrigins?: readonly string[];
}

export interface LocalStack {
  appUrl: string;
  port: number;
  /** The realtime-database emulator (SDK and REST). */
  databaseUrl: string;
  databasePort: number;
  /** Settles once every catalogue picture is drawn or read back from the cache. */
  picturesReady: Promise<void>;
  close(): Promise<void>;
}

interface StackSettings {
  port: number;
  databasePort: number;
  generator: GeneratorSettings;
  /** Set when the stack forwards generation to a real service instead of answering it itself. */
  proxy: GenerationProxySettings | undefined;
}

/** Every setting the stack reads, checked; a wrong one throws a SettingsError naming it. */
export function parseStackSettings(env: RawSettings): StackSettings {
  parseSettings(env);
  return {
    port: portSetting(env, 'VELMORA_PORT', 8080),
    databasePort: portSetting(env, 'VELMORA_DATABASE_PORT', 9000),
    generator: parseGeneratorSettings(env),
    proxy: parseProxySettings(env),
  };
}

/** Checks that both ports can be listened on, and lets them go again. */
export async function checkPorts(settings: StackSettings): Promise<void> {
  for (const [port, setting] of [
    [settings.port, 'VELMORA_PORT'],
    [settings.databasePort, 'VELMORA_DATABASE_PORT'],
  ] as const) {
    if (port === 0) continue;
    const probe = createNetServer();
    await listen(probe, port, setting);
    await new Promise((ok) => probe.close(ok));
  }
}

/** The settings handed to the app: with no upstream they hold the key the stack's generator checks. */
function appSettings(env: RawSettings, port: number, databasePort: number, proxied: boolean): RawSettings {
  let handed: RawSettings = {};
  if (proxied) handed = keylessAppSettings(env);
  else for (const name of APP_SETTING_NAMES) if (env[name] !== undefined) handed[name] = env[name];
  // Proxied, the app reaches the service on whichever of the stack's names its page was opened by.
  if (!proxied) handed.VELMORA_GENERATION_BASE_URL ??= `http://127.0.0.1:${port}`;
  // The port the emulator really got (the setting may say 0).
  handed.VELMORA_DATABASE_PORT = String(databasePort);
  return handed;
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const env = { ...(options.env ?? process.env) };
  // A wrong setting stops the stack here, with the setting's name, before anything listens.
  const settings = parseStackSettings(env);
  const handlers: RouteHandler[] = [];
  const server = createServer(
    guarded('local stack', async (req, res) => {
      sameOriginFramesOnly(res);
      if (!isOwnHost(req.headers.host, port)) {
        sendText(res, 403, `Forbidden: unknown host name; use 127.0.0.1:${port} or localhost:${port}`);
        return;
      }
      const url = requestUrl(req);
      for (const handle of handlers) if (await handle(req, res, url)) return;
      sendText(res, 404, 'Not found');
    }),
  );
  limitConnections(server);
  const port = await listen(server, settings.port, 'VELMORA_PORT');
  const origin = `http://127.0.0.1:${port}`;
  let database: DatabaseEmulator;
  let seed: unknown;
  let cache: PictureCache;
  try {
    seed = await loadSeed(env.VELMORA_DATABASE_SEED || DEFAULT_SEED, origin);
    // The rules the deployment's database is given, so the app runs here as it will there.
    const rules = await DatabaseRules.load(env.VELMORA_DATABASE_RULES || DEFAULT_RULES);
    cache = await PictureCache.open(options.pictureCacheDir ?? resolve(import.meta.dirname, '../../.velmora/catalogue-pictures'));
    database = await startDatabaseEmulator({
      port: settings.databasePort,
      data: seed,
      origins: [...ownOrigins(port), ...(options.databaseOrigins ?? [])],
      rules,
    });
  } catch (error) {
    await close(server);
    throw portError(error, settings.databasePort, 'VELMORA_DATABASE_PORT');
  }
  const ownPage = (req: IncomingMessage) => fromOwnPage(req, (origin) => isOwnOrigin(origin, port));
  const pool = new DrawPool();
  const catalogue = catalogueImages(seed, origin, pool, cache);
  // With an upstream the stack forwards generations instead of drawing them.
  const generator = settings.proxy ? undefined : localGenerator(settings.generator, origin, pool);
  const generation = settings.proxy
    ? generationProxy({ ...settings.proxy, fromOwnPage: ownPage, clientAddress: (req) => req.socket.remoteAddress ?? '' })
    : generator?.handle;
  handlers.push(
    settingsScript(appSettings(env, port, database.port, settings.proxy !== undefined), {
      ownPagesOnly: ownPage,
      refusal: "Forbidden: the settings are for the stack's own pages only",
    }),
    ...(generation ? [generation] : []),
    catalogue.handle,
    privacyPolicy,
    staticFiles(options.distDir ?? localBuildDir(env)),
  );
  return {
    picturesReady: catalogue.drawAhead(),
    appUrl: `http://127.0.0.1:${port}/`,
    port,
    databaseUrl: database.url,
    databasePort: database.port,
    close: async () => {
      generator?.close();
      await Promise.all([close(server), database.close(), pool.close()]);
    },
  };
}
