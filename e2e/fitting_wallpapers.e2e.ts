// Wallpapers that fit the phone: the shape of a generation, the framing step before "Set Wallpaper
// as", and the keyboard through both.
import type { FrameLocator, Page } from '@playwright/test';
import { closeAd, shown, top } from './support/app_view';
import { firstLaunchToStyles } from './support/first_run';
import { generateWithReward } from './support/generation';
import { focusApp, openRoute, tabTo, trendingList } from './support/open_route';
import { shoot, shot } from './support/shots';
import { expect, test } from './support/stack';

const PROMPT = 'sunset over the sea';

/** The size of the picture the panel's phone shows on `screen`; zeros for none. */
function wallpaperSize(page: Page, screen: string): Promise<[number, number]> {
  // `evaluateAll` doesn't wait for a match and also runs on an empty list, which is how a screen
  // with no picture gives [0, 0]. A picture still loading gives zeros too, so callers that expect
  // one have to poll.
  return page
    .getByRole('figure', { name: screen })
    .locator('img')
    .evaluateAll((imgs) => {
      const img = imgs[0] as HTMLImageElement | undefined;
      return [img?.naturalWidth ?? 0, img?.naturalHeight ?? 0] as [number, number];
    });
}

/** The picture's offset inside the frame, from its transform. */
function pictureOffset(app: FrameLocator) {
  // `m41` is the horizontal shift of the computed matrix in CSS pixels: it grows as the picture
  // goes right and falls as it goes left. With no transform the matrix is the identity and the
  // result is 0.
  return app.getByRole('img', { name: 'The picture being framed' }).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

/** Two fingers from `from` px apart to `to` px apart across the middle of `box`. */
async function pinch(page: Page, box: { x: number; y: number; width: number; height: number }, from: number, to: number) {
  // A gesture with two fingers is sent over the DevTools protocol, so this helper works in
  // Chromium only.
  const session = await page.context().newCDPSession(page);
  // Touch emulation is on only for the length of the gesture; it is switched off below so that
  // later steps run with the mouse as before.
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // The fingers lie evenly about the centre: 120 apart puts them 60 px to each side. The ids stay
  // the same from event to event, so each point continues its own finger's path.
  const points = (apart: number) => [
    { x: x - apart / 2, y, id: 1 },
    { x: x + apart / 2, y, id: 2 },
  ];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight even moves make it a gesture instead of a jump. From 120 to 40 the distances are 110,
  // 100, 90 and so on down to 40, and the last step lands exactly on `to`.
  for (let step = 1; step <= 8; step++) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 8) });
  }
  // An empty list of points means that both fingers have been lifted.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  await session.detach();
}

test('a new user on 412 x 915 picks "Phone", generates, frames a result and sets it on the lock screen at the screen\'s resolution', async ({
  page,
  stack,
}) => {
  test.setTimeout(180_000);
  await page.goto(stack.appUrl);
  await page.getByRole('combobox', { name: 'Screen' }).selectOption('412 x 915');
  const app = await firstLaunchToStyles(page, PROMPT);
  const shape = app.getByRole('group', { name: 'Shape' });
  // "Square" is the choice on a first launch, so the press on "Phone" is a real change.
  await expect(shape.getByRole('button', { name: 'Square' })).toHaveAttribute('aria-pressed', 'true');
  await shape.getByRole('button', { name: 'Phone' }).click();
  await expect(shape.getByRole('button', { name: 'Phone' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'shape-generate-screen', { target: page.getByTestId('phone-frame') });
  // `shoot` goes through the screen sizes and doesn't end on this one, so 412 x 915 is chosen
  // again after each call. Left out, the generation below would take its shape from the wrong
  // screen.
  await page.getByRole('combobox', { name: 'Screen' }).selectOption('412 x 915');

  // The screen's aspect, the longer side 1024, both sides multiples of 8.
  await generateWithReward(page, app);
  const first = app.getByRole('img', { name: 'Generated wallpaper 1' });
  // The width follows from the screen: 1024 × 412 / 915 is about 461, and the nearest multiple of
  // 8 is 464. It is polled because the natural size is 0 until the image has loaded.
  await expect.poll(() => first.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]), { timeout: 15_000 }).toEqual([464, 1024]);
  await shoot(page, 'shape-phone-result', { target: page.getByTestId('phone-frame') });
  await page.getByRole('combobox', { name: 'Screen' }).selectOption('412 x 915');

  await app.getByRole('button', { name: 'Preview' }).click();
  await expect(app.getByRole('heading', { name: 'Trending Wallpaper' })).toBeVisible();
  await shoot(page, 'shape-phone-preview', { target: page.getByTestId('phone-frame') });
  await page.getByRole('combobox', { name: 'Screen' }).selectOption('412 x 915');
  await top(app).getByRole('button', { name: 'Set Wallpaper' }).click();
  const framing = app.getByRole('dialog', { name: 'Frame wallpaper' });
  await expect(framing.getByRole('group', { name: /Wallpaper frame/ })).toBeVisible();
  await shot(page, 'framing-lock-412x915');

  // Fit shows it whole over a blurred copy; the home preview has its row of icons; Fill and a drag.
  await framing.getByRole('button', { name: 'Fit' }).click();
  await framing.getByRole('button', { name: 'Home screen' }).click();
  await expect(framing.getByRole('button', { name: 'Home screen' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'framing-fit-home-412x915');
  await framing.getByRole('button', { name: 'Fill' }).click();
  // At Fill, a 464 x 1024 picture in a frame of the screen's shape is hardly wider than the frame:
  // at 915 high it is about 415 wide against 412. Zooming in first gives the 40 px drag room to
  // move it.
  await framing.getByRole('button', { name: 'Zoom in' }).click();
  const frame = framing.getByRole('group', { name: /Wallpaper frame/ });
  // `boundingBox` measures from the main page's viewport even for an element in an iframe, so the
  // same numbers serve both `page.mouse` and the touch events in `pinch`.
  const box = (await frame.boundingBox())!;
  const before = await pictureOffset(app);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The move is split into five so that the app sees a drag in progress. Going right must raise
  // the offset read before it.
  await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => pictureOffset(app)).toBeGreaterThan(before);

  // The wheel zooms in, and two fingers pinching together zoom out again.
  const width = () => app.getByRole('img', { name: 'The picture being framed' }).evaluate((el) => el.getBoundingClientRect().width);
  const wheeled = await width();
  // The wheel acts where the pointer is, and the drag left it inside the frame. A negative delta
  // zooms in.
  await page.mouse.wheel(0, -300);
  await expect.poll(width).toBeGreaterThan(wheeled);
  const pinched = await width();
  // The fingers close from 120 px to 40 px, a third of the distance, so the width has to fall
  // below the one just measured.
  await pinch(page, box, 120, 40);
  await expect.poll(width).toBeLessThan(pinched);

  await framing.getByRole('button', { name: 'Next' }).click();
  await expect(app.getByRole('dialog', { name: 'Set Wallpaper' }).getByRole('heading', { name: 'Set Wallpaper as' })).toBeVisible();
  await app.getByRole('button', { name: 'Set to Lock Screen' }).click();
  // Told once the set-wallpaper ad has gone.
  await expect(app.getByRole('dialog', { name: 'Test ad' }).getByText('Interstitial test ad')).toBeVisible();
  await closeAd(app);
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toBeVisible();

  // The panel's lock screen has the framed picture, made at the screen's physical pixels.
  const ratio = await page.evaluate(() => devicePixelRatio);
  // The expected size is CSS pixels times the device pixel ratio, rounded: at a ratio of 2 it
  // would be 824 x 1830. It is polled because the panel's picture needs time to load.
  await expect.poll(() => wallpaperSize(page, 'Lock screen')).toEqual([Math.round(412 * ratio), Math.round(915 * ratio)]);
  // Read once, after the lock screen's picture has arrived: "Set to Lock Screen" must leave the
  // home screen without one.
  expect(await wallpaperSize(page, 'Home screen')).toEqual([0, 0]);
  await page.screenshot({ path: 'test-results/screens/framing-device-lock-screen.png' });

  // History and its preview show the portrait picture whole.
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Back', exact: true }).click();
  // The tabs belong to the shell, so the Back presses above must first have left the preview and
  // the results.
  await app.getByRole('tab', { name: 'History' }).click();
  // `exact` matters because a plain name matches any part in any case, so "Generated wallpaper 1"
  // would match as well.
  await expect(app.getByRole('img', { name: 'Wallpaper 1', exact: true })).toBeVisible();
  await shoot(page, 'shape-phone-history', { target: page.getByTestId('phone-frame') });
  await app.getByRole('button', { name: 'Open wallpaper 1' }).click();
  await expect(shown(app).getByRole('img', { name: 'Wallpaper 1' })).toBeVisible();
  await shoot(page, 'shape-phone-history-preview', { target: page.getByTestId('phone-frame') });
});

test('keyboard alone: the shape, then a catalogue picture framed and set', async ({ page, stack }) => {
  let app = await openRoute(page, stack, 'generate_wallpaper_screen', PROMPT);
  // Keys go to whatever has the focus, so it has to be inside the app before `tabTo` starts. Each
  // new route needs this again.
  await focusApp(page);
  // "Scrolling" is neither the first launch's "Square" nor the other test's "Phone", so finding it
  // pressed after the relaunch can only come from a stored choice.
  const phone = app.getByRole('group', { name: 'Shape' }).getByRole('button', { name: 'Scrolling' });
  await tabTo(page, phone);
  await page.keyboard.press('Enter');
  await expect(phone).toHaveAttribute('aria-pressed', 'true');
  const high = app.getByRole('switch', { name: 'High resolution' });
  await tabTo(page, high);
  await page.keyboard.press('Space');
  await expect(high).toHaveAttribute('aria-checked', 'true');

  // Kept: a fresh launch shows the same choice.
  app = await openRoute(page, stack, 'generate_wallpaper_screen', PROMPT);
  await expect(app.getByRole('group', { name: 'Shape' }).getByRole('button', { name: 'Scrolling' })).toHaveAttribute('aria-pressed', 'true');
  await expect(app.getByRole('switch', { name: 'High resolution' })).toHaveAttribute('aria-checked', 'true');

  app = await openRoute(page, stack, 'preview_wallpaper_screen', { index: 0, list: await trendingList(stack, 2) });
  await focusApp(page);
  const set = shown(app).getByRole('button', { name: 'Set Wallpaper' });
  await tabTo(page, set);
  await page.keyboard.press('Enter');
  const framing = app.getByRole('dialog', { name: 'Frame wallpaper' });
  const frame = framing.getByRole('group', { name: /Wallpaper frame/ });
  // Opening the dialog puts the focus on the frame itself, so its keys work without tabbing to it
  // first.
  await expect(frame).toBeFocused();

  // Escape goes back to the preview, with the focus where it was.
  await page.keyboard.press('Escape');
  await expect(framing).toHaveCount(0);
  // With the focus back on the button that opened the dialog, the next Enter opens it again with
  // no Tab between.
  await expect(set).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(frame).toBeFocused();

  await shot(page, 'framing-lock-360x690');
  const fit = framing.getByRole('button', { name: 'Fit' });
  await tabTo(page, fit);
  await page.keyboard.press('Enter');
  await shot(page, 'framing-fit-360x690');
  await tabTo(page, framing.getByRole('button', { name: 'Fill' }));
  await page.keyboard.press('Enter');
  // Enter on "Fill" leaves the focus on that button, where another Enter would only press it
  // again. The keys below need the frame focused.
  await tabTo(page, frame);

  // "+" zooms, the arrows move, Enter goes on.
  await page.keyboard.press('+');
  // Taken after "+", so that the comparison shows the arrows' effect and not the zoom's.
  const before = await pictureOffset(app);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => pictureOffset(app)).toBeLessThan(before);
  await page.keyboard.press('-');
  // Enter on the frame does what "Next" does in the pointer test: it leads to the "Set Wallpaper
  // as" choices.
  await page.keyboard.press('Enter');
  const options = app.getByRole('dialog', { name: 'Set Wallpaper' });
  await expect(options.getByRole('heading', { name: 'Set Wallpaper as' })).toBeVisible();
  const both = options.getByRole('button', { name: 'Set to both home & lock Screen' });
  await tabTo(page, both);
  await page.keyboard.press('Enter');
  // Told once the set-wallpaper ad has gone.
  await expect(app.getByRole('dialog', { name: 'Test ad' }).getByText('Interstitial test ad')).toBeVisible({ timeout: 10_000 });
  await closeAd(app);
  await expect(app.getByRole('status').getByText('Wallpaper Applied')).toBeVisible();
  const ratio = await page.evaluate(() => devicePixelRatio);
  // Both screens get a picture this time, each at the 360 x 690 screen's physical pixels.
  await expect.poll(() => wallpaperSize(page, 'Home screen')).toEqual([Math.round(360 * ratio), Math.round(690 * ratio)]);
  await expect.poll(() => wallpaperSize(page, 'Lock screen')).toEqual([Math.round(360 * ratio), Math.round(690 * ratio)]);
  await page.screenshot({ path: 'test-results/screens/framing-device-both-screens.png' });
});
