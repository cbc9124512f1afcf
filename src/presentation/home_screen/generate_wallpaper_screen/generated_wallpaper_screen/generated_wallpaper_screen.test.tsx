/*
 * Checks the two result screens against a fake HTTP service, with the History box, the logged
 * events and the navigator stack as evidence. openResult pushes a screen above a plain start page
 * and comes back once the waiting text has gone; press then works its buttons. Some tests leave,
 * stack or retry screens to show that each keeps to its own job and images.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Boxes } from '@/core/boxes/boxes';
import { AppRoutes } from '@/core/routes/app_routes';
import { type FakeAnswer, testImage, testImageBytes } from '@/test_host/fake_http';
import { logged } from '@/test_host/log_lines';
import { renderScreen, type ScreenTest } from '@/test_host/screen_test_host';

const SUBMIT = /\/api\/v4\/dreambooth$/;
const FOUR = [1, 2, 3, 4].map((n) => testImage(`generated/${n}`));
// The second style of the test catalogue.
const STYLE = { modelId: 'model-styles-2', prompt: 'soft watercolor painting' };

// The result area's own blocks, not the live region that reads the same words out.
const shownText = (text: string) => screen.queryByText(text, { ignore: '[role="status"]' });

/**
 * A plain page in place of the wallpaper preview, for tests that care only about the arguments the
 * route was opened with.
 */
function PreviewProbe({ args }: { args: unknown }) {
  return <p>preview {JSON.stringify(args)}</p>;
}

/** A page to start from, then the result screen pushed on it once the service answers `output`. */
async function openResult(route: string, args: unknown, answer: object = { status: 'success', output: FOUR }, withPreview = false) {
  const app = await renderScreen({
    route: '/start',
    routes: {
      '/start': () => <p>start</p>,
      ...(withPreview ? { [AppRoutes.previewWallpaperScreen]: (args: unknown) => <PreviewProbe args={args} /> } : {}),
    },
  });
  // Served before the push, because the screen submits its request without any further action.
  app.http.serve(SUBMIT, { body: answer });
  act(() => void app.navigator.pushNamed(route, args));
  expect(shownText('Generating response please wait...')).toBeTruthy();
  expect(snacks()).toContain('Generating response please wait...');
  // The waiting words stand both in the result area and in the live region, and this query leaves
  // out neither. While both are there queryByText throws on the double match, which waitFor
  // retries, so the wait ends only when both are gone.
  await vi.waitFor(() => expect(screen.queryByText('Generating response please wait...')).toBeNull());
  await app.settle();
  return app;
}

/**
 * One dot for each reveal, not for each different image: two images shown in turn can make six
 * dots.
 */
const dots = () => [...screen.getByTestId('revealed-dots').children];
/**
 * The position of the page on screen, counted from 0, or -1 when no dot is marked as current.
 */
const current = () => dots().findIndex((d) => d.hasAttribute('data-current'));
const history = () => Boxes.getData().values.map((r) => ({ title: r.title, prompt: r.prompt }));
/**
 * The submissions in the order sent, each body parsed as form fields. The filter is needed because
 * image downloads are recorded among the same requests.
 */
const submitted = (app: ScreenTest) => app.http.requests.filter((r) => SUBMIT.test(r.url)).map((r) => new URLSearchParams(r.body));
/**
 * Covers the live region as well as the snack bars, since both have the status role.
 */
const snacks = () => screen.queryAllByRole('status').map((s) => s.textContent ?? '');

async function press(app: ScreenTest, name: 'Re-generate' | 'Preview' | 'Retry') {
  fireEvent.click(screen.getByRole('button', { name }));
  await app.settle();
}

describe('GeneratedWallpaperScreen', () => {
  it('reveals one image per "Re-generate" up to four, records each in History, then refuses', async () => {
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: 'at dusk' });
    const [sent] = submitted(app);
    // Index 1 picks the second style: its model is used and its prompt goes in front of the typed
    // one, giving "soft watercolor painting at dusk".
    expect([sent.get('model_id'), sent.get('prompt')]).toEqual([STYLE.modelId, `${STYLE.prompt} at dusk`]);
    expect([dots().length, current()]).toEqual([1, 0]);
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Generated wallpaper 1' }).src).toBe(FOUR[0]);
    expect(snacks()).toContain('Generated wallpaper 1 is ready');
    // Each press adds one dot and makes it the current one: at count 2 there are two dots with
    // position 1 current, at count 4 there are four with position 3 current.
    for (const count of [2, 3, 4]) {
      await press(app, 'Re-generate');
      expect([dots().length, current()]).toEqual([count, count - 1]);
      expect(snacks()).toContain(`Generated wallpaper ${count} is ready`);
    }
    // All four images are out by now, so this press brings the limit message and no fifth dot.
    await press(app, 'Re-generate');
    expect(snacks()).toContain('Re-generate limit exceeded');
    expect(dots()).toHaveLength(4);
    // The entries are waited for, as a History write may end after its image is already on screen.
    await vi.waitFor(() => expect(history()).toHaveLength(4));
    expect(history()).toEqual(Array(4).fill({ title: STYLE.prompt, prompt: 'at dusk' }));
    // A test image carries its own address after its first eight bytes, so decoding from there
    // shows which picture was stored and in what order.
    expect(Boxes.getData().values.map((r) => new TextDecoder().decode((r.image as Uint8Array).slice(8)))).toEqual(FOUR);
    // Four events for three new reveals: the refused press is logged too.
    expect(app.platform.analytics.events).toEqual(Array(4).fill('regenerate_button_clicked'));
    await app.back();
    expect(app.stack()).toEqual(['/start']);
  });

  it('alternates two images without reaching the limit', async () => {
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 0, prompt: 'x' }, { status: 'success', output: FOUR.slice(0, 2) });
    const positions: number[] = [];
    for (let i = 0; i < 5; i++) {
      await press(app, 'Re-generate');
      positions.push(current());
    }
    // The first image is on screen before the loop, so the first press goes to position 1 and the
    // next one back to 0. Five presses and the opening reveal make six dots, more than the four at
    // which the four-image run is refused.
    expect(positions).toEqual([1, 0, 1, 0, 1]);
    expect(dots()).toHaveLength(6);
    expect(snacks().join()).not.toContain('limit');
  });

  it('previews every result from the page on screen, with the full prompt and no title', async () => {
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: 'at dusk' }, undefined, true);
    await press(app, 'Re-generate');
    await press(app, 'Re-generate');
    await press(app, 'Preview');
    expect(app.stack()).toEqual(['/start', AppRoutes.generatedWallpaperScreen, AppRoutes.previewWallpaperScreen]);
    // Two presses leave position 2 on screen, yet the list holds all four images, the unrevealed
    // fourth among them.
    expect(app.navigator.top?.settings.arguments).toEqual({
      index: 2,
      list: FOUR.map((image) => ({ image, modelId: STYLE.modelId, title: '', prompt: `${STYLE.prompt} at dusk` })),
    });
    expect(app.platform.analytics.events).toEqual(['regenerate_button_clicked', 'regenerate_button_clicked', 'preview_button_clicked']);
  });

  it('"Preview" opens the catalogue preview above the results', async () => {
    // Without PreviewProbe in the routes, the app's own preview page is opened with these
    // arguments.
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: '' });
    await press(app, 'Preview');
    expect(app.stack()).toEqual(['/start', AppRoutes.generatedWallpaperScreen, AppRoutes.previewWallpaperScreen]);
  });

  it('generates with the style’s prompt alone when the user typed nothing', async () => {
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: '' });
    // Comparing the whole list also proves that just one request was sent, and that no separating
    // space trails the style's prompt.
    expect(submitted(app).map((s) => s.get('prompt'))).toEqual([STYLE.prompt]);
  });

  it('offline, "Re-generate" only says so', async () => {
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: 'x' });
    // The link is cut only after the images are in, so it is the button's own check that is
    // tested. That check comes before both the event and the reveal, hence one dot and no events.
    app.platform.connectivity.link = 'none';
    await press(app, 'Re-generate');
    expect(snacks()).toContain('Please check your internet connection and try again!');
    expect([dots().length, app.platform.analytics.events]).toEqual([1, []]);
  });

  it('keeps its own results under a later generation: Re-generate, History and Preview use its job', async () => {
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: 'at dusk' }, undefined, true);
    const later = [1, 2, 3, 4].map((n) => testImage(`later/${n}`));
    // Replaces the answer for the later screen's submission; the first screen has already received
    // its four images.
    app.http.serve(SUBMIT, { body: { status: 'success', output: later } });
    act(() => void app.navigator.pushNamed(AppRoutes.tryNowWallpaperGeneratedScreen, { modelId: 'midjourney', prompt: 'try now' }));
    await vi.waitFor(() => expect(screen.queryByText('Generating response please wait...')).toBeNull());
    await app.settle();
    await app.back();
    await press(app, 'Re-generate');
    // Had the two screens shared their results, the second image of the later job would be shown
    // here.
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Generated wallpaper 2' }).src).toBe(FOUR[1]);
    await vi.waitFor(() => expect(history()).toHaveLength(3));
    // The first two entries are the opening images of the two screens; the third, at index 2,
    // comes from the press made after going back, and must carry the first screen's style and
    // prompt.
    expect(history()[2]).toEqual({ title: STYLE.prompt, prompt: 'at dusk' });
    await press(app, 'Preview');
    expect((app.navigator.top?.settings.arguments as { list: { image: string; modelId: string }[] }).list).toEqual(
      FOUR.map((image) => expect.objectContaining({ image, modelId: STYLE.modelId })),
    );
  });

  it('a screen left mid-generation writes its answer nowhere: the next screen keeps its own', async () => {
    const app = await renderScreen({ route: '/start', routes: { '/start': () => <p>start</p> } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const later = [1, 2, 3, 4].map((n) => testImage(`later/${n}`));
    // An answer the test lets go when it chooses. The promise's executor runs at once, so release
    // is already assigned when held returns, which is what the ! relies on.
    const held = () => {
      let release!: (answer: FakeAnswer) => void;
      return { answer: new Promise<FakeAnswer>((done) => (release = done)), release: (answer: FakeAnswer) => release(answer) };
    };
    const firstAnswer = held();
    const laterDownload = held();
    let submits = 0;
    // The first submission hangs until its answer is released, and the ones after it are answered
    // straight away.
    app.http.serve(SUBMIT, () => (++submits === 1 ? firstAnswer.answer : { body: { status: 'success', output: later } }));
    // The download is held as well, which keeps the second screen busy with its first image while
    // the left screen's answer arrives.
    app.http.serve(later[0], () => laterDownload.answer);
    act(() => void app.navigator.pushNamed(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: 'at dusk' }));
    // The first request must be out before the screen is left; only then is the next submission
    // surely the second, and the counter gives each screen the right answer.
    await vi.waitFor(() => expect(submits).toBe(1));
    await app.back();
    act(() => void app.navigator.pushNamed(AppRoutes.tryNowWallpaperGeneratedScreen, { modelId: 'midjourney', prompt: 'try now' }));
    // A request for the later job's first image proves that the second screen has its answer and
    // is fetching. Releasing the first answer any sooner would miss the overlap.
    await vi.waitFor(() => expect(app.http.requests.map((r) => r.url)).toContain(later[0]));
    // The left screen's answer comes while the open one still stores its first image.
    firstAnswer.release({ body: { status: 'success', output: FOUR } });
    await app.settle();
    // Only after the left screen's answer has been dealt with may the open screen finish its first
    // image.
    laterDownload.release({ body: testImageBytes(later[0]), headers: { 'content-type': 'image/png' } });
    await vi.waitFor(() => expect(screen.queryByText('Generating response please wait...')).toBeNull());
    await app.settle();
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Generated wallpaper 1' }).src).toBe(later[0]);
    await press(app, 'Re-generate');
    expect(screen.getByRole<HTMLImageElement>('img', { name: 'Generated wallpaper 2' }).src).toBe(later[1]);
    await vi.waitFor(() => expect(history()).toHaveLength(2));
    // Both entries belong to the open screen. An answer written by the left one would have added
    // an entry with the style's prompt as title, or replaced the images shown.
    expect(history()).toEqual([
      { title: 'try now', prompt: '' },
      { title: 'try now', prompt: 'try now' },
    ]);
    expect(Boxes.getData().values.map((r) => new TextDecoder().decode((r.image as Uint8Array).slice(8)))).toEqual(later.slice(0, 2));
  });

  it('a History write that fails says so in red, and the images stay', async () => {
    // Addresses outside the test images' origin answer 404.
    const gone = ['https://gone.test/1.png', 'https://gone.test/2.png'];
    const app = await openResult(AppRoutes.generatedWallpaperScreen, { index: 1, prompt: 'x' }, { status: 'success', output: gone });
    // The opening image fails to save while openResult is still waiting, so the message is already
    // there.
    expect(snacks()).toContain('Could not save to History');
    expect(screen.getByRole('button', { name: 'Re-generate' })).toBeTruthy();
    await press(app, 'Re-generate');
    // The second red bar waits behind the first; the failed write is logged at once.
    const saveFailures = () => logged().filter((line) => line.startsWith('Error saving image: '));
    await vi.waitFor(() => expect(saveFailures()).toHaveLength(1));
    // The second dot appears although nothing was stored: showing an image does not depend on its
    // History entry.
    expect([dots().length, history()]).toEqual([2, []]);
  });

  it('without images offers "Retry", which starts afresh in place of the screen', async () => {
    const args = { index: 2, prompt: 'x' };
    const app = await openResult(AppRoutes.generatedWallpaperScreen, args, { status: 'error', message: 'busy' });
    expect(shownText('System failed to generate. Try Again')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Re-generate' })).toBeNull();
    // The new answer has to be in place before the press, since Retry submits again.
    app.http.serve(SUBMIT, { body: { status: 'success', output: FOUR } });
    await press(app, 'Retry');
    await vi.waitFor(() => expect(dots()).toHaveLength(1));
    // The stack is no deeper than before, so going back once still leads to the start page.
    expect(app.stack()).toEqual(['/start', AppRoutes.generatedWallpaperScreen]);
    // toBe asks for the very same object: Retry hands on the route's arguments instead of building
    // equal ones.
    expect(app.navigator.top?.settings.arguments).toBe(args);
    expect(submitted(app)).toHaveLength(2);
  });
});

describe('TryNowWallpaperGeneratedScreen', () => {
  // The title differs from the prompt, so an entry named after the wrong one would be noticed: the
  // History entries are expected to carry the prompt as title.
  const args = { title: 'Neon Skyline', modelId: 'midjourney', prompt: 'neon city skyline at night' };

  it('records the route’s prompt as title, then as title and prompt, and previews it once', async () => {
    const app = await openResult(AppRoutes.tryNowWallpaperGeneratedScreen, args, undefined, true);
    expect(submitted(app).map((s) => [s.get('model_id'), s.get('prompt')])).toEqual([['midjourney', args.prompt]]);
    await press(app, 'Re-generate');
    await vi.waitFor(() => expect(history()).toHaveLength(2));
    // The entry for the opening image and the one for a revealed image differ in their prompt
    // field, so the order of the two matters here.
    expect(history()).toEqual([
      { title: args.prompt, prompt: '' },
      { title: args.prompt, prompt: args.prompt },
    ]);
    await press(app, 'Preview');
    const list = (app.navigator.top?.settings.arguments as { list: { prompt: string }[] }).list;
    expect(list.map((i) => i.prompt)).toEqual(Array(4).fill(args.prompt));
    // Re-generate was pressed as well but logs nothing on this screen, unlike on the generated
    // one.
    expect(app.platform.analytics.events).toEqual(['preview_button_clicked']);
  });

  it('offline: the error block and "Retry", twice, with the stack as deep as before', async () => {
    const app = await renderScreen({ route: '/start', routes: { '/start': () => <p>start</p> } });
    // The request itself is rejected, as fetch does without a network; the screen has to turn that
    // into its error block.
    app.http.serve(SUBMIT, { error: new TypeError('Failed to fetch') });
    act(() => void app.navigator.pushNamed(AppRoutes.tryNowWallpaperGeneratedScreen, args));
    // Run 1 is the push, runs 2 and 3 are the retries; the last run presses nothing, so the test
    // ends on the error block.
    for (let run = 1; run <= 3; run++) {
      // Checked right after the push or the click, with no wait: the waiting block must be back at
      // once.
      expect(shownText('Generating response please wait...')).toBeTruthy();
      await vi.waitFor(() => expect(shownText('System failed to generate. Try Again')).toBeTruthy());
      expect(snacks()).toContain('System failed to generate. Try Again');
      expect(app.stack()).toEqual(['/start', AppRoutes.tryNowWallpaperGeneratedScreen]);
      // The submissions grow by one with each run while the stack stays two deep, so every Retry
      // sends a fresh request from a screen put in the old one's place.
      expect(submitted(app)).toHaveLength(run);
      if (run < 3) fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    }
  });
});
