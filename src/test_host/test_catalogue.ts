/*
 * Builds the database content that screen tests start from. `testCatalogue` gives the wallpaper
 * lists and `adSwitches` the "google_ads" branch, which the catalogue leaves out so that the host
 * can fill it from a test's options. Both build new objects on each call, so one test's changes do
 * not reach the next.
 */
import { type AdPlacementKey, adPlacementKeys } from '@/provider/google_ads_provider';
import { testImage } from './fake_http';

const item = (list: string, id: number, title: string, prompt: string) => ({
  id,
  modelId: `model-${list}-${id}`,
  image: testImage(`${list}/${id}`),
  title,
  prompt,
});

/** A small catalogue in the database's layout; every image is served by the fake network. */
export function testCatalogue() {
  return {
    trending_wallpapers: [
      item('trending', 1, 'Neon Skyline', 'neon city skyline at night'),
      item('trending', 2, 'Alpine Dawn', 'snowy mountains at sunrise'),
      item('trending', 3, 'Desert Bloom', 'flowers in the desert'),
    ],
    popular_Wallpapers: [
      item('popular', 1, 'Tropical Island', 'tropical island beach'),
      item('popular', 2, 'Galaxy Swirl', 'purple galaxy with stars'),
      item('popular', 3, 'Forest Mist', 'misty pine forest'),
    ],
    category_wallpapers: [
      {
        id: 1,
        title: 'Nature',
        images: [testImage('categories/nature_1'), testImage('categories/nature_2')],
        prompts: [
          { modelId: 'midjourney', prompt: 'green forest' },
          { modelId: 'sdxl', prompt: 'river valley' },
        ],
      },
      {
        id: 2,
        title: 'Neon',
        images: [testImage('categories/neon_1')],
        prompts: [{ modelId: 'sdxl', prompt: 'neon signs' }],
      },
    ],
    generate_wallpaper_style: [
      item('styles', 1, 'Cyberpunk', 'neon cyberpunk city'),
      item('styles', 2, 'Watercolor', 'soft watercolor painting'),
      item('styles', 3, 'Anime', 'anime style'),
    ],
    home_screen_wallpapers_data: { showData: true },
  };
}

export type PlacementSwitches = Partial<Record<AdPlacementKey, boolean>>;

/** "google_ads" with every placement off but the ones named, each with a test ad unit id of its format. */
export function adSwitches(on: PlacementSwitches = {}) {
  // The first match wins: prefixes are tried before the exact key "app_open_ad", and whatever is
  // left counts as an interstitial.
  const format = (key: string) =>
    key.startsWith('native') ? 'native' : key.startsWith('rewarded') ? 'rewarded' : key === 'app_open_ad' ? 'app-open' : 'interstitial';
  // Goes over the full key list rather than `on`, so placements a test does not mention are still
  // present, with `show_ad` false.
  return Object.fromEntries(adPlacementKeys.map((key) => [key, { show_ad: on[key] ?? false, ad_id: `local-test/${format(key)}/1` }]));
}
