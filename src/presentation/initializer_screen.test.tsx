/*
 * Runs the consent gate under fake timers and checks when it gives way to the next screen, and
 * that a gate already left opens nothing. The fake platform answers after short delays, so each
 * case moves the clock with `advance` and then settles the app before looking at the stack.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '@/test_host/screen_test_host';

/**
 * The async variant also lets promise callbacks run between timers, which the consent chain
 * depends on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('InitializerScreen', () => {
  // Installed before rendering, so that timers started by the gate are already under the test's
  // control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['outside the consent region', { consentGeography: 'other' as const }],
    ['when the consent update fails', { consentUpdateFails: true }],
  ])('shows only a spinner until consent is settled, then an unnamed page of its next screen (%s)', async (_name, consent) => {
    const app = await renderScreen({ route: '/initScreenIntro_screen', ...consent });
    expect(screen.getByRole('progressbar')).not.toBeNull();
    expect(screen.queryByText('Welcome to')).toBeNull();
    await advance(10);
    await app.settle();
    // One entry, so the gate was replaced rather than covered; `page` is how the stack lists a
    // route without a name.
    expect(app.stack()).toEqual(['page']);
    expect(screen.getByText('Welcome to')).not.toBeNull();
  });

  it('moves on while the consent form loads; the form then covers the next screen', async () => {
    const app = await renderScreen({ route: '/initScreenIntro_screen', consentGeography: 'EEA' });
    await advance(10);
    await app.settle();
    expect(app.stack()).toEqual(['page']);
    expect(screen.queryByRole('dialog', { name: 'Consent form' })).toBeNull();
    // The second step lets the form finish loading; the first only settled the consent request,
    // which is enough to move on.
    await advance(10);
    await app.settle();
    expect(screen.getByRole('dialog', { name: 'Consent form' })).not.toBeNull();
    expect(screen.getByText('Welcome to')).not.toBeNull();
  });

  it('back on the first-launch introduction leaves the app with "repeat" unwritten', async () => {
    const app = await renderScreen({ route: '/initScreenIntro_screen' });
    await advance(10);
    await app.settle();
    app.back();
    // The introduction is the only page left, so going back closes the app.
    expect(app.platform.app.closed).toBe(true);
    // Only "Done" writes the key, so it stays absent here.
    expect(app.platform.preferences.values.has('repeat')).toBe(false);
  });

  it('a gate closed before consent is settled opens nothing', async () => {
    const app = await renderScreen({ route: '/initScreenIntro_screen' });
    // Leaves before the clock moves, while the request is still pending. Its later completion
    // finds another top route and must not push.
    app.back();
    await advance(10);
    await app.settle();
    expect(app.stack()).toEqual([]);
    expect(screen.queryByText('Welcome to')).toBeNull();
  });
});
