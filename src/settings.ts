// Every setting of the app, read once. In a browser the local stack (or the native shell) hands them
// over as `window.__VELMORA_SETTINGS__`, a map of VELMORA_* names; under Node they come from the environment.

import { hideInLog } from '@/log';

export type AdapterKind = 'local' | 'web';

export interface FirebaseOptionsSetting {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface Settings {
  /** Which family of platform adapters the app uses. */
  adapters: AdapterKind;
  /** Base address of the generation service; "/api/v4/dreambooth" is appended. */
  generationBaseUrl: string;
  generationApiKey: string;
  /** Hosts (besides the endpoint's own) that the fetch of a queued job may go to. */
  fetchHosts: string[];
  /** Realtime-database emulator address, or null to use the real Firebase project. */
  databaseEmulator: { host: string; port: number } | null;
  firebase: FirebaseOptionsSetting;
  privacyPolicyUrl: string;
  consentTestDeviceId: string;
  /** Local consent stand-in: the debug geography, and whether the consent update fails. */
  consentGeography: 'EEA' | 'other';
  consentUpdateFails: boolean;
  /** Address of the deployment's image resizer for remote catalogue pictures, or null when it offers none. */
  imageResizerUrl: string | null;
}

export type RawSettings = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
    this.name = 'SettingsError';
  }
}

/** The local generator's key; a real service needs VELMORA_GENERATION_API_KEY. */
export const LOCAL_GENERATION_API_KEY = 'VelmoraLocalGeneratorKey000000000000000000000000000000000000';

const DEFAULT_TEST_DEVICE_ID = '33BE2250B43518CCDA7DE426D04EE231';

function origin(): string {
  const loc = (globalThis as { location?: Location }).location;
  return loc && loc.origin && loc.origin !== 'null' ? loc.origin : 'http://127.0.0.1:8080';
}

function text(raw: RawSettings, name: string, fallback: string): string {
  const v = raw[name];
  return v === undefined || v === '' ? fallback : v;
}

function oneOf<T extends string>(raw: RawSettings, name: string, allowed: readonly T[], fallback: T): T {
  const v = text(raw, name, fallback);
  if (!(allowed as readonly string[]).includes(v)) {
    throw new SettingsError(name, `expected one of ${allowed.join(', ')}, got "${v}"`);
  }
  return v as T;
}

function address(raw: RawSettings, name: string, fallback: string): string {
  const v = text(raw, name, fallback);
  try {
    const u = new URL(v);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingsError(name, `expected an http or https address, got "${v}"`);
  }
  return v.replace(/\/+$/, '');
}

/** An http or https address, or a path on the app's own origin; empty means none. */
function optionalAddress(raw: RawSettings, name: string): string | null {
  const v = text(raw, name, '');
  if (v === '') return null;
  return address({ [name]: v.startsWith('/') ? `${origin()}${v}` : v }, name, '');
}

/** A port: decimal digits from 0 to 65535; empty means `fallback`. */
export function portSetting(raw: RawSettings, name: string, fallback: number): number {
  const v = text(raw, name, String(fallback));
  const n = Number(v);
  if (!/^\d{1,5}$/.test(v) || n > 65535) throw new SettingsError(name, `expected a port number from 0 to 65535, got "${v}"`);
  return n;
}

/** A generation API key: exactly 60 letters and digits. */
export function apiKeySetting(raw: RawSettings, name: string): string {
  const v = text(raw, name, LOCAL_GENERATION_API_KEY);
  // The key itself never goes into the message: it is a secret.
  if (!/^[A-Za-z0-9]{60}$/.test(v)) throw new SettingsError(name, `expected exactly 60 letters and digits, got ${v.length} characters`);
  return v;
}

export function parseSettings(raw: RawSettings): Settings {
  const useEmulator = text(raw, 'VELMORA_FIREBASE_DATABASE_URL', '') === '';
  const projectId = text(raw, 'VELMORA_FIREBASE_PROJECT_ID', 'velmora-local');
  const testDevice = text(raw, 'VELMORA_CONSENT_TEST_DEVICE_ID', DEFAULT_TEST_DEVICE_ID);
  if (!/^[0-9A-F]{32}$/.test(testDevice)) {
    throw new SettingsError('VELMORA_CONSENT_TEST_DEVICE_ID', 'expected 32 upper-case hexadecimal characters');
  }
  const apiKey = apiKeySetting(raw, 'VELMORA_GENERATION_API_KEY');
  // Set by a server of ours that adds the key itself: the page then sends an empty one.
  const proxied = oneOf(raw, 'VELMORA_GENERATION_PROXIED', ['yes', 'no'] as const, 'no') === 'yes';
  const fetchHosts = text(raw, 'VELMORA_FETCH_HOSTS', '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  return {
    adapters: oneOf(raw, 'VELMORA_ADAPTERS', ['local', 'web'] as const, 'local'),
    generationBaseUrl: address(raw, 'VELMORA_GENERATION_BASE_URL', origin()),
    generationApiKey: proxied ? '' : apiKey,
    fetchHosts,
    databaseEmulator: useEmulator
      ? {
          host: text(raw, 'VELMORA_DATABASE_HOST', '127.0.0.1'),
          port: portSetting(raw, 'VELMORA_DATABASE_PORT', 9000),
        }
      : null,
    firebase: {
      apiKey: text(raw, 'VELMORA_FIREBASE_API_KEY', 'local'),
      authDomain: text(raw, 'VELMORA_FIREBASE_AUTH_DOMAIN', ''),
      databaseURL: text(raw, 'VELMORA_FIREBASE_DATABASE_URL', `http://127.0.0.1?ns=${projectId}`),
      projectId,
      storageBucket: text(raw, 'VELMORA_FIREBASE_STORAGE_BUCKET', ''),
      messagingSenderId: text(raw, 'VELMORA_FIREBASE_MESSAGING_SENDER_ID', ''),
      appId: text(raw, 'VELMORA_FIREBASE_APP_ID', 'velmora-local'),
      measurementId: text(raw, 'VELMORA_FIREBASE_MEASUREMENT_ID', ''),
    },
    privacyPolicyUrl: address(raw, 'VELMORA_PRIVACY_POLICY_URL', `${origin()}/privacy-policy`),
    consentTestDeviceId: testDevice,
    consentGeography: oneOf(raw, 'VELMORA_CONSENT_GEOGRAPHY', ['EEA', 'other'] as const, 'EEA'),
    consentUpdateFails: oneOf(raw, 'VELMORA_CONSENT_UPDATE_FAILS', ['yes', 'no'] as const, 'no') === 'yes',
    imageResizerUrl: optionalAddress(raw, 'VELMORA_IMAGE_RESIZER_URL'),
  };
}

function rawFromHost(): RawSettings {
  const injected = (globalThis as { __VELMORA_SETTINGS__?: RawSettings }).__VELMORA_SETTINGS__;
  if (injected) return injected;
  const proc = (globalThis as { process?: { env?: RawSettings } }).process;
  return proc?.env ?? {};
}

let current: Settings | undefined;

/** The app's settings, parsed on first use. */
export function settings(): Settings {
  if (current === undefined) {
    current = parseSettings(rawFromHost());
    hideInLog(current.generationApiKey);
  }
  return current;
}

/** Names of the settings the local stack passes on to the app. */
export const APP_SETTING_NAMES = [
  'VELMORA_ADAPTERS',
  'VELMORA_GENERATION_BASE_URL',
  'VELMORA_GENERATION_API_KEY',
  'VELMORA_FETCH_HOSTS',
  'VELMORA_DATABASE_HOST',
  'VELMORA_DATABASE_PORT',
  'VELMORA_FIREBASE_API_KEY',
  'VELMORA_FIREBASE_AUTH_DOMAIN',
  'VELMORA_FIREBASE_DATABASE_URL',
  'VELMORA_FIREBASE_PROJECT_ID',
  'VELMORA_FIREBASE_STORAGE_BUCKET',
  'VELMORA_FIREBASE_MESSAGING_SENDER_ID',
  'VELMORA_FIREBASE_APP_ID',
  'VELMORA_FIREBASE_MEASUREMENT_ID',
  'VELMORA_PRIVACY_POLICY_URL',
  'VELMORA_CONSENT_TEST_DEVICE_ID',
  'VELMORA_CONSENT_GEOGRAPHY',
  'VELMORA_CONSENT_UPDATE_FAILS',
  'VELMORA_IMAGE_RESIZER_URL',
] as const;
