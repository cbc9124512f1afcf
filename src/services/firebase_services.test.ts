/*
 * Checks that a usage event is sent without waiting: the name arrives unchanged, and a rejection
 * is handled inside the call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalAnalytics } from '@/platform/analytics/analytics_local';
import { platform } from '@/platform/platform';
import { logged } from '@/test_host/log_lines';
import { FirebaseServices } from './firebase_services';

describe('FirebaseServices.customInAppEvents', () => {
  it('hands the name over unchanged, without waiting, then logs its line', () => {
    const analytics = platform().analytics as LocalAnalytics;
    new FirebaseServices().customInAppEvents('Neon Skyline');
    expect(analytics.events.at(-1)).toBe('Neon Skyline');
    expect(logged()).toContain('custom event added...................................');
  });

  it('does not let a refused event escape to the uncaught-error hook', async () => {
    const refused = Promise.reject(new Error('reserved name'));
    // The spy shows that the service attached its own handler. The `rejects` check at the end
    // handles the same promise, so it could not prove that alone.
    const caught = vi.spyOn(refused, 'catch');
    vi.spyOn(platform().analytics, 'logEvent').mockReturnValue(refused);
    new FirebaseServices().customInAppEvents('firebase_reserved');
    expect(caught).toHaveBeenCalled();
    await expect(refused).rejects.toThrow('reserved name');
  });
});
