/*
 * Checks how an update of LocalConsent ends, online or offline and with the failure option on or
 * off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalConsent } from './consent_local';

function update(consent: LocalConsent): Promise<string> {
  // Both callbacks resolve the promise, so a failed update arrives as text to compare and not as a
  // rejection.
  return new Promise((done) => {
    consent.requestConsentInfoUpdate(
      {},
      () => done('updated'),
      (error) => done(`failed: ${error.message}`),
    );
  });
}

describe('LocalConsent', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [true, false, 'updated'],
    [true, true, 'failed: The consent information could not be updated.'],
    [false, false, 'failed: The consent information could not be updated.'],
  ])('online %s, set to fail %s: %s', async (online, updateFails, outcome) => {
    // Must be in place before the update's timer fires, because onLine is read there.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await update(new LocalConsent({ geography: 'EEA', updateFails, delayMs: 0 }))).toBe(outcome);
  });
});
