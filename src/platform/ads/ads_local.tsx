/*
 * Serves test ads inside the app: a load waits a fixed delay, checks the unit id against the
 * requested format and answers through the caller's callback. A full-screen ad keeps a reference
 * to the LocalAds that made it, whose busy flag stops two of them from being on screen together,
 * and goes from begin through draw to close at most once. Native ads stand apart: they follow
 * their own phases and draw into slots the caller supplies. Loads, showings, refusals and closings
 * are also reported to the device log.
 */
import { createRoot, type Root } from 'react-dom/client';
import { reportToDevice } from '../device/device_bridge';
import { type DeviceOverlay, openDeviceOverlay } from '../device/device_overlay';
import type {
  AdError,
  AdLoadCallback,
  AdsPort,
  FullScreenAd,
  FullScreenContentCallback,
  NativeAd,
  NativeAdListener,
  NativeAdOptions,
  NativeLayoutId,
  RewardedAd,
  RewardItem,
} from './ads_port';
import { type FullScreenFormat, FullScreenTestAd, NativeTestAd } from './test_ad_views';

/**
 * The wider type serves the id check; the full-screen loader and classes take FullScreenFormat, so
 * a native ad cannot be passed to them.
 */
export type AdFormat = FullScreenFormat | 'native';

// The test ad unit ids the local ads serve: "local-test/<format>/<n>".
const TEST_AD_UNIT = /^local-test\/(app-open|interstitial|rewarded|native)\/\d+$/;

/**
 * Returns null when the id can be served. The format is compared last, on the part the pattern
 * captured: "local-test/rewarded/1" asked for as an interstitial fits the pattern, captures
 * "rewarded" and gives code 3.
 */
export function loadError(format: AdFormat, adUnitId: string): AdError | null {
  if (adUnitId === '') return { code: 1, message: 'Invalid request: the ad unit id is empty.' };
  const match = TEST_AD_UNIT.exec(adUnitId);
  if (!match) return { code: 1, message: `Invalid request: unknown ad unit id "${adUnitId}".` };
  if (match[1] !== format) return { code: 3, message: `The ad unit "${adUnitId}" does not serve ${format} ads.` };
  return null;
}

function report(text: string): void {
  reportToDevice('ads', text);
}

export interface LocalAdsOptions {
  loadDelayMs?: number;
  rewardSeconds?: number;
}

/** Test ads like a real ads SDK's: served for the local test ad unit ids, drawn over the app. */
export class LocalAds implements AdsPort {
  readonly loadDelayMs: number;
  readonly rewardSeconds: number;
  /** One full-screen ad at a time, as on a phone. */
  fullScreenBusy = false;

  constructor(options: LocalAdsOptions = {}) {
    // An explicit 0 is kept, and the load still answers from a timer rather than inside the call.
    this.loadDelayMs = options.loadDelayMs ?? 500;
    this.rewardSeconds = options.rewardSeconds ?? 5;
  }

  async initialize(): Promise<void> {
    report('ads service initialised');
  }

  /**
   * The request and the orientation are ignored. The promise resolves once the delay has started;
   * the outcome comes only through the callback.
   */
  async loadAppOpenAd(adUnitId: string, _r: unknown, _o: unknown, callback: AdLoadCallback<FullScreenAd>) {
    this.loadFullScreen('app-open', adUnitId, callback, () => new LocalFullScreenAd(this, 'app-open', adUnitId));
  }

  async loadInterstitialAd(adUnitId: string, _r: unknown, callback: AdLoadCallback<FullScreenAd>) {
    this.loadFullScreen('interstitial', adUnitId, callback, () => new LocalFullScreenAd(this, 'interstitial', adUnitId));
  }

  async loadRewardedAd(adUnitId: string, _r: unknown, callback: AdLoadCallback<RewardedAd>) {
    this.loadFullScreen('rewarded', adUnitId, callback, () => new LocalRewardedAd(this, adUnitId));
  }

  /**
   * Nothing is requested until the caller calls load on the returned ad.
   */
  createNativeAd(options: NativeAdOptions): NativeAd {
    return new LocalNativeAd(this.loadDelayMs, options);
  }

  /**
   * The id is checked after the delay, so a refusal arrives as late as a success would. The ad
   * object is made only once its id has passed.
   */
  private loadFullScreen<A>(format: FullScreenFormat, adUnitId: string, callback: AdLoadCallback<A>, make: () => A) {
    report(`${format} load requested: ${adUnitId || '(empty id)'}`);
    setTimeout(() => {
      const error = loadError(format, adUnitId);
      if (error) {
        report(`${format} failed to load: ${error.message}`);
        callback.onAdFailedToLoad(error);
      } else {
        report(`${format} loaded: ${adUnitId}`);
        callback.onAdLoaded(make());
      }
    }, this.loadDelayMs);
  }
}

/** Show-once bookkeeping shared by the full-screen formats. */
abstract class LocalShownOnce<A> {
  /**
   * Read afresh at each event, so it can be set after loading, as long as that happens before
   * show.
   */
  fullScreenContentCallback: FullScreenContentCallback<A> | null = null;
  protected overlay: DeviceOverlay | null = null;
  /**
   * Never goes back to false: closing an ad does not make it showable again.
   */
  private shown = false;
  protected disposed = false;

  constructor(
    protected readonly ads: LocalAds,
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
  ) {}

  /**
   * Gives the base class the ad under its concrete type A, which the callbacks expect.
   */
  protected abstract self(): A;
  protected abstract draw(): void;

  /** Puts the ad on screen, or reports why it cannot be shown. */
  protected begin(): boolean {
    // The first matching reason wins. A refusal because another ad is on screen leaves the shown
    // flag alone, so the same ad can be tried again later.
    const refusal = this.disposed
      ? 'the ad has been disposed'
      : this.shown
        ? 'the ad has already been shown'
        : this.ads.fullScreenBusy
          ? 'another ad is on screen'
          : null;
    if (refusal) {
      report(`${this.format} failed to show: ${refusal}`);
      // A disposed ad's refusal goes to the log only.
      if (!this.disposed) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this.self(), { code: 4, message: refusal });
      return false;
    }
    this.shown = true;
    this.ads.fullScreenBusy = true;
    // Set before draw, which does nothing without an overlay. The arrow calls close on the actual
    // object, so a rewarded ad's own override runs.
    this.overlay = openDeviceOverlay('Test ad', null, () => this.close());
    this.draw();
    report(`${this.format} shown: ${this.adUnitId}`);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this.self());
    return true;
  }

  protected close(): void {
    // The overlay and the busy flag are released before the callback runs, so a dismissal handler
    // can show another ad at once.
    this.overlay?.close();
    this.overlay = null;
    this.ads.fullScreenBusy = false;
    report(`${this.format} closed: ${this.adUnitId}`);
    // A disposed ad stays on screen until closed, but tells nobody.
    if (!this.disposed) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this.self());
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

class LocalFullScreenAd extends LocalShownOnce<FullScreenAd> implements FullScreenAd {
  protected self(): FullScreenAd {
    return this;
  }

  protected draw(): void {
    this.overlay?.update(<FullScreenTestAd format={this.format} adUnitId={this.adUnitId} onClose={() => this.close()} />);
  }

  async show(): Promise<void> {
    this.begin();
  }
}

class LocalRewardedAd extends LocalShownOnce<RewardedAd> implements RewardedAd {
  private secondsLeft: number;
  /**
   * Undefined whenever no countdown is running, which is how close tells an early closing from a
   * late one.
   */
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(ads: LocalAds, adUnitId: string) {
    super(ads, 'rewarded', adUnitId);
    this.secondsLeft = ads.rewardSeconds;
  }

  protected self(): RewardedAd {
    return this;
  }

  protected draw(): void {
    this.overlay?.update(<FullScreenTestAd format="rewarded" adUnitId={this.adUnitId} secondsLeft={this.secondsLeft} onClose={() => this.close()} />);
  }

  async show(onUserEarnedReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    // A refused show starts no countdown.
    if (!this.begin()) return;
    this.timer = setInterval(() => {
      // With rewardSeconds at 3 the ticks leave 2, 1 and 0, and the reward comes on the third. The
      // redraw precedes the check so that the final 0 also reaches the screen.
      this.secondsLeft -= 1;
      this.draw();
      if (this.secondsLeft > 0) return;
      clearInterval(this.timer);
      // Without this reset, closing after the reward would be logged as closing before it.
      this.timer = undefined;
      report(`rewarded reward earned: ${this.adUnitId}`);
      onUserEarnedReward(this, { amount: 1, type: 'test reward' });
    }, 1000);
  }

  protected override close(): void {
    if (this.timer !== undefined) {
      // Closed during the countdown: no reward.
      clearInterval(this.timer);
      this.timer = undefined;
      report(`rewarded closed before the reward: ${this.adUnitId}`);
    }
    // Comes last, so the dismissal callback runs with the countdown already stopped.
    super.close();
  }
}

class LocalNativeAd implements NativeAd {
  readonly adUnitId: string;
  readonly factoryId: NativeLayoutId;
  private readonly listener: NativeAdListener;
  private phase: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  private impressed = false;
  private readonly roots = new Set<Root>();

  constructor(
    private readonly loadDelayMs: number,
    options: NativeAdOptions,
  ) {
    this.adUnitId = options.adUnitId;
    this.factoryId = options.factoryId;
    this.listener = options.listener;
  }

  async load(): Promise<void> {
    // Only the first call counts; after a failure a new ad object is needed.
    if (this.phase !== 'new') return;
    this.phase = 'loading';
    report(`native ${this.factoryId} load requested: ${this.adUnitId || '(empty id)'}`);
    setTimeout(() => {
      // Disposed during the delay: neither listener method is called.
      if (this.phase === 'disposed') return;
      const error = loadError('native', this.adUnitId);
      if (error) {
        this.phase = 'failed';
        report(`native ${this.factoryId} failed to load: ${error.message}`);
        this.listener.onAdFailedToLoad(this, error);
      } else {
        this.phase = 'loaded';
        report(`native ${this.factoryId} loaded: ${this.adUnitId}`);
        this.listener.onAdLoaded(this);
      }
    }, this.loadDelayMs);
  }

  renderInto(slot: HTMLElement): () => void {
    // The caller gets a function to call either way, here one that does nothing.
    if (this.phase !== 'loaded') return () => undefined;
    const root = createRoot(slot);
    this.roots.add(root);
    root.render(<NativeTestAd layout={this.factoryId} adUnitId={this.adUnitId} />);
    // Reported once per ad, however many slots it is drawn into.
    if (!this.impressed) {
      this.impressed = true;
      report(`native ${this.factoryId} shown: ${this.adUnitId}`);
    }
    return () => this.unmount(root);
  }

  private unmount(root: Root): void {
    // A root leaves the set on its first removal, so a slot's cleanup that runs after dispose does
    // not unmount it twice.
    if (!this.roots.delete(root)) return;
    // The slot's own view may be unmounting right now; a root is not unmounted inside another's commit.
    queueMicrotask(() => root.unmount());
  }

  async dispose(): Promise<void> {
    this.phase = 'disposed';
    // Walks a copy, because unmount deletes from the set.
    for (const root of [...this.roots]) this.unmount(root);
  }
}
