import { reportToDevice } from '../device/device_bridge';
import type { AnalyticsPort } from './analytics_port';

/** Keeps every event, for the device panel and the tests. */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: string[] = [];
  collectionEnabled = false;

  async setAnalyticsCollectionEnabled(enabled: boolean) {
    this.collectionEnabled = enabled;
  }

  async logEvent(name: string) {
    this.events.push(name);
    reportToDevice('analytics', name);
  }
}
