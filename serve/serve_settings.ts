import { isIP } from 'node:net';
import { parseSettings, portSetting, type RawSettings, SettingsError } from '@/settings';
import { type ConnectionLimits, parseConnectionLimits } from './connection_limits';
import type { GenerationProxySettings } from './generation_proxy';
import { keylessAppSettings, parseProxySettings, trustedProxiesSetting } from './generation_settings';
import { imageHostsSetting, RESIZE_PATH } from './image_resize';
import { parseRedisCounterSettings, type RedisCounterSettings } from './redis_counter';
import { type LogFormat, logFormatSetting } from './request_log';

export interface ServeSettings {
  port: number;
  /** The address to listen on: every interface unless told otherwise. */
  host: string;
  proxy: GenerationProxySettings;
  trustedProxies: number;
  /** What the app's page is handed: no key, the web adapters unless told otherwise. */
  app: RawSettings;
  /** The database the app reaches: its address (long polling loads scripts from it) and its WebSocket. */
  database: { origin: string; socket: string };
  upstreamOrigin: string;
  connections: ConnectionLimits;
  /** Where every instance counts submits together; undefined: each instance counts its own. */
  counter: RedisCounterSettings | undefined;
  logFormat: LogFormat;
}

function database(app: RawSettings): ServeSettings['database'] {
  const parsed = parseSettings(app);
  if (parsed.databaseEmulator) {
    const { host, port } = parsed.databaseEmulator;
    return { origin: `http://${host}:${port}`, socket: `ws://${host}:${port}` };
  }
  const url = new URL(parsed.firebase.databaseURL);
  return { origin: url.origin, socket: `wss://${url.host}` };
}

/** Every setting `npm run serve` reads, checked; a wrong one throws a SettingsError naming it. */
export function parseServeSettings(env: RawSettings): ServeSettings {
  const host = env.VELMORA_LISTEN_HOST || '0.0.0.0';
  if (isIP(host) === 0) throw new SettingsError('VELMORA_LISTEN_HOST', `expected an IP address such as 0.0.0.0 or 127.0.0.1, got "${host}"`);
  const proxy = parseProxySettings(env);
  if (!proxy) throw new SettingsError('VELMORA_GENERATION_UPSTREAM_URL', "required: the generation service's base address");
  const app = keylessAppSettings(env, { VELMORA_ADAPTERS: 'web' });
  // Picture hosts to resize from turn the resizer on: the app asks it for catalogue pictures at the widths it shows them.
  if (imageHostsSetting(env).length > 0) app.VELMORA_IMAGE_RESIZER_URL ??= RESIZE_PATH;
  return {
    port: portSetting(env, 'VELMORA_PORT', 8080),
    host,
    proxy,
    trustedProxies: trustedProxiesSetting(env),
    app,
    database: database(app),
    upstreamOrigin: new URL(proxy.upstreamUrl).origin,
    connections: parseConnectionLimits(env),
    counter: parseRedisCounterSettings(env),
    logFormat: logFormatSetting(env),
  };
}
