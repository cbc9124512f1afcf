import { ImageConstant } from '@/core/utils/image_constant';
import type { AppLifecycleState } from '@/toolkit/lifecycle';

export interface ShellTab {
  icon: string;
  /** The app bar's title while the tab is selected. */
  title: string;
  /** The tab's name for assistive technology (the items have no visible labels). */
  label: string;
}

/** Left to right: History 0, Home 1, Favourites 2. */
export const shellTabs: readonly ShellTab[] = [
  { icon: ImageConstant.bottomBarHistoryIcon, title: 'History', label: 'History' },
  { icon: ImageConstant.bottomBarHomeIcon, title: 'Velmora', label: 'Home' },
  { icon: ImageConstant.bottomBarFavouriteIcon, title: 'Favourites', label: 'Favourites' },
];

const HISTORY_TAB = 0;
export const HOME_TAB = 1;
export const FAVOURITES_TAB = 2;

type TabInterstitial = 'interstitial_ad_favourites_screen' | 'interstitial_ad_history_screen';

/**
 * Taps on the History and Favourites tabs, each tab its own count. The tap that brings a count to
 * exactly two is due its interstitial; the count goes back to zero only once that ad was asked for,
 * so a placement that was off at two lets the count run past it for good.
 */
export class TabTapCounters {
  favouritesTapCount = 0;
  historyTapCount = 0;

  /** Counts a tap on tab `index`; the placement whose interstitial this tap is due, if any. */
  tap(index: number): TabInterstitial | null {
    if (index === FAVOURITES_TAB) return ++this.favouritesTapCount === 2 ? 'interstitial_ad_favourites_screen' : null;
    if (index === HISTORY_TAB) return ++this.historyTapCount === 2 ? 'interstitial_ad_history_screen' : null;
    return null;
  }

  adRequested(placement: TabInterstitial): void {
    if (placement === 'interstitial_ad_favourites_screen') this.favouritesTapCount = 0;
    else this.historyTapCount = 0;
  }
}

export interface LifecycleStep {
  isPaused: boolean;
  /** A return from the background: "Resumed==========================" is logged. */
  resumed: boolean;
  /** The app-open ad may be offered (when its placement is on). */
  offerAppOpenAd: boolean;
}

/**
 * A lifecycle change seen by the shell. Only a resume after a pause counts; a resume that closes an
 * interstitial offers nothing and keeps the pause, so the next resume offers the app-open ad.
 */
export function lifecycleStep(isPaused: boolean, state: AppLifecycleState, isAdShowing: boolean): LifecycleStep {
  const paused = isPaused || state === 'paused';
  if (state !== 'resumed' || !paused) return { isPaused: paused, resumed: false, offerAppOpenAd: false };
  if (isAdShowing) return { isPaused: true, resumed: true, offerAppOpenAd: false };
  return { isPaused: false, resumed: true, offerAppOpenAd: true };
}
