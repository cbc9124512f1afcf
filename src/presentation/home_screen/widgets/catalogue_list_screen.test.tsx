/*
 * Opens the trending, popular and category lists above the home screen and checks the route stack,
 * the grids' response to database deliveries and the arguments handed to the preview. Tests start
 * with list(), which pushes a route and settles; tap() then clicks on the topmost visible page and
 * settles again. Database changes are wrapped in act and followed by a settle, so the assertions
 * read the updated screen. Test data is testCatalogue(), with whole nodes swapped by catalogueWith
 * where a case needs it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, type ScreenTestOptions } from '@/test_host/screen_test_host';
import { testCatalogue } from '@/test_host/test_catalogue';

const HOME = '/home_screen';
const TRENDING = '/trending_wallpaper_screen';
const POPULAR = '/popular_wallpaper_screen';
const CATEGORY = '/category_wallpaper_screen';

/** The app on the home screen with one list opened above it, as a tap on its chip does. */
async function list(route: string, options: ScreenTestOptions = {}) {
  // A plain paragraph stands in for the shell, so returning to it does not build the real one. The
  // options are spread last, so a test's own values win; passing routes would replace this whole
  // map.
  const app = await renderScreen({ route: HOME, routes: { '/bottom_bar_screen': () => <p>shell</p> }, ...options });
  // The void makes the callback return undefined, which keeps act synchronous; the waiting is left
  // to settle.
  act(() => void app.navigator.pushNamed(route));
  await app.settle();
  return app;
}

type App = Awaited<ReturnType<typeof list>>;

async function tap(app: App, name: string) {
  // Only the top page is visible to a person, so look there.
  const pages = document.querySelectorAll<HTMLElement>('.tk-page:not([hidden])');
  // Pages lower in the stack can still be in the document, and the last one not hidden is the top.
  // getByRole throws on no match or several, so a wrong name fails here and not in a later
  // assertion.
  fireEvent.click(within(pages[pages.length - 1]).getByRole('button', { name }));
  await app.settle();
}

/**
 * The merge is shallow: a patch replaces a whole node, and null makes the node absent.
 */
const catalogueWith = (patch: Record<string, unknown>) => ({ ...testCatalogue(), ...patch });

describe('the stack shapes of the catalogue lists', () => {
  // Each row gives the starting route, the chips tapped in order and the expected stack, bottom
  // first. In the third row the stack goes from [HOME, TRENDING] to [HOME, POPULAR] and back to
  // [HOME, TRENDING]. The rule is not symmetric: Trending to Category stacks, while Category to
  // Trending replaces.
  it.each([
    ['Trending → Popular replaces', TRENDING, ['Popular'], [HOME, POPULAR]],
    ['Popular → Trending replaces', POPULAR, ['Trending'], [HOME, TRENDING]],
    ['Trending → Popular → Trending stays one level', TRENDING, ['Popular', 'Trending'], [HOME, TRENDING]],
    ['Trending → Category stacks', TRENDING, ['Category'], [HOME, TRENDING, CATEGORY]],
    ['Popular → Category stacks', POPULAR, ['Category'], [HOME, POPULAR, CATEGORY]],
    ['Category → Popular stacks', CATEGORY, ['Popular'], [HOME, CATEGORY, POPULAR]],
    ['Category → Trending replaces', CATEGORY, ['Trending'], [HOME, TRENDING]],
    ['the own chip does nothing on trending', TRENDING, ['Trending'], [HOME, TRENDING]],
    ['the own chip does nothing on popular', POPULAR, ['Popular'], [HOME, POPULAR]],
    ['the own chip does nothing on categories', CATEGORY, ['Category'], [HOME, CATEGORY]],
  ])('%s', async (_case, start, chips, stack) => {
    const app = await list(start);
    for (const chip of chips) await tap(app, chip);
    expect(app.stack()).toEqual(stack);
    // Chips on the lists log no event, unlike the Popular and Category chips of the home screen.
    expect(app.platform.analytics.events).toEqual([]);
  });

  it.each([
    [TRENDING, 'Trending'],
    [POPULAR, 'Popular'],
    [CATEGORY, 'Category'],
  ])('on %s only the %s chip is marked as the section on screen', async (route, chip) => {
    await list(route);
    const pages = document.querySelectorAll<HTMLElement>('.tk-page:not([hidden])');
    const chips = within(pages[pages.length - 1]).getByRole('navigation', { name: 'Catalogue sections' });
    const current = within(chips)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing the whole array proves that exactly one chip is marked, not merely that the right
    // one is.
    expect(current.map((b) => b.textContent)).toEqual([chip]);
  });

  it.each([TRENDING, POPULAR, CATEGORY])('the app-bar arrow of %s leaves one fresh shell; system back just pops', async (route) => {
    const app = await list(route);
    app.back();
    expect(app.stack()).toEqual([HOME]);
    // The system back above removed the list, so it is opened again before the arrow is tried.
    act(() => void app.navigator.pushNamed(route));
    await tap(app, 'Back');
    // Home is gone too: the arrow clears the stack instead of putting the shell on top of it.
    expect(app.stack()).toEqual(['/bottom_bar_screen']);
  });
});

describe('the grid areas', () => {
  it.each([
    [TRENDING, 'trending_wallpapers'],
    [POPULAR, 'popular_Wallpapers'],
    [CATEGORY, 'category_wallpapers'],
  ])('%s shows "No data available." for an absent node and "Error: " for a failed one', async (route, node) => {
    const app = await list(route, { database: catalogueWith({ [node]: null }) });
    expect(screen.getByText('No data available.')).not.toBeNull();
    // The failure arrives on the screen already open, so this covers the change from the empty
    // view to the error view as well.
    act(() => app.database.fail(node, new Error('Permission denied')));
    await app.settle();
    expect(screen.getByRole('alert').textContent).toBe('Error: Permission denied');
  });

  it('follows the node live, in array order', async () => {
    const app = await list(TRENDING);
    // A retitled copy of the first item goes in front of the full list, so two entries share every
    // other field and both must still get a cell.
    const first = { ...testCatalogue().trending_wallpapers[0], title: 'Moved Up' };
    act(() => app.database.set('trending_wallpapers', [first, ...testCatalogue().trending_wallpapers]));
    await app.settle();
    const cells = within(screen.getByRole('list', { name: 'Trending wallpapers' })).getAllByRole('button');
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(['Moved Up', 'Neon Skyline', 'Alpine Dawn', 'Desert Bloom']);
  });

  it.each([
    [TRENDING, 'trending_wallpapers', 'Trending wallpapers'],
    [CATEGORY, 'category_wallpapers', 'Categories'],
  ])('an item with a missing field breaks only the grid of %s, until a good delivery', async (route, node, label) => {
    const good = (testCatalogue() as unknown as Record<string, unknown[]>)[node];
    // Only the second item lacks its title, yet the valid first one disappears with it, because
    // the list is converted before any cell is built.
    const broken = [good[0], { ...(good[1] as object), title: undefined }];
    const app = await list(route, { database: catalogueWith({ [node]: broken }) });
    expect(screen.getByRole('alert').textContent).toMatch(/title: expected a string, got nothing/);
    expect(screen.queryByRole('list', { name: label })).toBeNull();
    act(() => app.database.set(node, good));
    await app.settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('list', { name: label })).not.toBeNull();
    // The chips kept working all along.
    await tap(app, 'Popular');
    expect(app.stack().at(-1)).toBe(POPULAR);
  });

  it('a popular item without an image breaks its own cell alone', async () => {
    const popular = testCatalogue().popular_Wallpapers;
    // Only the middle item is bad. Its error box must appear inside the grid, between neighbours
    // that still work, in contrast to the trending and category lists, where one bad item takes
    // the grid down.
    await list(POPULAR, { database: catalogueWith({ popular_Wallpapers: [popular[0], { ...popular[1], image: 5 }, popular[2]] }) });
    const grid = within(screen.getByRole('list', { name: 'Popular wallpapers' }));
    expect(grid.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Tropical Island', 'Forest Mist']);
    expect(grid.getByRole('alert').textContent).toMatch(/"image" expected a string, got a number/);
  });
});

describe('opening the preview', () => {
  it('from trending: that one wallpaper', async () => {
    const app = await list(TRENDING);
    await tap(app, 'Alpine Dawn');
    const [, alpine] = testCatalogue().trending_wallpapers;
    // The index is 0 although the tapped item is second in the catalogue, because the list passed
    // on holds that item alone.
    expect(app.navigator.top?.settings).toEqual({
      name: '/preview_wallpaper_screen',
      arguments: { index: 0, list: [{ image: alpine.image, modelId: alpine.modelId, title: 'Alpine Dawn', prompt: alpine.prompt }] },
    });
  });

  it('from popular: the whole list, from the tapped position', async () => {
    const app = await list(POPULAR);
    await tap(app, 'Forest Mist');
    const args = app.navigator.top?.settings.arguments as { index: number; list: { title: string }[] };
    expect(args.index).toBe(2);
    expect(args.list.map((i) => i.title)).toEqual(['Tropical Island', 'Galaxy Swirl', 'Forest Mist']);
    // Compares the key names and their order, so a further field carried over from the database
    // item would fail here.
    expect(Object.keys(args.list[0])).toEqual(['image', 'modelId', 'title', 'prompt']);
  });

  // Columns are image count, prompt count, the one-based image tapped, the expected prompt and the
  // expected page. In the last row, tapping image 5 of 5 with 3 prompts passes index 4 and a list
  // of 3, so the preview settles on page 3 with prompt 3.
  it.each([
    ['6 images and 6 prompts, third image', 6, 6, 3, 'prompt 3', 'Page 3 of 6'],
    ['4 images and 6 prompts, fourth image', 4, 6, 4, 'prompt 4', 'Page 4 of 4'],
    ['5 images and 3 prompts, fifth image', 5, 3, 5, 'prompt 3', 'Page 3 of 3'],
  ])('from a category with %s', async (_case, images, prompts, tapped, prompt, page) => {
    const space = {
      id: 9,
      title: 'Space',
      images: Array.from({ length: images }, (_, i) => `https://img/space_${i + 1}.png`),
      prompts: Array.from({ length: prompts }, (_, i) => ({ modelId: `model-${i + 1}`, prompt: `prompt ${i + 1}` })),
    };
    const app = await list(CATEGORY, { database: catalogueWith({ category_wallpapers: [space] }) });
    await tap(app, 'Space');
    // Opening a category logs an event named after its title.
    expect(app.platform.analytics.events).toEqual(['Space']);
    expect(app.stack().at(-1)).toBe('/selected_category_wallpaper_screen');
    expect(screen.getAllByRole('heading').at(-1)?.textContent).toBe('Space');
    // The category grid shows every image, even those without a prompt; only the preview list is
    // cut to the shorter of the two.
    expect(within(screen.getByRole('list', { name: 'Space' })).getAllByRole('button')).toHaveLength(images);
    await tap(app, `Space ${tapped}`);
    const args = app.navigator.top?.settings.arguments as { index: number; list: { prompt: string }[] };
    expect(args.index).toBe(tapped - 1);
    expect(args.list).toHaveLength(Math.min(images, prompts));
    // The preview shows its last entry for a position past the end.
    const shown = screen.getByRole('group', { name: page.replace('Page ', '') });
    // Other pages may be built beside this one, so being in the document is not enough: the group
    // must be the one exposed to the reader.
    expect(shown.getAttribute('aria-hidden')).toBe('false');
    expect(within(shown).getByRole('img', { name: 'Space' }).getAttribute('src')).toBe(`https://img/space_${Math.min(tapped, prompts)}.png`);
    // The prompt is read from the route arguments, not from the screen.
    expect(prompt).toBe(args.list[Math.min(tapped, prompts) - 1].prompt);
  });

  it('the selected category without its argument shows an error box, and back still works', async () => {
    // Pushed without arguments on purpose. The error must stay inside the page, leaving the app
    // bar's Back button usable.
    const app = await list('/selected_category_wallpaper_screen');
    expect(screen.getByRole('alert').textContent).toMatch(/selected_category_wallpaper_screen: expected an object, got nothing/);
    await tap(app, 'Back');
    expect(app.stack()).toEqual([HOME]);
  });
});
