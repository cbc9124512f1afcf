import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { APP_SETTING_NAMES, parseSettings, type RawSettings } from '../src/settings';
import { startDatabaseEmulator, type DatabaseEmulator } from './database/emulator';
import { DEFAULT_SEED, loadSeed } from './database/seed';
import { DrawPool } from './drawing/draw_pool';
import { localGenerator } from './generator/generator';
import { parseGeneratorSettings } from './generator/generator_settings';
import { sendText, type RouteHandler } from './http';
import { catalogueImages } from './seed/catalogue_images';
import { PictureCache } from './seed/picture_cache';
import { staticFiles } from './static_files';

export interface LocalStackOptions {
  /** VELMORA_* settings; the process environment by default. */
  env?: RawSettings;
  /** Folder of the built app. */
  distDir?: string;
  /** Folder the catalogue's drawn pictures are kept in across runs. */
  pictureCacheDir?: string;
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

function listen(server: Server, port: number): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((ok) => {
    server.close(() => ok());
    server.closeAllConnections();
  });
}

/** The settings handed to the app at run time, as a script that runs before it. */
function settingsScript(env: RawSettings, port: number, databasePort: number): RouteHandler {
  return (_req, res, url) => {
    if (url.pathname !== '/velmora-settings.js') return false;
    const handed: RawSettings = {};
    for (const name of APP_SETTING_NAMES) if (env[name] !== undefined) handed[name] = env[name];
    handed.VELMORA_GENERATION_BASE_URL ??= `http://127.0.0.1:${port}`;
    // The port the emulator really got (the setting may say 0).
    handed.VELMORA_DATABASE_PORT = String(databasePort);
    sendText(res, 200, `window.__VELMORA_SETTINGS__ = ${JSON.stringify(handed)};\n`, 'text/javascript; charset=utf-8');
    return true;
  };
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const env = { ...(options.env ?? process.env) };
  // A wrong setting stops the stack here, with the setting's name, before anything listens.
  const config = parseSettings(env);
  const generatorConfig = parseGeneratorSettings(env);
  const handlers: RouteHandler[] = [];
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    try {
      for (const handle of handlers) if (await handle(req, res, url)) return;
      sendText(res, 404, 'Not found');
    } catch (error) {
      console.log(`local stack: ${String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.end();
    }
  });
  const port = await listen(server, Number(env.VELMORA_PORT ?? 8080));
  const origin = `http://127.0.0.1:${port}`;
  let database: DatabaseEmulator;
  let seed: unknown;
  let cache: PictureCache;
  try {
    seed = await loadSeed(env.VELMORA_DATABASE_SEED || DEFAULT_SEED, origin);
    cache = await PictureCache.open(options.pictureCacheDir ?? resolve(import.meta.dirname, '../.velmora/catalogue-pictures'));
    database = await startDatabaseEmulator({ port: config.databaseEmulator?.port ?? 9000, data: seed });
  } catch (error) {
    await close(server);
    throw error;
  }
  const pool = new DrawPool();
  const catalogue = catalogueImages(seed, origin, pool, cache);
  handlers.push(
    settingsScript(env, port, database.port),
    localGenerator(generatorConfig, origin, pool).handle,
    catalogue.handle,
    staticFiles(options.distDir ?? resolve(import.meta.dirname, '../dist')),
  );
  return {
    picturesReady: catalogue.drawAhead(),
    appUrl: `http://127.0.0.1:${port}/`,
    port,
    databaseUrl: database.url,
    databasePort: database.port,
    close: async () => {
      await Promise.all([close(server), database.close(), pool.close()]);
    },
  };
}
