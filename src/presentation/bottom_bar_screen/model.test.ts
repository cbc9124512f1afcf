/*
 * Checks the shell's two decision rules without rendering anything. Each table feeds in a whole
 * sequence of taps or lifecycle states and compares the answer at every step, because both rules
 * depend on what came before. The tests carry the state forward themselves, just as the shell
 * does.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '@/toolkit/lifecycle';
import { lifecycleStep, TabTapCounters } from './model';

describe('TabTapCounters', () => {
  const F = 'interstitial_ad_favourites_screen';
  const H = 'interstitial_ad_history_screen';
  // Tabs tapped, the placements switched on, and which taps were due an interstitial.
  it.each([
    ['every second Favourites tap', [2, 2, 2, 2, 2], [F, H], [null, F, null, F, null]],
    ['each tab its own count, Home counting for neither', [0, 2, 1, 1, 0, 2], [F, H], [null, null, null, null, H, F]],
    // Off at the count of two, the count is not reset and passes two for good, on or off later.
    ['a placement off at two: that tab never again', [2, 2, 2, 2, 2, 0, 0], [H], [null, F, null, null, null, null, H]],
  ])('%s', (_name, taps, on, expected) => {
    const counters = new TabTapCounters();
    const due = taps.map((index) => {
      const placement = counters.tap(index);
      // Stands in for the shell, which reports a request only for a placement that is on. With
      // both on, five Favourites taps count 1, 2, 1, 2, 1.
      if (placement && on.includes(placement)) counters.adRequested(placement);
      return placement;
    });
    expect(due).toEqual(expected);
  });
});

describe('lifecycleStep', () => {
  const steps = (states: AppLifecycleState[], isAdShowing = false) => {
    let isPaused = false;
    return states.map((state) => {
      const step = lifecycleStep(isPaused, state, isAdShowing);
      isPaused = step.isPaused;
      // An offer is also a resume, so it has to be tested first; 'resumed' therefore means a
      // counted return that offered nothing.
      return step.offerAppOpenAd ? 'offer' : step.resumed ? 'resumed' : '-';
    });
  };

  it.each([
    ['a resume without a pause', ['resumed'], false, ['-']],
    ['a return from the background', ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'], false, ['-', '-', '-', '-', '-', 'offer']],
    ['one offer per return', ['paused', 'resumed', 'resumed'], false, ['-', 'offer', '-']],
    ['a return behind an interstitial keeps the pause', ['paused', 'resumed', 'resumed'], true, ['-', 'resumed', 'resumed']],
  ] as const)('%s', (_name, states, isAdShowing, expected) => {
    expect(steps([...states], isAdShowing)).toEqual(expected);
  });

  it('offers on the next resume once the interstitial has gone', () => {
    // Starts already paused with an ad showing, then clears the ad flag to show that the kept
    // pause still earns the offer.
    const behind = lifecycleStep(true, 'resumed', true);
    expect(behind.isPaused).toBe(true);
    expect(lifecycleStep(behind.isPaused, 'resumed', false).offerAppOpenAd).toBe(true);
  });
});
