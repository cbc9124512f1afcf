/*
 * Checks route arguments at three levels. The compiler must accept or refuse each push in a
 * function that is never called; `routeArgument` must hand on good arguments and name what is
 * wrong with bad ones; and a rendered app must put an error box in place of a screen whose
 * argument is malformed. The first level covers pushes written in the code, the other two cover
 * values the compiler never sees, such as those from an address.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CategoryPrompt, CategoryWallpaperModel } from '@/model/category_wallpaper_model';
import { renderScreen } from '@/test_host/screen_test_host';
import type { BuildContext } from '@/toolkit/build_context';
import { routeArgument } from './route_argument_parsers';
import { AppRoutes, type ArgumentRoute } from './route_arguments';

const category = new CategoryWallpaperModel(1, ['https://img/a.png'], 'Space', [new CategoryPrompt('m', 'p')]);
const item = { image: 'https://img/a.png', modelId: 'm', title: 't', prompt: 'p' };

// Never run: what matters is that these lines compile, and that each marked one does not.
export function pushesAreChecked(navigator: BuildContext['navigator']) {
  void navigator.pushNamed(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: 'sea' });
  // `index` is optional for this route, so a list alone is enough.
  void navigator.pushNamed(AppRoutes.previewWallpaperScreen, { list: [item] });
  void navigator.pushReplacementNamed(AppRoutes.trendingWallpaperScreen);
  void navigator.pushNamedAndRemoveAll(AppRoutes.bottomBarScreen);
  // @ts-expect-error a wrongly shaped argument
  void navigator.pushNamed(AppRoutes.generatedWallpaperScreen, { index: '1', prompt: 'sea' });
  // @ts-expect-error a key the route does not know
  void navigator.pushNamed(AppRoutes.tryNowWallpaperGeneratedScreen, { modelId: 'm', prompt: 'p', style: 2 });
  // @ts-expect-error the required argument left out
  void navigator.pushNamed(AppRoutes.historyWallpaperPreviewScreen);
  // @ts-expect-error the required argument left out
  void navigator.pushReplacementNamed(AppRoutes.generateWallpaperScreen);
  // @ts-expect-error an argument for a route that takes none
  void navigator.pushReplacementNamed(AppRoutes.popularWallpaperScreen, 3);
  // @ts-expect-error an argument for a route that takes none
  void navigator.pushNamedAndRemoveAll(AppRoutes.bottomBarScreen, { index: 0 });
  // @ts-expect-error a name the table does not have
  void navigator.pushNamed('/nowhere');
  // @ts-expect-error preview entries are wallpaper item maps
  void navigator.pushNamed(AppRoutes.previewWallpaperScreen, { index: 0, list: ['https://img/a.png'] });
}

describe('each route’s argument, checked where the route builds', () => {
  // Arguments are typed `unknown` so that rows can hold what a typed push would refuse. Keys the
  // shape does not name are kept (`other: true`), optional fields may be null, and the preview's
  // list entries are not looked at, so the 7 passes.
  it.each<[ArgumentRoute, unknown, unknown]>([
    [AppRoutes.generateWallpaperScreen, 'sunset', 'sunset'],
    [AppRoutes.generatedWallpaperScreen, { index: 0, prompt: '', other: true }, { index: 0, prompt: '', other: true }],
    [AppRoutes.previewWallpaperScreen, { list: [item, 7] }, { list: [item, 7] }],
    [AppRoutes.previewWallpaperScreen, { index: null, list: null }, { index: null, list: null }],
    [AppRoutes.previewWallpaperScreen, undefined, {}],
    [AppRoutes.tryNowWallpaperGeneratedScreen, { modelId: 'm', prompt: 'p', title: null }, { modelId: 'm', prompt: 'p', title: null }],
    [AppRoutes.selectedCategoryWallpaperScreen, { categoryWallpaperModel: category }, { categoryWallpaperModel: category }],
    [AppRoutes.historyWallpaperPreviewScreen, 0, 0],
    [AppRoutes.favouriteWallpaperPreviewScreen, 3, 3],
  ])('%s takes %j', (route, args, expected) => {
    // The strict comparison also tells a missing key from one set to undefined, so the preview
    // opened without an argument must give exactly `{}`.
    expect(routeArgument(route, args)).toStrictEqual(expected);
  });

  it('takes a category written as JSON, as an address gives it, field by field', () => {
    const json = { id: 1, images: ['https://img/a.png'], title: 'Space', prompts: [{ modelId: 'm', prompt: 'p' }] };
    // The plain object is no `CategoryWallpaperModel`, so it is checked against the shape and then
    // built with `fromJson`. Strict equality compares classes too: handing the JSON back unchanged
    // would fail here.
    expect(routeArgument(AppRoutes.selectedCategoryWallpaperScreen, { categoryWallpaperModel: json })).toStrictEqual({
      categoryWallpaperModel: category,
    });
  });

  // A message starts with the route and adds the field's name when a field is at fault, as in
  // "/generated_wallpaper_screen/index". The last row is a valid integer, so it passes the type
  // check and is refused by the separate test for a position below 0.
  it.each<[ArgumentRoute, unknown, string]>([
    [AppRoutes.generateWallpaperScreen, undefined, '/generate_wallpaper_screen: expected a string, got nothing'],
    [AppRoutes.generatedWallpaperScreen, { index: '1', prompt: 'sea' }, '/generated_wallpaper_screen/index: expected an integer, got a string'],
    [AppRoutes.generatedWallpaperScreen, { index: 1.5, prompt: 'sea' }, '/generated_wallpaper_screen/index: expected an integer'],
    [AppRoutes.generatedWallpaperScreen, 'sea', '/generated_wallpaper_screen: expected an object, got a string'],
    [AppRoutes.previewWallpaperScreen, { list: 'a.png' }, '/preview_wallpaper_screen/list: expected a list, got a string'],
    [AppRoutes.previewWallpaperScreen, { index: '2', list: [] }, '/preview_wallpaper_screen/index: expected an integer, got a string'],
    [AppRoutes.tryNowWallpaperGeneratedScreen, { modelId: 'm' }, '/try_now_wallpaper_generated_screen/prompt: expected a string, got nothing'],
    [AppRoutes.tryNowWallpaperGeneratedScreen, [], '/try_now_wallpaper_generated_screen: expected an object, got a list'],
    [
      AppRoutes.selectedCategoryWallpaperScreen,
      { categoryWallpaperModel: { id: 1 } },
      '/selected_category_wallpaper_screen/categoryWallpaperModel/images: expected a list',
    ],
    [AppRoutes.historyWallpaperPreviewScreen, '2', '/history_wallpaper_preview_screen: expected an integer, got a string'],
    [AppRoutes.favouriteWallpaperPreviewScreen, -1, '/favourite_wallpaper_preview_screen: expected a position, got -1'],
  ])('%s refuses %j', (route, args, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so a row may give just a part.
    expect(() => routeArgument(route, args)).toThrow(message);
  });
});

describe('a route opened with a malformed argument', () => {
  it.each([
    [AppRoutes.generatedWallpaperScreen, { index: 'first', prompt: 'sea' }],
    [AppRoutes.tryNowWallpaperGeneratedScreen, { prompt: 'sea' }],
    [AppRoutes.previewWallpaperScreen, { index: 0, list: { 0: 'a.png' } }],
    [AppRoutes.favouriteWallpaperPreviewScreen, 'last'],
  ])('%s shows its error box with "Back" in place of the screen', async (route, args) => {
    // Starting on the home screen gives "Back" a route to return to.
    const app = await renderScreen({ route: AppRoutes.homeScreen });
    void app.navigator.pushNamed(route, args);
    await app.settle();
    // The parser's messages begin with the route, which is how its name gets into the box.
    expect(screen.getByRole('alert').textContent).toContain(route);
    screen.getByRole('button', { name: 'Back' }).click();
    await app.settle();
    // The failed route must have left the stack, with home still there and not pushed a second
    // time.
    expect(app.stack()).toEqual([AppRoutes.homeScreen]);
    // Asks for at least one crash report without fixing how many.
    expect(app.platform.crash.reports).not.toHaveLength(0);
  });
});
