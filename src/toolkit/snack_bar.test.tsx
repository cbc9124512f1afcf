import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { NavigatorState, NavigatorView } from './navigator';
import { Scaffold } from './scaffold';
import { type SnackBarController, SnackBarMessenger, SnackBarScope } from './snack_bar';

describe('SnackBarMessenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows bars requested within their duration one after the other, each for its duration', () => {
    const messenger = new SnackBarMessenger();
    render(<SnackBarScope messenger={messenger}>{null}</SnackBarScope>);
    const shown = () => screen.queryByRole('status')?.textContent ?? null;
    act(() => void messenger.showSnackBar({ content: 'first', durationMs: 700 }));
    act(() => vi.advanceTimersByTime(300));
    act(() => void messenger.showSnackBar({ content: 'second', durationMs: 700 }));
    expect(shown()).toBe('first');
    act(() => vi.advanceTimersByTime(399));
    expect(shown()).toBe('first');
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
    second.close();
    first.close();
    await expect(first.closed).resolves.toBeUndefined();
    await expect(second.closed).resolves.toBeUndefined();
    expect(messenger.current?.content).toBe('c');
  });
});

describe('SnackBarScope over screens', () => {
  it('stands a bar above the bottom bar of the screen on show, and only that one', async () => {
    // Layout is the browser's: here a bottom bar is 56 high and nothing else has a height.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'NAV' ? 56 : 0;
    });
    const navigator = new NavigatorState(
      {
        '/tabs': () => <Scaffold body={<p>tabs</p>} bottomNavigationBar={<p>bar</p>} />,
        '/plain': () => <Scaffold body={<p>plain</p>} />,
      },
      () => {},
    );
    const messenger = new SnackBarMessenger();
    void navigator.pushNamed('/tabs');
    render(
      <SnackBarScope messenger={messenger}>
        <NavigatorView navigator={navigator} />
      </SnackBarScope>,
    );
    const inset = async (message: string) => {
      let shown!: SnackBarController;
      act(() => void (shown = messenger.showSnackBar({ content: message, durationMs: 60_000 })));
      const bottom = screen.getByRole('status').style.bottom;
      act(() => shown.close());
      await shown.closed;
      return bottom;
    };
    expect(await inset('over the tabs')).toBe('56px');
    act(() => void navigator.pushNamed('/plain'));
    expect(await inset('over a plain screen')).toBe('0px');
    act(() => navigator.pop());
    expect(await inset('over the tabs again')).toBe('56px');
  });
});
