/*
 * Runs the rewarded ad flow in a rendered app on fake time, checking what the user sees and which
 * callback fires. Each test builds its own helper through `setUp`, starts a load or calls
 * `showAd`, then moves the clock across the load time, the 3-second cover and the reward
 * countdown. The callbacks push words into one shared list, so a missing, extra or misplaced call
 * shows up in a plain comparison.
 */
import { mdiCloseCircle } from '@mdi/js';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { TEST_AD_LOAD_MS as LOAD_MS, TEST_REWARD_SECONDS as REWARD_SECONDS } from '@/test_host/fake_platform';
import { renderScreen } from '@/test_host/screen_test_host';
import { RewardedAdHelper } from './rewarded_ad_controller';

describe('RewardedAdHelper', () => {
  // The cover waits on `setTimeout`, so the fake clock has to be in place before a test starts a
  // load.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function setUp() {
    const app = await renderScreen({ view: () => null });
    const rewarded = app.read(RewardedAdHelper);
    const context = app.context();
    const calls: string[] = [];
    let notified = 0;
    rewarded.addListener(() => (notified += 1));
    const load = (id: string) =>
      act(() =>
        rewarded.loadAd(
          id,
          context,
          () => calls.push('failed'),
          () => calls.push('rewarded'),
          () => calls.push('closed early'),
        ),
      );
    // The async form lets promise work run between timers. `holdDialog` closes the cover and
    // `showAd` then shows the ad in such continuations, which a synchronous advance would leave
    // pending.
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    // `notified` is handed out as a function because a destructured number would stay at 0.
    return { rewarded, context, navigator: app.navigator, calls, load, advance, notified: () => notified };
  }

  it('shows the loaded ad after the 3-second cover, and the earned reward alone calls onRewarded', async () => {
    const { load, advance, calls, rewarded, notified } = await setUp();
    load('local-test/rewarded/1');
    await advance(LOAD_MS);
    expect(rewarded.isLoaded).toBe(true);
    expect(notified()).toBe(1);
    expect(screen.getByText('Ad is loading. Please wait...')).toBeTruthy();
    // 2999 ms and then 1 ms meet the cover's 3000 ms exactly, so a shorter or longer cover fails
    // here.
    await advance(2999);
    expect(screen.queryByText('Rewarded test ad')).toBeNull();
    await advance(1);
    expect(screen.queryByText('Ad is loading. Please wait...')).toBeNull();
    expect(screen.getByText('Rewarded test ad')).toBeTruthy();
    await advance(REWARD_SECONDS * 1000 - 1);
    expect(calls).toEqual([]);
    await advance(1);
    expect(calls).toEqual(['rewarded']);
    // One notification came from the load and the second from the reward.
    expect(notified()).toBe(2);
  });

  it('calls only onClosedEarly when the ad is closed before the reward, and nothing when closed after it', async () => {
    const { load, advance, calls } = await setUp();
    load('local-test/rewarded/1');
    await advance(LOAD_MS + 3000 + 1000);
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    // Passing the whole reward time after the close shows that the abandoned countdown does not
    // pay out late.
    await advance(REWARD_SECONDS * 1000);
    expect(calls).toEqual(['closed early']);
    load('local-test/rewarded/1');
    // The same helper runs a second round. Its dismissal adds nothing, because `showAd` keeps a
    // fresh `rewarded` flag per call and the reward has set it.
    await advance(LOAD_MS + 3000 + REWARD_SECONDS * 1000);
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    expect(calls).toEqual(['closed early', 'rewarded']);
  });

  it('holds a failure raised while the ad is up until the ad has gone, then shows it 4 s; the ad is disposed then', async () => {
    const { load, advance, context, rewarded } = await setUp();
    load('local-test/rewarded/1');
    await advance(LOAD_MS + 3000 + REWARD_SECONDS * 1000);
    // The ad's own countdown is a status too: the app's messages are the snack bars' region.
    const messages = () => document.querySelector('.tk-snack-bars')!.textContent;
    const ad = rewarded.rewardedAd!;
    const disposed = vi.spyOn(ad, 'dispose');
    act(() => void CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiCloseCircle, 'Could not save to History'));
    // Longer than the 4 s a message stays up, so a message whose time ran while covered would be
    // lost by now.
    await advance(10_000);
    expect(messages()).toBe('');
    expect(disposed).not.toHaveBeenCalled();
    await act(async () => screen.getByRole('button', { name: 'Close ad' }).click());
    expect(disposed).toHaveBeenCalled();
    expect(messages()).toBe('Could not save to History');
    // The 4 s count from the moment the ad closed, not from `showMessage` 10 s earlier.
    await advance(3999);
    expect(messages()).toBe('Could not save to History');
    await advance(1);
    expect(messages()).toBe('');
  });

  it('on a failed load calls onFailed and says "Ad not loaded yet"', async () => {
    const { load, advance, calls, rewarded, notified } = await setUp();
    load('');
    await advance(LOAD_MS);
    expect(calls).toEqual(['failed']);
    expect(rewarded.isLoaded).toBe(false);
    expect(notified()).toBe(1);
    expect(screen.getByRole('status').textContent).toContain('Ad not loaded yet');
  });

  it('showAd with nothing loaded only says "Please wait ad is not loaded yet."', async () => {
    const { rewarded, context, navigator, calls } = await setUp();
    act(() => rewarded.showAd(() => calls.push('rewarded'), context));
    expect(screen.getByRole('status').textContent).toContain('Please wait ad is not loaded yet.');
    // One route means that the guard returned before the cover was opened.
    expect(navigator.stack).toHaveLength(1);
    expect(calls).toEqual([]);
  });
});
