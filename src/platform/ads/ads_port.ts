// The mobile ads service, shaped like a real mobile ads SDK: full-screen formats are loaded through a
// callback and shown once; native ads are created, loaded, drawn into a slot and disposed.

/** Request options; the app sends the default request (no targeting). */
export type AdRequest = Record<string, never>;

export const defaultAdRequest: AdRequest = {};

export interface AdError {
  code: number;
  message: string;
}

export interface FullScreenContentCallback<A> {
  onAdShowedFullScreenContent?: (ad: A) => void;
  onAdDismissedFullScreenContent?: (ad: A) => void;
  onAdFailedToShowFullScreenContent?: (ad: A, error: AdError) => void;
}

export interface AdLoadCallback<A> {
  onAdLoaded: (ad: A) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

interface ShownOnce<A> {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback<A> | null;
  /** After this the ad reports nothing more and cannot be shown. */
  dispose(): Promise<void>;
}

/** An app-open or interstitial ad: shown at most once. */
export interface FullScreenAd extends ShownOnce<FullScreenAd> {
  show(): Promise<void>;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface RewardedAd extends ShownOnce<RewardedAd> {
  show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
}

/** Native layouts registered on the platform side. */
export type NativeLayoutId = 'small' | 'listTile';

export interface NativeAdListener {
  onAdLoaded: (ad: NativeAd) => void;
  onAdFailedToLoad: (ad: NativeAd, error: AdError) => void;
}

export interface NativeAdOptions {
  adUnitId: string;
  factoryId: NativeLayoutId;
  request: AdRequest;
  listener: NativeAdListener;
}

export interface NativeAd {
  readonly adUnitId: string;
  readonly factoryId: NativeLayoutId;
  load(): Promise<void>;
  /** Draws the loaded ad into `slot`; the returned function takes it out again. */
  renderInto(slot: HTMLElement): () => void;
  dispose(): Promise<void>;
}

export type AppOpenOrientation = 'portrait' | 'landscape';

export interface AdsPort {
  initialize(): Promise<void>;
  loadAppOpenAd(adUnitId: string, request: AdRequest, orientation: AppOpenOrientation, callback: AdLoadCallback<FullScreenAd>): Promise<void>;
  loadInterstitialAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<FullScreenAd>): Promise<void>;
  loadRewardedAd(adUnitId: string, request: AdRequest, callback: AdLoadCallback<RewardedAd>): Promise<void>;
  createNativeAd(options: NativeAdOptions): NativeAd;
}
