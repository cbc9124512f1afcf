import type { DatabaseReference, DataSnapshot } from 'firebase/database';
import { adPlacementPath, asText, listenToAdPlacements } from '@/core/catalogue/catalogue';
import { logDetail } from '@/log';
import { ChangeNotifier } from '@/toolkit/change_notifier';

/** The ad placements under "google_ads", in the order their listeners start. */
export const adPlacementKeys = [
  'app_open_ad',
  'native_medium_home_screen',
  'interstitial_ad_favourites_screen',
  'interstitial_ad_history_screen',
  'interstitial_ad_splash_screen',
  'native-small_intro_screen',
  'native_small_category_wallpaper_screen',
  'native_small_favorites_screen',
  'native_small_history_screen',
  'native_small_popular_wallpaper_screen',
  'rewarded_ad_generated_wallpaper_screen',
  'native_medium_select_style_screen',
  'native_small_generated_wallpaper_screen',
  'preview_screen_download_button_interstitial',
  'preview_screen_set_wallpaper_interstitial',
] as const;

export type AdPlacementKey = (typeof adPlacementKeys)[number];

interface Placement {
  showAd: boolean;
  adId: string;
}

/** A "show_ad" value whose text is neither "true" nor "false". */
export class ShowAdFormatError extends Error {
  constructor(key: AdPlacementKey, text: string) {
    super(`Invalid boolean in ${adPlacementPath(key)}/show_ad: "${text}"`);
    this.name = 'ShowAdFormatError';
  }
}

function parseShowAd(key: AdPlacementKey, value: unknown): boolean {
  const text = asText(value);
  if (text === 'true') return true;
  if (text === 'false') return false;
  throw new ShowAdFormatError(key, text);
}

/** The remote ad switchboard: each placement's switch and ad unit id, live from the database. */
export class GoogleAdsProvider extends ChangeNotifier {
  private readonly placements = new Map<AdPlacementKey, Placement>(adPlacementKeys.map((key) => [key, { showAd: false, adId: '' }]));

  /** Without a reference, the app database's root once the listeners start. */
  constructor(readonly database?: DatabaseReference) {
    super();
  }

  showAd(key: AdPlacementKey): boolean {
    return this.placements.get(key)!.showAd;
  }

  adId(key: AdPlacementKey): string {
    return this.placements.get(key)!.adId;
  }

  /**
   * Starts one listener per placement once the database has loaded; the listeners live as long as
   * the app. Resolves when they are started.
   */
  async getShowAdsData(): Promise<void> {
    await listenToAdPlacements(adPlacementKeys, (key, snapshot) => this.onPlacementValue(key, snapshot), this.database);
  }

  // A parse failure is thrown on purpose: the database client hands it to the uncaught-error hook
  // and keeps the listener. Its lines are the console's verbose level: every placement arrives at
  // each start, and a normal start writes nothing a browser shows by default.
  private onPlacementValue(key: AdPlacementKey, snapshot: DataSnapshot): void {
    if (!snapshot.exists()) {
      logDetail('Data not found');
      return;
    }
    const showAd = parseShowAd(key, snapshot.child('show_ad').val());
    const adId = asText(snapshot.child('ad_id').val());
    this.placements.set(key, { showAd, adId });
    this.notifyListeners();
    logDetail('/'.repeat(32));
    logDetail(key);
    logDetail(`show_ad status: ${showAd}`);
    logDetail(`show_ad id: ${adId}`);
  }
}
