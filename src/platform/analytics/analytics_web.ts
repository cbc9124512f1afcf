import type { Analytics } from 'firebase/analytics';
import { firebaseAppReady } from '../firebase/firebase_app';
import type { AnalyticsPort } from './analytics_port';

type AnalyticsModule = typeof import('firebase/analytics');

/**
 * Firebase Analytics of the default Firebase app; where the browser cannot run it, or no
 * measurement id is set (a project without Analytics), events are dropped. Its code is loaded on
 * first use, so an app on the local adapters or without a measurement id never loads it.
 */
export class WebAnalytics implements AnalyticsPort {
  private analytics?: Promise<{ sdk: AnalyticsModule; instance: Analytics } | null>;

  constructor(private readonly measurementId: string) {}

  // Made on first use, once start-up has initialised the Firebase app.
  private instance() {
    if (this.measurementId === '') return Promise.resolve(null);
    this.analytics ??= Promise.all([import('firebase/analytics'), import('firebase/app'), firebaseAppReady()]).then(async ([sdk, app]) =>
      (await sdk.isSupported()) ? { sdk, instance: sdk.getAnalytics(app.getApp()) } : null,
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
