import { apiKeySetting, type RawSettings, SettingsError } from '@/settings';

export const GENERATOR_MODES = ['success', 'processing', 'error', 'http500', 'fetch500'] as const;
export type GeneratorMode = (typeof GENERATOR_MODES)[number];

/** Loopback-only address that reads (GET) or switches (POST {"mode": ...}) the mode while the stack runs. */
export const MODE_PATH = '/local/generator/mode';

export interface GeneratorSettings {
  mode: GeneratorMode;
  /** The key the generator accepts; the app's VELMORA_GENERATION_API_KEY must match it. */
  apiKey: string;
  /** How long a queued job takes before its fetch gives the images. */
  queueMs: number;
}

export function isGeneratorMode(value: unknown): value is GeneratorMode {
  return (GENERATOR_MODES as readonly unknown[]).includes(value);
}

export function parseGeneratorSettings(env: RawSettings): GeneratorSettings {
  const mode = env.VELMORA_GENERATOR_MODE || 'success';
  if (!isGeneratorMode(mode)) {
    throw new SettingsError('VELMORA_GENERATOR_MODE', `expected one of ${GENERATOR_MODES.join(', ')}, got "${mode}"`);
  }
  const apiKey = apiKeySetting(env, 'VELMORA_GENERATOR_API_KEY');
  const queue = env.VELMORA_GENERATOR_QUEUE_MS || '10000';
  if (!/^\d+$/.test(queue) || Number(queue) > 600000) {
    throw new SettingsError('VELMORA_GENERATOR_QUEUE_MS', `expected milliseconds from 0 to 600000, got "${queue}"`);
  }
  return { mode, apiKey, queueMs: Number(queue) };
}
