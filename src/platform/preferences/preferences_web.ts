import type { PreferencesPort } from './preferences_port';

const PREFIX = 'velmora.pref.';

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
}
