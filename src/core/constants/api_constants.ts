import { settings } from '@/settings';

/** The generation service's key, from the settings (checked there: 60 letters and digits). */
export class ApiConstants {
  static get apiKey(): string {
    return settings().generationApiKey;
  }
}
