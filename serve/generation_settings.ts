import { apiKeySetting, APP_SETTING_NAMES, type RawSettings, SettingsError } from '@/settings';
import type { GenerationProxySettings } from './generation_proxy';

/** A whole-number setting from `min` to `max`, `fallback` when unset or empty. */
export function whole(env: RawSettings, name: string, fallback: number, min: number, max: number): number {
  const v = env[name] || String(fallback);
  if (!/^\d{1,6}$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(name, `expected a whole number from ${min} to ${max}, got "${v}"`);
  }
  return Number(v);
}

/** The generation proxy's settings, or undefined when no upstream service is named. */
export function parseProxySettings(env: RawSettings): GenerationProxySettings | undefined {
  const upstream = env.VELMORA_GENERATION_UPSTREAM_URL ?? '';
  if (upstream === '') return undefined;
  try {
    const url = new URL(upstream);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingsError('VELMORA_GENERATION_UPSTREAM_URL', `expected an http or https address, got "${upstream}"`);
  }
  // The local generator's key would only be refused by a real service.
  if (!env.VELMORA_GENERATION_API_KEY) {
    throw new SettingsError('VELMORA_GENERATION_API_KEY', "required with VELMORA_GENERATION_UPSTREAM_URL: the service's own key");
  }
  return {
    upstreamUrl: upstream.replace(/\/+$/, ''),
    apiKey: apiKeySetting(env, 'VELMORA_GENERATION_API_KEY'),
    limit: whole(env, 'VELMORA_GENERATION_LIMIT', 10, 1, 100000),
    fetchHosts: (env.VELMORA_FETCH_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  };
}

/** How many proxies in front of the server may name the client in X-Forwarded-For. */
export function trustedProxiesSetting(env: RawSettings): number {
  return whole(env, 'VELMORA_TRUSTED_PROXIES', 0, 0, 10);
}

/**
 * What the app's page is handed when a server of ours holds the key: no key at all, and the service
 * on the page's own origin.
 */
export function keylessAppSettings(env: RawSettings, defaults: RawSettings = {}): RawSettings {
  const handed: RawSettings = { ...defaults };
  for (const name of APP_SETTING_NAMES) if (env[name]) handed[name] = env[name];
  delete handed.VELMORA_GENERATION_API_KEY;
  delete handed.VELMORA_GENERATION_BASE_URL;
  delete handed.VELMORA_FETCH_HOSTS;
  handed.VELMORA_GENERATION_PROXIED = 'yes';
  return handed;
}
