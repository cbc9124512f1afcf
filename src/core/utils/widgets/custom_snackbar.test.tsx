/*
 * Drives two snack bars through a rendered app's messenger on fake timers, so each bar's stay is
 * checked to the millisecond. The second call comes while the first bar is up, and has to wait for
 * it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '@/test_host/screen_test_host';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';
import { CustomSnackBar } from './custom_snackbar';

describe('CustomSnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows two bars asked for within 700 ms one after the other: a failure 4 s, a success 700 ms', async () => {
    const app = await renderScreen({ view: () => null });
    const style = new CustomTextStyles().whiteTextTheme.bodySmall;
    let first!: ReturnType<typeof CustomSnackBar.showSnackBar>;
    act(() => {
      first = CustomSnackBar.showSnackBar(app.context(), PrimaryColors.alertRed, null, 'Failed', style);
    });
    act(() => vi.advanceTimersByTime(300));
    act(() => {
      CustomSnackBar.showSnackBar(app.context(), PrimaryColors.successGreen, null, 'Wallpaper Applied', style);
    });
    // `getByRole` throws on two matches, so this also proves that the bars are not stacked.
    expect(screen.getByRole('status').textContent).toBe('Failed');

    // 300 + 3699 = 3999 ms, one short of the failure's 4 s: alert red sets `error`, which outlasts
    // the 700 ms passed along.
    act(() => vi.advanceTimersByTime(3699));
    expect(screen.getByRole('status').textContent).toBe('Failed');
    act(() => vi.advanceTimersByTime(1));
    await expect(first.closed).resolves.toBeUndefined();
    expect(screen.getByRole('status').textContent).toBe('Wallpaper Applied');
    expect(screen.getByText('Wallpaper Applied').parentElement!.style.background).toMatch(/#199c20|rgb\(25, 156, 32\)/i);

    // Counted from the bar's showing at 4000 ms, not from its request at 300, so it ends at 4700.
    act(() => vi.advanceTimersByTime(699));
    expect(screen.getByRole('status').textContent).toBe('Wallpaper Applied');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
