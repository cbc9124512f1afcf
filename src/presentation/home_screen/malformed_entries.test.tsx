/*
 * Gives the catalogue screens entries that are broken in one way each and checks that the error
 * stays inside the card, page or grid concerned. A shared helper puts the broken item second in
 * both the trending and the popular list and opens the route under test; the others find the
 * visible page, press its buttons and check that a crash report was made. The items around the
 * broken one stay whole, so the tests can open them afterwards.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '@/test_host/screen_test_host';
import { testCatalogue } from '@/test_host/test_catalogue';

const HOME = '/home_screen';
const PREVIEW = '/preview_wallpaper_screen';

/** The second trending and popular items, broken in one way each. */
const BROKEN: [string, (item: Record<string, unknown>) => unknown, RegExp][] = [
  ['a missing image', ({ image: _, ...rest }) => rest, /"image" .*got (nothing|null)/],
  ['a number image', (item) => ({ ...item, image: 42 }), /"image" .*got a number/],
  ['an object prompt', (item) => ({ ...item, prompt: { text: 'sea' } }), /"prompt" .*got an object/],
  ['a number title', (item) => ({ ...item, title: 7 }), /"title" .*got a number/],
  ['an entry that is not an object', () => 42, /./],
];

/**
 * Renders the home screen first and pushes any other route on top of it, so that going back has a
 * screen to return to. Index 1 is broken in both lists; the other items pass through unchanged.
 */
async function app(route: string, broken: (item: Record<string, unknown>) => unknown) {
  // React prints errors thrown while rendering to the console; the mock keeps them out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const catalogue = testCatalogue();
  const database = {
    ...catalogue,
    trending_wallpapers: catalogue.trending_wallpapers.map((item, i) => (i === 1 ? broken(item) : item)),
    popular_Wallpapers: catalogue.popular_Wallpapers.map((item, i) => (i === 1 ? broken(item) : item)),
  };
  const test = await renderScreen({ route: HOME, database, routes: { '/bottom_bar_screen': () => <p>shell</p> } });
  if (route !== HOME) {
    act(() => void test.navigator.pushNamed(route));
    await test.settle();
  }
  return test;
}

/** What a person sees: the top page, or its page of the pager when there is one. */
function shown(): HTMLElement {
  // More than one page can be in the document at once, so the last one that is not hidden counts
  // as the top.
  const pages = document.querySelectorAll<HTMLElement>('.tk-page:not([hidden])');
  const top = pages[pages.length - 1];
  return (
    within(top)
      .queryAllByRole('group')
      .find((g) => g.getAttribute('aria-roledescription') === 'page' && g.getAttribute('aria-hidden') === 'false') ?? top
  );
}

async function tap(test: Awaited<ReturnType<typeof app>>, name: string) {
  await act(async () => fireEvent.click(within(shown()).getByRole('button', { name })));
  await test.settle();
}

/**
 * The report may stand anywhere in the list and carry further fields; only these two have to
 * match.
 */
function expectFatalRecord(test: Awaited<ReturnType<typeof app>>) {
  expect(test.platform.crash.reports).toContainEqual(expect.objectContaining({ fatal: true, reason: 'while building a view' }));
}

describe('a malformed catalogue entry costs only its own card or page', () => {
  it.each(BROKEN)('home row, %s: its card or its preview says so, and the next card still opens', async (_case, broken, text) => {
    const test = await app(HOME, broken);
    const row = screen.getByRole('list', { name: 'Trending wallpapers' });
    const card = within(row).getAllByRole('listitem')[1];
    const cardError = within(card).queryByRole('alert');
    // The title is read while the card is drawn, the prompt not before the tap. An object prompt
    // therefore leaves the card whole, and the alert appears in the preview. Either place is
    // accepted, provided that the message matches the broken field.
    if (cardError) {
      expect(cardError.textContent).toMatch(text);
    } else {
      fireEvent.click(within(card).getByRole('button'));
      await test.settle();
      expect(test.stack()).toEqual([HOME, PREVIEW]);
      expect(within(shown()).getByRole('alert').textContent).toMatch(text);
      test.back();
      expect(test.stack()).toEqual([HOME]);
    }
    expectFatalRecord(test);
    // A whole card of the same row is opened last, which shows that the row has survived its
    // broken neighbour.
    fireEvent.click(within(row).getByRole('button', { name: 'Desert Bloom' }));
    await test.settle();
    expect(within(shown()).getByRole('img', { name: 'Desert Bloom' })).not.toBeNull();
  });

  // The slice leaves out the entry that is not an object: the popular list cannot convert it, so
  // the whole grid fails and there is no tile to tap. The test of the grids below covers that
  // case.
  it.each(BROKEN.slice(0, 4))('popular, %s: the neighbouring preview page says so; back, and another opens', async (_case, broken, text) => {
    const test = await app('/popular_wallpaper_screen', broken);
    await tap(test, 'Tropical Island');
    // Tropical Island is the first item, so one step to the right lands on the broken second one,
    // "2 of 3".
    fireEvent.keyDown(screen.getByRole('region', { name: 'Wallpapers' }), { key: 'ArrowRight' });
    expect(shown().getAttribute('aria-label')).toBe('2 of 3');
    expect(within(shown()).getByRole('alert').textContent).toMatch(text);
    expectFatalRecord(test);
    // With a pager open, shown() gives one page of the pager only. The Back button is looked up in
    // the whole top page instead, and the first match is taken.
    const pages = document.querySelectorAll<HTMLElement>('.tk-page:not([hidden])');
    fireEvent.click(within(pages[pages.length - 1]).getAllByRole('button', { name: 'Back' })[0]);
    expect(test.stack()).toEqual([HOME, '/popular_wallpaper_screen']);
    await tap(test, 'Forest Mist');
    expect(shown().getAttribute('aria-label')).toBe('3 of 3');
    expect(within(shown()).getByRole('img', { name: 'Forest Mist' })).not.toBeNull();
  });

  // Each list gets a fault that its own conversion refuses: trending an item without an image,
  // popular the number 42. The 1 that opens the second pattern is the index of the broken entry.
  it.each([
    ['trending', '/trending_wallpaper_screen', BROKEN[0][1], /image: expected a string, got nothing/],
    ['popular', '/popular_wallpaper_screen', BROKEN[4][1], /^1: expected an object, got a number/],
  ])('%s: an entry its list cannot convert fails the grid alone; the chips and back work', async (_case, route, broken, text) => {
    const test = await app(route, broken);
    expect(within(shown()).getByRole('alert').textContent).toMatch(text);
    expectFatalRecord(test);
    expect(within(shown()).getByRole('button', { name: 'Category' })).not.toBeNull();
    test.back();
    expect(test.stack()).toEqual([HOME]);
  });

  // Renders the screen directly, because app() breaks only the trending and popular lists. The
  // first category stays whole and the second gets a number as its title.
  it('a category that does not convert fails the categories grid alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const catalogue = testCatalogue();
    const test = await renderScreen({
      route: '/category_wallpaper_screen',
      database: { ...catalogue, category_wallpapers: [catalogue.category_wallpapers[0], { ...catalogue.category_wallpapers[1], title: 3 }] },
    });
    expect(within(shown()).getByRole('alert').textContent).toMatch(/title.*got a number/);
    expectFatalRecord(test);
  });
});
