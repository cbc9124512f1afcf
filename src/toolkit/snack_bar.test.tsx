/*
 * Pins down when bars are shown, queued, held back and dropped, and how high they stand. The
 * timing tests run on fake timers, so a bar is checked one millisecond before its end and again at
 * it. Most read the text of the status region that SnackBarScope draws, while queue order and
 * brief changes are read from the messenger itself. The last suite puts the scope around a
 * navigator, since the region's height depends on which screen is on show.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from './navigator';
import { NavigatorState } from './navigator_state';
import { Scaffold } from './scaffold';
import { type SnackBarController, SnackBarMessenger, SnackBarScope } from './snack_bar';

describe('SnackBarMessenger', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows bars requested within their duration one after the other, each for its duration', () => {
    const messenger = new SnackBarMessenger();
    render(<SnackBarScope messenger={messenger}>{null}</SnackBarScope>);
    // Empty text becomes null, so toBeNull means the region is there without a bar; a missing
    // region would throw instead.
    const shown = () => screen.getByRole('status').textContent || null;
    act(() => void messenger.showSnackBar({ content: 'first', durationMs: 700 }));
    act(() => vi.advanceTimersByTime(300));
    // Asked for at 300 ms, this bar waits until 700 and then gets its own full 700, ending at 1400
    // rather than at 1000.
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
    // The queued bar is closed while 'a' is still current, so closing 'a' next has to pass
    // straight on to 'c'.
    second.close();
    first.close();
    // No timer is advanced here, so close alone has to settle both promises.
    await expect(first.closed).resolves.toBeUndefined();
    await expect(second.closed).resolves.toBeUndefined();
    expect(messenger.current?.content).toBe('c');
  });
});

describe('SnackBarMessenger under covers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const messenger = new SnackBarMessenger();
    render(<SnackBarScope messenger={messenger}>{null}</SnackBarScope>);
    const region = screen.getByRole('status');
    const shown = () => region.textContent || null;
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    const show = (content: string, durationMs = 700, error = false) => act(() => void messenger.showSnackBar({ content, durationMs, error }));
    const cover = () => {
      let release!: () => void;
      act(() => void (release = messenger.cover()));
      // Releasing inside an awaited act lets work queued as microtasks finish before the test goes
      // on, because held bars need not return synchronously on release.
      return async () => {
        await act(async () => release());
      };
    };
    return { messenger, region, shown, advance, show, cover };
  }

  it('draws every bar inside one polite live region that is there before the first', () => {
    const { region, shown, show, advance } = setUp();
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(shown()).toBeNull();
    show('Wallpaper deleted');
    // The region must be the same element as before the bar came, as screen readers may miss text
    // that arrives together with its live region.
    expect(screen.getByRole('status')).toBe(region);
    expect(shown()).toBe('Wallpaper deleted');
    const first = region.firstElementChild;
    advance(700);
    show('Wallpaper deleted');
    // A new element, so the same text twice is read out twice.
    expect(region.firstElementChild).not.toBe(first);
  });

  // A failure stays at least 4000 ms: 700 is raised to 4000, while 6000 is kept. A success keeps
  // its 700.
  it.each([
    ['a failure of 700 ms', 700, true, 4000],
    ['a failure asked to stay longer', 6000, true, 6000],
    ['a success', 700, false, 700],
  ])('keeps %s on screen for its time', (_name, durationMs, error, stays) => {
    const { shown, show, advance } = setUp();
    show('message', durationMs, error);
    advance(stays - 1);
    expect(shown()).toBe('message');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('holds bars raised under a cover until it has gone, then shows each for its whole time in order', async () => {
    const { shown, show, advance, cover } = setUp();
    const release = cover();
    show('Could not save to History', 700, true);
    show('Wallpaper Applied');
    // Far longer than the 4000 and 700 ms the two bars need together, so a clock running under the
    // cover would have used them both up.
    advance(30_000);
    expect(shown()).toBeNull();
    await release();
    expect(shown()).toBe('Could not save to History');
    advance(3999);
    expect(shown()).toBe('Could not save to History');
    advance(1);
    expect(shown()).toBe('Wallpaper Applied');
    advance(700);
    expect(shown()).toBeNull();
  });

  it('takes a bar off when a cover comes and gives it its whole time again afterwards', async () => {
    const { shown, show, advance, cover } = setUp();
    show('Could not save wallpaper', 700, true);
    advance(3000);
    const release = cover();
    expect(shown()).toBeNull();
    advance(10_000);
    await release();
    expect(shown()).toBe('Could not save wallpaper');
    // The bar had already stood for 3000 of its 4000 ms. Resuming would leave it 1000, so still
    // being there after 3999 shows that its time started over.
    advance(3999);
    expect(shown()).toBe('Could not save wallpaper');
  });

  it('waits for the last of overlapping covers, and shows nothing while one hands over to the next', async () => {
    const { messenger, shown, show } = setUp();
    const seen: (string | null)[] = [];
    // Records the current bar at each notification, which catches one that is up only for a moment
    // between two covers and gone before the region is read.
    messenger.addListener(() => seen.push(messenger.current?.content as string | null));
    const dialog = messenger.cover();
    const sheet = messenger.cover();
    show('Wallpaper Applied');
    // One of two covers goes while the dialog's remains, so a release that freed the bars without
    // counting covers would show up in the record.
    await act(async () => sheet());
    let ad!: () => void;
    // The dialog closes and its ad shows in the same task.
    await act(async () => {
      dialog();
      ad = messenger.cover();
    });
    expect(shown()).toBeNull();
    expect(seen).not.toContain('Wallpaper Applied');
    await act(async () => ad());
    expect(shown()).toBe('Wallpaper Applied');
  });
});

describe('SnackBarScope over screens', () => {
  it('stands a bar above the bottom bar of the screen on show, and only that one', async () => {
    // Layout is the browser's: here a bottom bar is 56 high and nothing else has a height.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // An HTML element's tagName is upper case, and Scaffold wraps its bottom bar in a nav
      // element, so this matches that wrapper.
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
      // The minute-long duration keeps the bar up while its position is read. It is then closed by
      // hand and its promise awaited, so the next call starts without a bar in the way.
      act(() => void (shown = messenger.showSnackBar({ content: message, durationMs: 60_000 })));
      const bottom = screen.getByRole('status').style.bottom;
      act(() => shown.close());
      await shown.closed;
      return bottom;
    };
    expect(await inset('over the tabs')).toBe('56px');
    // The tabs screen stays on the stack beneath this one, so its 56 pixels have to stop counting
    // because it is covered, and count again after the pop.
    act(() => void navigator.pushNamed('/plain'));
    expect(await inset('over a plain screen')).toBe('0px');
    act(() => navigator.pop());
    expect(await inset('over the tabs again')).toBe('56px');
  });
});
