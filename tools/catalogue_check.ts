// What a catalogue file would break: every value, at its database path, that a screen or the ad
// switchboard could not read.
import { CATEGORY_ITEM } from '@/model/category_wallpaper_model';
import { type Shape, shapeProblems } from '@/model/json_shape';
import { WALLPAPER_ITEM } from '@/model/wallpaper_item_record';
import { adPlacementKeys } from '@/provider/google_ads_provider';
import { describeValue } from '@/toolkit/json_value';
import { dataProblems, DataTree } from '../local/server/database/tree';

// The popular grid copies these four values out of each item; it never reads "id".
const POPULAR_ITEM = { object: { image: 'string', modelId: 'string', title: 'string', prompt: 'string' } } as const satisfies Shape;

const CATALOGUE_NODES: ReadonlyArray<readonly [string, Shape]> = [
  ['trending_wallpapers', { list: WALLPAPER_ITEM }],
  ['popular_Wallpapers', { list: POPULAR_ITEM }],
  ['category_wallpapers', { list: CATEGORY_ITEM }],
  ['generate_wallpaper_style', { list: WALLPAPER_ITEM }],
];

function placementProblems(ads: unknown, out: string[]): void {
  if (ads === undefined || ads === null) return;
  if (typeof ads !== 'object' || Array.isArray(ads)) {
    out.push(`google_ads: expected an object, got ${describeValue(ads)}`);
    return;
  }
  for (const key of adPlacementKeys) {
    const path = `google_ads/${key}`;
    const placement = (ads as Record<string, unknown>)[key];
    if (placement === null || typeof placement !== 'object' || Array.isArray(placement)) {
      out.push(`${path}: expected an object with "show_ad" and "ad_id", got ${describeValue(placement)}`);
      continue;
    }
    const { show_ad: showAd, ad_id: adId } = placement as Record<string, unknown>;
    // The switchboard parses the text form: only "true" and "false" are switches.
    if (String(showAd ?? null) !== 'true' && String(showAd ?? null) !== 'false') {
      out.push(`${path}/show_ad: expected true or false, got ${describeValue(showAd)}${typeof showAd === 'string' ? ` "${showAd}"` : ''}`);
    }
    if (typeof adId !== 'string') out.push(`${path}/ad_id: expected a string, got ${describeValue(adId)}`);
  }
}

/** Every problem of a catalogue file's text, one line each with its path; none for a clean file. */
export function checkCatalogue(text: string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return [`the file is not JSON: ${(error as Error).message}`];
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return [`the file must hold one JSON object (the database root), got ${describeValue(parsed)}`];
  }
  // What the database would refuse, all of it: the file would not load at all.
  const refused = dataProblems(parsed);
  if (refused.length > 0) return refused;
  // Read the data back as the database would hand it to the app (arrays, gaps, removed nulls).
  const root = (new DataTree(parsed).get([]) ?? {}) as Record<string, unknown>;
  const out: string[] = [];
  for (const [node, shape] of CATALOGUE_NODES) {
    if (root[node] !== undefined) shapeProblems(root[node], shape, node, out);
  }
  const home = root.home_screen_wallpapers_data;
  if (home !== undefined) {
    if (typeof home !== 'object' || Array.isArray(home)) {
      out.push(`home_screen_wallpapers_data: expected an object, got ${describeValue(home)}`);
    } else {
      const showData = (home as Record<string, unknown>).showData;
      if (showData !== undefined && typeof showData !== 'boolean') {
        out.push(`home_screen_wallpapers_data/showData: expected a boolean, got ${describeValue(showData)}`);
      }
    }
  }
  placementProblems(root.google_ads, out);
  return out;
}
