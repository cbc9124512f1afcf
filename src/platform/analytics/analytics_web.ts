import { getApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent, setAnalyticsCollectionEnabled, type Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from './analytics_port';

/** Firebase Analytics of the default Firebase app; where the browser cannot run it, events are dropped. */
export class WebAnalytics implements AnalyticsPort {
  private analytics?: Promise<Analytics | null>;

  // Made on first use: the Firebase app is initialised after the platform is chosen.
  private instance(): Promise<Analytics | null> {
    this.analytics ??= isSupported().then((supported) => (supported ? getAnalytics(getApp()) : null));
    return this.analytics;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean) {
    const analytics = await this.instance();
    if (analytics) setAnalyticsCollectionEnabled(analytics, enabled);
  }

  async logEvent(name: string) {
    const analytics = await this.instance();
    if (analytics) logEvent(analytics, name);
  }
}
