import type { PreferencesPort } from './preferences_port';

const PREFIX = 'velmora.pref.';
// Texts carry a mark of their own, so a boolean's "true" never reads as the text "true" and back.
const TEXT = 's:';

/** Preferences in the origin's local storage. */
export class WebPreferences implements PreferencesPort {
  async getBool(key: string): Promise<boolean | null> {
    const raw = localStorage.getItem(PREFIX + key);
    // Anything we did not write ourselves reads as absent.
    return raw === 'true' ? true : raw === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    localStorage.setItem(PREFIX + key, String(value));
  }

  async getString(key: string): Promise<string | null> {
    const raw = localStorage.getItem(PREFIX + key);
    return raw?.startsWith(TEXT) ? raw.slice(TEXT.length) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, TEXT + value);
  }
}
