import { getApp } from 'firebase/app';
import type { Analytics } from 'firebase/analytics';
import type { AnalyticsPort } from './analytics_port';

type AnalyticsModule = typeof import('firebase/analytics');

/**
 * Firebase Analytics of the default Firebase app; where the browser cannot run it, events are
 * dropped. Its code is loaded on first use, so an app on the local adapters never loads it.
 */
export class WebAnalytics implements AnalyticsPort {
  private analytics?: Promise<{ sdk: AnalyticsModule; instance: Analytics } | null>;

  // Made on first use: the Firebase app is initialised after the platform is chosen.
  private instance() {
    this.analytics ??= import('firebase/analytics').then(async (sdk) =>
      (await sdk.isSupported()) ? { sdk, instance: sdk.getAnalytics(getApp()) } : null,
    );
    return this.analytics;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean) {
    const analytics = await this.instance();
    analytics?.sdk.setAnalyticsCollectionEnabled(analytics.instance, enabled);
  }

  async logEvent(name: string) {
    const analytics = await this.instance();
    analytics?.sdk.logEvent(analytics.instance, name);
  }
}
