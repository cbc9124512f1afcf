/*
 * Runs the home screen in the test host and checks what a person sees and where the navigator
 * goes. The helpers render the screen and let it settle, prepare a catalogue with a given home
 * switch, and fill in and submit the prompt card. Results are read from the page, from the
 * navigator's stack and from the events that the test platform's analytics recorded.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Constants } from '@/core/constants/constants';
import { fakeDatabase } from '@/test_host/fake_database';
import { renderScreen, type ScreenTestOptions } from '@/test_host/screen_test_host';
import { testCatalogue } from '@/test_host/test_catalogue';
import { OFFLINE_CATALOGUE } from './home_screen';

/**
 * Takes the place of the generation route and prints its argument, so a test can read the pushed
 * prompt from the page.
 */
function Generate({ prompt }: { prompt: unknown }) {
  return <p>generate: {String(prompt)}</p>;
}

/**
 * The options are spread last, so routes given by a test replace the ones here instead of joining
 * them. Settling lets the read of the home switch, started on mount, finish before the test looks.
 */
async function home(options: ScreenTestOptions = {}) {
  const app = await renderScreen({
    route: '/home_screen',
    routes: { '/generate_wallpaper_screen': (prompt) => <Generate prompt={prompt} /> },
    ...options,
  });
  await app.settle();
  return app;
}

/**
 * Undefined makes the whole node null, as if the switch had never been written. Other values, even
 * the text "true", are stored under showData as they are.
 */
const withSwitch = (showData: unknown) => {
  const catalogue: Record<string, unknown> = testCatalogue();
  catalogue.home_screen_wallpapers_data = showData === undefined ? null : { showData };
  return catalogue;
};

const field = () => screen.getByRole('textbox', { name: 'Type anything' }) as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

/**
 * The screen awaits the prompt checks before it pushes a route, so the outcome can be read only
 * after the app has settled.
 */
async function selectStyle(app: Awaited<ReturnType<typeof home>>) {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Select Style' })));
  await app.settle();
}

describe('the home screen', () => {
  // The screen compares the switch with === true, so the text "true" must leave the catalogue
  // hidden. The prompt card is expected in all four cases.
  it.each([
    ['absent', undefined, false],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['true', true, true],
  ])('with the home switch %s shows the catalogue: %s', async (_case, showData, shown) => {
    await home({ database: withSwitch(showData) });
    expect(screen.getByText('Enter Prompt')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Select Style' })).not.toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Catalogue sections' }) !== null).toBe(shown);
    expect(screen.queryByRole('list', { name: 'Trending wallpapers' }) !== null).toBe(shown);
  });

  it('offline says so where the catalogue would be, and fills in when the network is back', async () => {
    // The offline note needs two conditions, a hidden catalogue and no network, so the test fails
    // the read of the switch and also reports onLine as false.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fakeDatabase.fail('home_screen_wallpapers_data/showData', new Error('Client is offline.'));
    const app = await home({ database: withSwitch(true) });
    expect(screen.getByText(OFFLINE_CATALOGUE)).not.toBeNull();
    expect(screen.queryByRole('list', { name: 'Trending wallpapers' })).toBeNull();
    // The database has to answer and onLine has to be true before the event is sent, because the
    // event is what makes the screen read the switch a second time.
    fakeDatabase.recover('home_screen_wallpapers_data/showData');
    online.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    await app.settle();
    expect(screen.queryByText(OFFLINE_CATALOGUE)).toBeNull();
    expect(screen.getByRole('list', { name: 'Trending wallpapers' })).not.toBeNull();
    online.mockRestore();
  });

  it('the wand replaces whatever was typed by the example prompt', async () => {
    await home();
    type('my own words');
    fireEvent.click(screen.getByRole('button', { name: 'Use the example prompt' }));
    expect(field().value).toBe(Constants.defaultPrompt);
  });

  it.each([
    ['an empty prompt sends the example prompt', '', 'wifi', `generate: ${Constants.defaultPrompt}`],
    ['a typed prompt goes as it is', 'a calm sea', 'wifi', 'generate: a calm sea'],
    ['a listed word in capitals is refused', 'a SHIT day', 'wifi', 'Entered keywords are violating content policy, please edit prompt.!'],
    ['offline, a flagged prompt only hears of the connection', 'a shit day', 'none', 'Please check your internet connection and try again!'],
  ] as const)('Select Style: %s', async (_case, prompt, link, shown) => {
    const app = await home();
    // Set after the screen has settled, so a lost connection meets the tap and not the first load.
    app.platform.connectivity.link = link;
    type(prompt);
    await selectStyle(app);
    expect(screen.getByText(shown)).not.toBeNull();
    // The expected text also decides the expected stack: with "generate:" in front the generation
    // route was pushed, otherwise the home screen is still on top.
    const generated = shown.startsWith('generate:');
    expect(app.stack()).toEqual(generated ? ['/home_screen', '/generate_wallpaper_screen'] : ['/home_screen']);
    if (link === 'none') expect(screen.queryByText(/violating content policy/)).toBeNull();
  });

  it('back opens the quit dialog and never pops the screen', async () => {
    const app = await home();
    app.back();
    expect(app.stack()).toEqual(['/home_screen', 'dialog']);
    expect(screen.getByText('Are you sure you want to quit?')).not.toBeNull();
    // The second back closes the dialog and nothing more, so the app must still be open.
    app.back();
    expect(app.stack()).toEqual(['/home_screen']);
    expect(app.platform.app.closed).toBe(false);
  });

  it('the chips log their events and push their lists', async () => {
    const app = await home();
    const chips = within(screen.getByRole('navigation', { name: 'Catalogue sections' }));
    const pushed: string[][] = [];
    for (const chip of ['Trending', 'Popular', 'Category']) {
      fireEvent.click(chips.getByRole('button', { name: chip }));
      await app.settle();
      pushed.push(app.stack());
      // Returns to the home screen before the next chip, so each recorded stack holds exactly two
      // routes.
      act(() => app.navigator.pop());
    }
    expect(pushed).toEqual(['/trending_wallpaper_screen', '/popular_wallpaper_screen', '/category_wallpaper_screen'].map((r) => ['/home_screen', r]));
    // Three chips are tapped but two events are expected: the Trending chip pushes its list
    // without logging.
    expect(app.platform.analytics.events).toEqual(['popular_button_clicked', 'category_button_clicked']);
  });

  it('a trending card logs its title and previews that one wallpaper; a new item slides in live', async () => {
    const app = await home();
    const row = screen.getByRole('list', { name: 'Trending wallpapers' });
    expect(within(row).getAllByRole('listitem')).toHaveLength(3);
    // The row holds three items under the keys 0 to 2, so key 3 adds a fourth at the end.
    act(() => app.database.set('trending_wallpapers/3', { id: 4, modelId: 'sdxl', image: 'https://img/4.png', title: 'Late Arrival', prompt: 'p' }));
    await app.settle();
    const added = within(row).getAllByRole('listitem').at(-1)!;
    expect(added.className).toBe('live-child--entering');
    fireEvent.click(within(added).getByRole('button', { name: 'Late Arrival' }));
    await app.settle();
    expect(app.platform.analytics.events).toEqual(['Late Arrival']);
    expect(app.stack()).toEqual(['/home_screen', '/preview_wallpaper_screen']);
    // The card passes on a list of one, itself, so the index is 0 although it stands fourth in the
    // row. The id is not handed over.
    expect(app.navigator.top?.settings.arguments).toEqual({
      index: 0,
      list: [{ image: 'https://img/4.png', modelId: 'sdxl', title: 'Late Arrival', prompt: 'p' }],
    });
  });
});
