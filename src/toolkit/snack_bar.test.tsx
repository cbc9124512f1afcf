/*
 * Runs the snack bar queue on fake timers, once through the rendered scope to see which bar is on
 * screen and when, and once on the messenger alone to check its controllers. Time moves only when
 * a test advances it, so the edges of each duration can be checked to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { SnackBarMessenger, SnackBarScope } from './snack_bar';

describe('SnackBarMessenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows bars requested within their duration one after the other, each for its duration', () => {
    const messenger = new SnackBarMessenger();
    render(<SnackBarScope messenger={messenger}>{null}</SnackBarScope>);
    const shown = () => screen.queryByRole('status')?.textContent ?? null;
    // Showing a bar notifies the scope, so it runs inside act to have the render done before the
    // check.
    act(() => void messenger.showSnackBar({ content: 'first', durationMs: 700 }));
    act(() => vi.advanceTimersByTime(300));
    act(() => void messenger.showSnackBar({ content: 'second', durationMs: 700 }));
    expect(shown()).toBe('first');
    // 300 + 399 = 699 ms, one short of the first bar's 700.
    act(() => vi.advanceTimersByTime(399));
    expect(shown()).toBe('first');
    // The second bar's 700 ms start here, when the first leaves, and not at its request 400 ms
    // earlier.
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(699));
    expect(shown()).toBe('second');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it("resolves a bar's controller when it leaves, and closing a queued bar skips it", async () => {
    const messenger = new SnackBarMessenger();
    const first = messenger.showSnackBar({ content: 'a', durationMs: 700 });
    const second = messenger.showSnackBar({ content: 'b', durationMs: 700 });
    messenger.showSnackBar({ content: 'c', durationMs: 700 });
    // The second bar is still waiting, so closing it leaves the first in place. Closing the first
    // then brings up the third without any time passing.
    second.close();
    first.close();
    await expect(first.closed).resolves.toBeUndefined();
    await expect(second.closed).resolves.toBeUndefined();
    expect(messenger.current?.content).toBe('c');
  });
});
