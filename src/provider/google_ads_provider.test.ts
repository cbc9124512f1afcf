/*
 * Checks how the provider turns database events into switch and id pairs, with no real database
 * behind it. The stub stores each placement's callback by path when getShowAdsData registers it,
 * and deliver then calls that callback with a hand-made snapshot. A test therefore has to await
 * getShowAdsData before it delivers anything. A notification counter and a list of console lines,
 * both renewed before each test, show what an event caused.
 */
import type { DatabaseReference, DataSnapshot } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AdPlacementKey, adPlacementKeys, GoogleAdsProvider, ShowAdFormatError } from './google_ads_provider';

// The database client is stubbed: each placement's value listener is kept so a test can deliver events.
const listeners = new Map<string, (snapshot: DataSnapshot) => void>();
// vi.mock is hoisted above the imports, so the factory may touch listeners only inside functions
// that run later. Here child returns the bare path, which makes that path the key under which
// onValue stores the callback.
vi.mock('firebase/database', () => ({
  ref: () => ({}),
  child: (_parent: unknown, path: string) => path,
  onValue: (path: string, callback: (snapshot: DataSnapshot) => void) => listeners.set(path, callback),
}));

/**
 * Null stands for an absent node. A field that is left out or undefined reads as null, as it does
 * with the real client.
 */
function snapshot(value: Record<string, unknown> | null): DataSnapshot {
  return {
    exists: () => value !== null,
    child: (name: string) => ({ val: () => value?.[name] ?? null }),
  } as unknown as DataSnapshot;
}

function deliver(key: AdPlacementKey, value: Record<string, unknown> | null): void {
  listeners.get(`google_ads/${key}`)!(snapshot(value));
}

describe('GoogleAdsProvider', () => {
  let provider: GoogleAdsProvider;
  let notified: number;
  let log: string[];

  beforeEach(() => {
    listeners.clear();
    provider = new GoogleAdsProvider({} as DatabaseReference);
    notified = 0;
    provider.addListener(() => (notified += 1));
    log = [];
    // The closure looks up the variable log at each call, so a test can assign a fresh array
    // midway and still collect the later lines.
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void log.push(String(line)));
  });
  afterEach(() => provider.dispose());

  it('starts with every placement off and no id, and listens to each placement in order', async () => {
    for (const key of adPlacementKeys) expect([provider.showAd(key), provider.adId(key)]).toEqual([false, '']);
    await provider.getShowAdsData();
    // A Map yields its keys in insertion order, so this also checks the order in which the
    // listeners were started.
    expect([...listeners.keys()]).toEqual(adPlacementKeys.map((key) => `google_ads/${key}`));
    expect(adPlacementKeys).toHaveLength(15);
    expect(notified).toBe(0);
  });

  // The missing ad_id arrives as null and is stored as the text "null", not as an empty string.
  it.each([
    ['a boolean', true, 'local-test/interstitial/1', true, 'local-test/interstitial/1'],
    ['the text "false"', 'false', 'local-test/interstitial/2', false, 'local-test/interstitial/2'],
    ['a missing ad_id', true, undefined, true, 'null'],
    ['a numeric ad_id', 'true', 42, true, '42'],
  ])('takes show_ad as %s, notifies once, then logs the four lines', async (_case, showAd, adId, flag, id) => {
    await provider.getShowAdsData();
    deliver('interstitial_ad_history_screen', { show_ad: showAd, ad_id: adId });
    expect([provider.showAd('interstitial_ad_history_screen'), provider.adId('interstitial_ad_history_screen')]).toEqual([flag, id]);
    expect(provider.showAd('interstitial_ad_favourites_screen')).toBe(false);
    expect(notified).toBe(1);
    expect(log).toEqual(['/'.repeat(32), 'interstitial_ad_history_screen', `show_ad status: ${flag}`, `show_ad id: ${id}`]);
  });

  it.each([['True'], ['yes'], [1], [undefined]])('treats show_ad %j as a parse failure that changes nothing', async (bad) => {
    await provider.getShowAdsData();
    deliver('native_small_history_screen', { show_ad: true, ad_id: 'local-test/native/1' });
    notified = 0;
    log = [];
    // The stub calls the listener directly, so the parse error surfaces here. It is thrown before
    // the pair is stored, which leaves the earlier switch and id in place.
    expect(() => deliver('native_small_history_screen', { show_ad: bad, ad_id: 'local-test/native/2' })).toThrow(ShowAdFormatError);
    expect([provider.showAd('native_small_history_screen'), provider.adId('native_small_history_screen')]).toEqual([true, 'local-test/native/1']);
    expect(notified).toBe(0);
    expect(log).toEqual([]);
    // The listener stays: a later good value is taken.
    deliver('native_small_history_screen', { show_ad: false, ad_id: 'local-test/native/3' });
    expect(provider.showAd('native_small_history_screen')).toBe(false);
    expect(notified).toBe(1);
  });

  it('logs "Data not found" for a missing node and keeps the previous pair', async () => {
    await provider.getShowAdsData();
    deliver('app_open_ad', { show_ad: true, ad_id: 'local-test/app-open/1' });
    notified = 0;
    log = [];
    deliver('app_open_ad', null);
    expect(log).toEqual(['Data not found']);
    expect([provider.showAd('app_open_ad'), provider.adId('app_open_ad')]).toEqual([true, 'local-test/app-open/1']);
    expect(notified).toBe(0);
  });
});
