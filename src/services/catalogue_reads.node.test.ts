/*
 * Runs the catalogue and switch reads through the Firebase client against a database emulator, so
 * paths and value conversion are tested together. One emulator, seeded with five styles, and one
 * default Firebase app serve all the tests. The switch's stored value outlives a test, so each
 * test that reads it first writes or deletes it.
 */
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WidgetProvider } from '@/provider/widget_provider';
import { logged } from '@/test_host/log_lines';
import { type DatabaseEmulator, startDatabaseEmulator } from '../../local/server/database/emulator';
import { FirebaseServices } from './firebase_services';

const styles = [1, 2, 3, 4, 5].map((id) => ({
  id,
  modelId: `model-${id}`,
  image: `http://127.0.0.1/styles/${id}.png`,
  title: `Style ${id}`,
  prompt: `prompt ${id}`,
}));

let emulator: DatabaseEmulator;
const portBefore = process.env.VELMORA_DATABASE_PORT;

/**
 * Goes to the emulator directly, past the app's own client. The body is raw JSON, so `true` stores
 * a boolean and `"true"` with its quotes stores a text.
 */
function rest(path: string, method: string, body?: string) {
  return fetch(`${emulator.url}${path}.json`, { method, body });
}

beforeAll(async () => {
  // Port 0 asks for a free port; the real one is known only once the emulator runs.
  emulator = await startDatabaseEmulator({ port: 0, data: { generate_wallpaper_style: styles } });
  // The app's database is the default Firebase app's, at the emulator the settings name.
  process.env.VELMORA_DATABASE_PORT = String(emulator.port);
  initializeApp({ databaseURL: 'http://127.0.0.1?ns=velmora-local', projectId: 'velmora-local' });
});

afterAll(async () => {
  await deleteApp(getApp());
  await emulator.close();
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted.
  if (portBefore === undefined) delete process.env.VELMORA_DATABASE_PORT;
  else process.env.VELMORA_DATABASE_PORT = portBefore;
});

describe('FirebaseServices.fetchDataById', () => {
  it('reads the style at an array position, its "id" under "idd"', async () => {
    // Positions count from 0, so 2 is the third style, and its numeric id 3 comes back as text.
    expect(await new FirebaseServices().fetchDataById(2)).toEqual({
      idd: '3',
      modelId: 'model-3',
      prompt: 'prompt 3',
      title: 'Style 3',
    });
  });

  it('gives "null" for every entry past the end of five styles', async () => {
    // The array ends at position 4; each field missing at 7 becomes the text "null", not a null or
    // an error.
    expect(await new FirebaseServices().fetchDataById(7)).toEqual({ idd: 'null', modelId: 'null', prompt: 'null', title: 'null' });
  });
});

describe('WidgetProvider', () => {
  let provider: WidgetProvider;
  let notified: number;
  beforeEach(() => {
    provider = new WidgetProvider();
    notified = 0;
    provider.addListener(() => notified++);
  });

  it.each([
    ['the boolean true', 'true', true, true],
    ['the boolean false', 'false', false, false],
    ['the text "true"', '"true"', 'true', 'true'],
  ])('stores and returns %s, and notifies', async (_case, stored, returned, field) => {
    await rest('home_screen_wallpapers_data/showData', 'PUT', stored);
    expect(await provider.showHomeScreenData()).toBe(returned);
    // The field takes the value as it was stored, so a text stays a text and is not turned into a
    // boolean.
    expect(provider.isHomeDataShown).toBe(field);
    expect(notified).toBe(1);
  });

  it('leaves the field alone, says nothing and returns null when the switch is absent', async () => {
    await rest('home_screen_wallpapers_data', 'DELETE');
    expect(await provider.showHomeScreenData()).toBeNull();
    // This is the value a new provider starts with, untouched by the read.
    expect(provider.isHomeDataShown).toBe(false);
    expect(notified).toBe(0);
    expect(logged()).toEqual([]);
  });

  it('notifies on every toggle, also when nothing changes', () => {
    provider.toggleOpenAppAdToTrue();
    provider.toggleOpenAppAdToTrue();
    expect(provider.isOpenAppAdShowing).toBe(true);
    provider.toggleOpenAppAdToFalse();
    expect(provider.isOpenAppAdShowing).toBe(false);
    expect(notified).toBe(3);
  });
});
