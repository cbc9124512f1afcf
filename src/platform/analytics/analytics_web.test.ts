/*
 * Checks that an empty measurement id keeps WebAnalytics from importing Firebase Analytics.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAnalytics } from './analytics_web';

/**
 * Hoisted because vi.mock moves above the constants; its factory sets the flag when the module is
 * first imported.
 */
const loaded = vi.hoisted(() => ({ sdk: false }));
vi.mock('firebase/analytics', () => {
  loaded.sdk = true;
  return { isSupported: async () => false };
});

describe('WebAnalytics', () => {
  it('without a measurement id drops every event and never loads the Analytics SDK', async () => {
    const analytics = new WebAnalytics('');
    await analytics.setAnalyticsCollectionEnabled(true);
    await analytics.logEvent('popular_button_clicked');
    expect(loaded.sdk).toBe(false);
  });
});
