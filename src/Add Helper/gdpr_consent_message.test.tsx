/*
 * Drives the consent gate against the local consent service, with a mock in place of the ads
 * service's start. Time moves in steps of 100 ms, the delay given to the service, so each step
 * lets one update or one form load finish. The tests follow three routes: a form that must be
 * answered, no form at all, and a failed update. In each they check when `initialize` completes
 * and whether the ads were started.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdsPort } from '@/platform/ads/ads_port';
import { CONSENT_CHOICE_KEY, LocalConsent, type LocalConsentOptions } from '@/platform/consent/consent_local';
import { GDPRConsentMessage } from './gdpr_consent_message';

describe('GDPRConsentMessage with the local consent service', () => {
  let initialize: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The answer is kept in local storage, so one left by an earlier test would suppress the form
    // here.
    localStorage.removeItem(CONSENT_CHOICE_KEY);
    initialize = vi.fn(async () => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    // A form still open at the end of a test would be found by the next test's query.
    document.body.replaceChildren();
  });

  function launch(options: LocalConsentOptions) {
    const message = new GDPRConsentMessage(new LocalConsent({ delayMs: 100, ...options }), { initialize } as unknown as AdsPort);
    // Success resolves with undefined, so a separate starting value is needed to tell it from not
    // resolved yet.
    let result: unknown = 'pending';
    void message.initialize().then((r) => (result = r));
    return { message, result: () => result };
  }

  const form = () => screen.queryByRole('dialog', { name: 'Consent form' });

  it('sends the EEA debug geography with the one test device', () => {
    const { message } = launch({ geography: 'EEA', updateFails: false });
    expect(message.params).toEqual({
      consentDebugSettings: { debugGeography: 'EEA', testIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'] },
    });
  });

  it('in the EEA shows the form until it is answered, then starts the ads; the answer outlives a restart', async () => {
    const run = launch({ geography: 'EEA', updateFails: false });
    // The first 100 ms finish the update, which completes the gate; the next 100 ms load the form.
    await vi.advanceTimersByTimeAsync(100);
    // The gate goes on while the form loads.
    expect(run.result()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(form()).toBeTruthy();

    // Closing without an answer leaves the status at required, so the form's callback loads it
    // anew and it is back one delay later.
    fireEvent.click(screen.getByRole('button', { name: 'Close consent form' }));
    expect(form()).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(form()).toBeTruthy();
    expect(initialize).not.toHaveBeenCalled();

    // A refusal is an answer too: the form is loaded once more, the status is no longer required,
    // and the ads start instead of a second showing.
    fireEvent.click(screen.getByRole('button', { name: 'Do not consent' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(form()).toBeNull();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(CONSENT_CHOICE_KEY)).toBe('do-not-consent');

    // Clears the count so that the check below sees only the start made by the second launch,
    // which has a new service and shares just the stored answer.
    initialize.mockClear();
    launch({ geography: 'EEA', updateFails: false });
    // Enough for an update and a form load of 100 ms each, so a form that was still due would be
    // showing.
    await vi.advanceTimersByTimeAsync(300);
    expect(form()).toBeNull();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('outside the EEA shows no form and starts the ads before completing', async () => {
    const run = launch({ geography: 'other', updateFails: false });
    await vi.advanceTimersByTimeAsync(100);
    // The ads start is awaited before the gate completes on this route, unlike the one with a
    // form.
    expect(run.result()).toBeUndefined();
    expect(initialize).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(form()).toBeNull();
  });

  it('completes with the error when the update fails, with no form and no ads start', async () => {
    const run = launch({ geography: 'EEA', updateFails: true });
    await vi.advanceTimersByTimeAsync(100);
    // The error arrives as the resolved value, not as a rejection, so a caller has to inspect the
    // result.
    expect(run.result()).toMatchObject({ errorCode: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(form()).toBeNull();
    expect(initialize).not.toHaveBeenCalled();
  });
});
