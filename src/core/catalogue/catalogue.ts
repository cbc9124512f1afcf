// The realtime database as the app reads it: every node's name and every query of it. The views
// that show a list live query it with the SDK their code loads with; the one-shot reads and the ad
// switchboard's listeners load the SDK themselves, after the first frame.
import type { DatabaseReference, DataSnapshot, Query } from 'firebase/database';
import type { LoadedDatabase } from '@/platform/database/database';
import { loadDatabase } from '@/platform/database/load_database';

const LISTS = {
  trending: 'trending_wallpapers',
  popular: 'popular_Wallpapers',
  categories: 'category_wallpapers',
  styles: 'generate_wallpaper_style',
} as const;

/** The catalogue lists a view shows live. */
export type CatalogueList = keyof typeof LISTS;

const HOME_SWITCH = 'home_screen_wallpapers_data/showData';
const AD_PLACEMENTS = 'google_ads';

/** A database value as text, as the app hands it on: "null" when missing, JSON for a list or map. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The live query of a catalogue list. */
export function listQuery({ sdk, appDatabase }: LoadedDatabase, list: CatalogueList): Query {
  return sdk.ref(appDatabase(), LISTS[list]);
}

/** The home screen's catalogue switch, read once: null when the node is absent. */
export async function readHomeSwitch(): Promise<unknown> {
  const { sdk, appDatabase } = await loadDatabase();
  return (await sdk.get(sdk.ref(appDatabase(), HOME_SWITCH))).val();
}

/** The fields of the style at array position `index`, read one after the other in the order asked. */
export async function readStyleFields(index: number, fields: readonly string[]): Promise<unknown[]> {
  const { sdk, appDatabase } = await loadDatabase();
  const style = sdk.child(sdk.ref(appDatabase()), `${LISTS.styles}/${index}`);
  const values: unknown[] = [];
  for (const field of fields) values.push((await sdk.get(sdk.child(style, field))).val());
  return values;
}

/** Where an ad placement's switch and ad unit id sit. */
export function adPlacementPath(key: string): string {
  return `${AD_PLACEMENTS}/${key}`;
}

/** Every ad placement's node at once (the local dev pages wait for them to have arrived). */
export function adPlacementsQuery({ sdk, appDatabase }: LoadedDatabase): Query {
  return sdk.ref(appDatabase(), AD_PLACEMENTS);
}

/**
 * Listens to each ad placement's node under `root` (the database's root unless given), in the
 * order given, for as long as the app runs. Resolves once all of them listen.
 */
export async function listenToAdPlacements<K extends string>(
  keys: readonly K[],
  onValue: (key: K, snapshot: DataSnapshot) => void,
  root?: DatabaseReference,
): Promise<void> {
  const { sdk, appDatabase } = await loadDatabase();
  const base = root ?? sdk.ref(appDatabase());
  for (const key of keys) sdk.onValue(sdk.child(base, adPlacementPath(key)), (snapshot) => onValue(key, snapshot));
}
