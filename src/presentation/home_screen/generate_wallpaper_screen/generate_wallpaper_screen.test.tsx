/*
 * Drives the prompt screen from a press on Generate to the route change, on a test host with a
 * fake platform, catalogue and ads. Each test opens the screen on real time and then switches to
 * fake timers, so the ad's load, cover and countdown can be stepped by the millisecond. A press
 * goes through pressGenerate and, where the reward is wanted, on through watchToReward. Outcomes
 * are read from the navigator stack, the logged events, the status messages and the prompt field.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GENERATION_UNAVAILABLE } from '@/Add Helper/full_screen_ad_callers';
import { AppRoutes } from '@/core/routes/app_routes';
import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';
import { TEST_AD_LOAD_MS, TEST_REWARD_SECONDS } from '@/test_host/fake_platform';
import { renderScreen, type ScreenTest } from '@/test_host/screen_test_host';
import { testCatalogue } from '@/test_host/test_catalogue';

const PROMPT = 'sunset over the sea';
const POLICY = 'Entered keywords are violating content policy, please edit prompt.!';
const OFFLINE = 'Please check your internet connection and try again!';

// open() leaves the fake clock running, so real timers are put back here; otherwise the next
// test's renderScreen would start under a faked clock.
afterEach(() => vi.useRealTimers());

/**
 * The async form lets promises resolve between timers, and act applies the React updates they
 * cause before the test looks at the screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Passing rewarded as false switches the placement off: the ?? operator replaces only null and
 * undefined, so false gets through while a left-out option means on.
 */
async function open(options: { rewarded?: boolean; args?: unknown; database?: Record<string, unknown> } = {}) {
  const app = await renderScreen({
    route: AppRoutes.generateWallpaperScreen,
    args: options.args ?? PROMPT,
    database: options.database,
    ads: { rewarded_ad_generated_wallpaper_screen: options.rewarded ?? true },
  });
  // Faked only now, so that renderScreen itself runs on real time and the timers started from here
  // on belong to the fake clock.
  vi.useFakeTimers();
  return app;
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Type anything' });
/**
 * Keeps queries inside the strip, because the open picker shows buttons with the same style names.
 */
const strip = () => within(screen.getByRole('list', { name: 'Styles' }));

/**
 * The settle is needed because onGeneratePressed awaits the prompt checks before it shows a
 * message or asks for the ad.
 */
async function pressGenerate(app: ScreenTest) {
  fireEvent.click(screen.getByRole('button', { name: /Generate/ }));
  await app.settle();
}

/** The rewarded test ad: its load, the 3-second cover, then its countdown. */
async function watchToReward() {
  await advance(TEST_AD_LOAD_MS);
  await advance(3000);
  // Seeing the ad between the cover and the countdown tells a load that ran late from a countdown
  // that did.
  expect(screen.getByText('Rewarded test ad')).toBeTruthy();
  await advance(TEST_REWARD_SECONDS * 1000);
}

/**
 * More than one status region can be on screen at once, so their texts are joined and the tests
 * look for a message as a part of the whole.
 */
function snackText(): string {
  return screen
    .queryAllByRole('status')
    .map((s) => s.textContent)
    .join('|');
}

describe('GenerateWallpaperScreen', () => {
  it('starts from the route’s prompt and selects a tapped style, logging it', async () => {
    const app = await open();
    expect(field().value).toBe(PROMPT);
    expect(strip().getByRole('button', { name: 'Cyberpunk' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(strip().getByRole('button', { name: 'Watercolor' }));
    expect(app.read(GenerateWallpaperScreenProvider).selectedStyleIndex).toBe(1);
    expect(strip().getByRole('button', { name: 'Watercolor' }).getAttribute('aria-pressed')).toBe('true');
    expect(strip().getByRole('button', { name: 'Cyberpunk' }).getAttribute('aria-pressed')).toBe('false');
    expect(app.platform.analytics.events).toEqual(['select_style_Watercolor']);
  });

  it('opens the generated screen with the second style only once the reward is earned, and empties the field', async () => {
    const app = await open();
    // The element is kept from before the press, as its value is read after the generated screen
    // has been pushed on top of this one.
    const prompt = field();
    fireEvent.click(strip().getByRole('button', { name: 'Watercolor' }));
    await pressGenerate(app);
    expect(screen.getByRole('dialog', { name: 'Processing please wait...' })).toBeTruthy();
    // One millisecond short of load, cover and countdown together the dialog is still on the
    // stack; the single millisecond added next earns the reward and brings the generated screen in
    // its place.
    await advance(TEST_AD_LOAD_MS + 3000 + TEST_REWARD_SECONDS * 1000 - 1);
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen, 'dialog']);
    await advance(1);
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen, AppRoutes.generatedWallpaperScreen]);
    // Index 1 is Watercolor's position in the list. The argument still holds the prompt although
    // the field is empty, because the reward callback builds the route arguments before it clears
    // the controller.
    expect(app.navigator.top?.settings.arguments).toEqual({ index: 1, prompt: PROMPT });
    expect(prompt.value).toBe('');
    expect(app.platform.analytics.events).toEqual(['select_style_Watercolor', 'generate_button_clicked']);
  });

  it('takes the style chosen in the picker the same way, and the strip brings it into view', async () => {
    const app = await open();
    const scrolled: string[] = [];
    // Notes the label of each element that is scrolled to. It has to be a regular function, since
    // an arrow function would not receive the element as its this.
    vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.getAttribute('aria-label') ?? '');
    });
    fireEvent.click(screen.getByRole('button', { name: 'View More' }));
    await app.settle();
    const picker = within(screen.getByRole('dialog', { name: 'Select Style' }));
    expect(picker.getByText('Select Style')).toBeTruthy();
    fireEvent.click(picker.getByRole('button', { name: 'Watercolor' }));
    // One tap both picks the style and closes the picker: the dialog has left the stack without
    // any further wait.
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen]);
    expect(strip().getByRole('button', { name: 'Watercolor' }).getAttribute('aria-pressed')).toBe('true');
    // Only the last scroll is compared, so scrolls to other elements before it do not matter.
    expect(scrolled.at(-1)).toBe('Watercolor');
    // The picker logs nothing.
    expect(app.platform.analytics.events).toEqual([]);
    await pressGenerate(app);
    await watchToReward();
    expect(app.navigator.top?.settings).toEqual({ name: AppRoutes.generatedWallpaperScreen, arguments: { index: 1, prompt: PROMPT } });
  });

  it('with no style picked (a saved prompt whose style has gone), asks for one and opens no dialog', async () => {
    const app = await open();
    // Puts -1 straight into the provider. onGeneratePressed takes an index below zero as no style,
    // and no tile's index equals it, so no strip button shows as pressed.
    act(() => app.read(GenerateWallpaperScreenProvider).selectedIndex(-1));
    expect(strip().queryAllByRole('button', { pressed: true })).toHaveLength(0);
    await pressGenerate(app);
    expect(snackText()).toContain('Please pick a style first.');
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen]);
    // The screen recovers without being opened again: Anime gives index 2, and the second press
    // gets through to the ad.
    fireEvent.click(strip().getByRole('button', { name: 'Anime' }));
    await pressGenerate(app);
    await watchToReward();
    expect(app.navigator.top?.settings.arguments).toEqual({ index: 2, prompt: PROMPT });
  });

  it('goes nowhere when the ad is closed before its reward, and the processing dialog closes', async () => {
    const app = await open();
    await pressGenerate(app);
    // Load and cover are over and the countdown has run for one second when the ad is closed,
    // short of the reward.
    await advance(TEST_AD_LOAD_MS + 3000 + 1000);
    act(() => screen.getByRole('button', { name: 'Close ad' }).click());
    // Ten more seconds give a late reward time to show itself; the stack must still hold the
    // prompt screen alone.
    await advance(10_000);
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen]);
    expect(field().value).toBe(PROMPT);
  });

  it('with the rewarded placement off, says a generation cannot be had now, opens no dialog and keeps the prompt', async () => {
    const app = await open({ rewarded: false });
    // Notes the stack's depth at every navigator change, so a dialog that opened and closed again
    // within the press would leave entries here, even though the final stack would look untouched.
    const stacks: number[] = [];
    app.navigator.addListener(() => stacks.push(app.navigator.stack.length));
    await pressGenerate(app);
    expect(snackText()).toContain(GENERATION_UNAVAILABLE);
    expect(stacks).toEqual([]);
    await advance(20_000);
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen]);
    expect(app.platform.analytics.events).toEqual(['generate_button_clicked']);
    expect(field().value).toBe(PROMPT);
  });

  it('a refused prompt shows the policy message after the event, keeps the field and opens no dialog', async () => {
    const app = await open({ rewarded: false });
    act(() => fireEvent.change(field(), { target: { value: 'a BOOBS wallpaper' } }));
    await pressGenerate(app);
    expect(snackText()).toContain(POLICY);
    // The event callback is handed to promptPassesChecks and runs ahead of the content check, so a
    // refused press is counted as well.
    expect(app.platform.analytics.events).toEqual(['generate_button_clicked']);
    expect(field().value).toBe('a BOOBS wallpaper');
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen]);
  });

  it('offline, a refused prompt shows only the connectivity message and logs nothing', async () => {
    const app = await open();
    // A bluetooth link counts as offline here. Connectivity is checked first, so neither the event
    // nor the policy message follows.
    app.platform.connectivity.link = 'bluetooth';
    act(() => fireEvent.change(field(), { target: { value: 'BOOBS' } }));
    await pressGenerate(app);
    expect(snackText()).toContain(OFFLINE);
    expect(snackText()).not.toContain(POLICY);
    expect(app.platform.analytics.events).toEqual([]);
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen]);
  });

  it('with no style node, the strip is empty and the picker says "No data available."', async () => {
    // An empty database still gives the strip its list element, which strip() needs to find; only
    // the buttons are missing.
    const app = await open({ database: {} });
    fireEvent.click(screen.getByRole('button', { name: 'View More' }));
    await app.settle();
    expect(within(screen.getByRole('dialog', { name: 'Select Style' })).getByText('No data available.')).toBeTruthy();
    expect(strip().queryAllByRole('button')).toEqual([]);
  });

  it('a style with a number title fails its own strip tile; the others still select', async () => {
    // React reports errors caught by a boundary through console.error; the mock keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the entry at position 1 gets a number for its title. The others keep their places, so
    // Anime still selects index 2 behind the failed tile.
    const styles = testCatalogue().generate_wallpaper_style.map((s, i) => (i === 1 ? { ...s, title: 12 } : s));
    const app = await open({ database: { ...testCatalogue(), generate_wallpaper_style: styles } });
    expect(strip().getByRole('alert').textContent).toBe('style 1: "title" expected a string, got a number');
    fireEvent.click(strip().getByRole('button', { name: 'Anime' }));
    expect(app.read(GenerateWallpaperScreenProvider).selectedStyleIndex).toBe(2);
  });

  it('the picker shows a failed read as "Error: " and the error', async () => {
    const app = await open();
    // The failure is set once the screen is open but before the picker is, so the picker's read is
    // the one that meets it.
    app.database.fail('generate_wallpaper_style', new Error('Permission denied'));
    fireEvent.click(screen.getByRole('button', { name: 'View More' }));
    await app.settle();
    expect(screen.getByText('Error: Permission denied')).toBeTruthy();
    await app.back();
    expect(app.stack()).toEqual([AppRoutes.generateWallpaperScreen]);
  });
});
