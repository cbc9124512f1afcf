/*
 * Drives the introduction route from the outside, through the keys, clicks and accessible roles a
 * user would meet, on fake timers so that ad loading takes no real time. Paging and "Done" are
 * checked first, then the ad slot with its placement on and off. The helpers query the page afresh
 * at each call, because a swipe or a provider change can replace what they found before.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetProvider } from '@/provider/widget_provider';
import { TEST_AD_LOAD_MS } from '@/test_host/fake_platform';
import { logged } from '@/test_host/log_lines';
import { renderScreen } from '@/test_host/screen_test_host';

/**
 * The async variant lets promises queued by the timers run too, and act flushes the resulting
 * state updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const slot = () => screen.queryByRole('complementary', { name: 'Advertisement' });
/**
 * A key press on the pager region stands in for the gesture and moves one page ahead.
 */
const swipeLeft = () => fireEvent.keyDown(screen.getByRole('region', { name: 'Introduction' }), { key: 'ArrowRight' });

describe('IntroductionScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('changes its text block, indicator and button only by swiping', async () => {
    await renderScreen({ route: '/introduction_screen' });
    const pages = [
      ['Welcome to', 'Velmora', 'Page 1 of 3'],
      ['Choose Your Style', 'Personalize Your Artistry', 'Page 2 of 3'],
      ['Create Art With Ease', 'Prompt, Generate, Share', null],
    ] as const;
    // The first pass checks the opening page untouched; each later one swipes once before looking.
    for (const [i, [first, headline, indicator]] of pages.entries()) {
      if (i > 0) swipeLeft();
      expect(screen.getByText(first)).not.toBeNull();
      expect(screen.getByRole('heading').textContent).toBe(headline);
      if (indicator) expect(screen.getByRole('img', { name: indicator })).not.toBeNull();
      else expect(screen.queryByRole('img', { name: /^Page/ })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Done' }) !== null).toBe(i === 2);
    }
    expect(screen.queryByRole('button', { name: /next|skip/i })).toBeNull();
  });

  it('"Done" writes false under "repeat" and gives its place to the shell', async () => {
    const app = await renderScreen({ route: '/introduction_screen' });
    swipeLeft();
    swipeLeft();
    const done = screen.getByRole('button', { name: 'Done' });
    // textContent is compared untrimmed, so the two trailing spaces count here, while the role
    // query above matches the name without them.
    expect(done.textContent).toBe('Done  ');
    fireEvent.click(done);
    await app.settle();
    expect(app.platform.preferences.values.get('repeat')).toBe(false);
    expect(logged()).toEqual(expect.arrayContaining(['////////////////////////', 'false']));
    // Comparing the whole stack proves a replacement: a plain push would leave the introduction
    // beneath the shell.
    expect(app.stack()).toEqual(['/bottom_bar_screen']);
  });

  it('with its placement on shows a 140-pixel slot: "Loading Ad..." until loaded and while an app-open ad is on screen', async () => {
    // Reached after the splash, so the switchboard has its data by then.
    const app = await renderScreen({ route: '/before', routes: { '/before': () => null }, ads: { 'native-small_intro_screen': true } });
    act(() => void app.navigator.pushReplacementNamed('/introduction_screen'));
    expect(slot()!.textContent).toBe('Loading Ad...');
    expect(slot()!.style.height).toBe('140px');
    await advance(TEST_AD_LOAD_MS);
    await vi.waitFor(() => expect(slot()!.textContent).toContain('Test native ad'));
    act(() => app.read(WidgetProvider).toggleOpenAppAdToTrue());
    expect(slot()!.textContent).toBe('Loading Ad...');
    act(() => app.read(WidgetProvider).toggleOpenAppAdToFalse());
    await vi.waitFor(() => expect(slot()!.textContent).toContain('Test native ad'));
  });

  it('with its placement off has no slot; switched on later, the slot comes at the next swipe and never loads', async () => {
    const app = await renderScreen({ route: '/introduction_screen' });
    // Spying starts after the first render, so only requests made from here on are counted.
    const requests = vi.spyOn(app.platform.ads, 'createNativeAd');
    expect(slot()).toBeNull();
    act(() => app.database.set('google_ads/native-small_intro_screen/show_ad', true));
    await app.settle();
    // The changed switch alone does not bring the slot; the swipe below rebuilds the screen, which
    // then reads it.
    expect(slot()).toBeNull();
    swipeLeft();
    expect(slot()!.textContent).toBe('Loading Ad...');
    // Five load times are ample for a request to finish, so a slot still loading was never given
    // an ad.
    await advance(TEST_AD_LOAD_MS * 5);
    expect(slot()!.textContent).toBe('Loading Ad...');
    expect(requests).not.toHaveBeenCalled();
  });
});
