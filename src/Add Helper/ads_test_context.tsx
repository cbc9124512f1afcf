// Test support: a build context with the ad state objects, over the local test ads.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { DatabaseReference } from 'firebase/database';
import { LocalAds } from '../platform/ads/ads_local';
import { GoogleAdsProvider, type AdPlacementKey } from '../provider/google_ads_provider';
import { WidgetProvider } from '../provider/widget_provider';
import type { BuildContext } from '../toolkit/build_context';
import { NavigatorState, NavigatorView } from '../toolkit/navigator';
import { SnackBarMessenger, SnackBarScope } from '../toolkit/snack_bar';
import { StateRegistry, StateScope, stateEntry } from '../toolkit/state_scope';
import { RewardedAdHelper } from './rewarded_ad_controller';

/** A switchboard whose placements a test sets directly. */
export class SwitchboardStub extends GoogleAdsProvider {
  /**
   * A placement that was never set has no entry here, and the two overrides then answer off and an
   * empty id.
   */
  private readonly values = new Map<AdPlacementKey, { showAd: boolean; adId: string }>();

  /**
   * The overrides below answer from `values`, so the empty object passed as the database reference
   * supplies no placement.
   */
  constructor() {
    super({} as DatabaseReference);
  }

  /**
   * Stores before it notifies, so a listener that reads the placement during the notification
   * already gets the new pair.
   */
  set(key: AdPlacementKey, showAd: boolean, adId: string): void {
    this.values.set(key, { showAd, adId });
    this.notifyListeners();
  }

  override showAd(key: AdPlacementKey): boolean {
    return this.values.get(key)?.showAd ?? false;
  }

  override adId(key: AdPlacementKey): string {
    return this.values.get(key)?.adId ?? '';
  }
}

export const LOAD_MS = 100;
/**
 * Seconds, unlike `LOAD_MS`: a test that advances a clock past the reward needs `REWARD_SECONDS *
 * 1000`, here 3000 ms.
 */
export const REWARD_SECONDS = 3;

export function adsTestContext() {
  const ads = new LocalAds({ loadDelayMs: LOAD_MS, rewardSeconds: REWARD_SECONDS });
  const switchboard = new SwitchboardStub();
  const widgets = new WidgetProvider();
  const rewarded = new RewardedAdHelper(ads);
  // Each factory hands out the instance built above. The registry behind `context.read` and the
  // scope in `renderInScope` therefore share the objects returned to the test; building them
  // inside the factories could give each its own copy.
  const entries = [
    stateEntry(GoogleAdsProvider, () => switchboard),
    stateEntry(WidgetProvider, () => widgets),
    stateEntry(RewardedAdHelper, () => rewarded),
  ];
  const registry = new StateRegistry(entries);
  const navigator = new NavigatorState({ '/page': () => <p>The page</p> }, () => undefined);
  // Puts a page at the bottom of the stack, so that a dialog opened by a test has a screen beneath
  // it.
  void navigator.pushNamed('/page');
  const messenger = new SnackBarMessenger();
  // Reads go through the registry, so code under test finds the state objects without a rendered
  // scope.
  const context: BuildContext = { navigator, messenger, read: (type) => registry.read(type), mounted: true };
  /** Draws the navigator's stack and the snack bars. */
  const show = () =>
    render(
      <SnackBarScope messenger={messenger}>
        <NavigatorView navigator={navigator} />
      </SnackBarScope>,
    );
  /** Draws a view below the same state objects. */
  const renderInScope = (view: ReactNode) => render(<StateScope entries={entries}>{view}</StateScope>);
  return { ads, switchboard, widgets, rewarded, navigator, messenger, context, show, renderInScope };
}
