/*
 * Takes the generate screen from a typed prompt to its results, each test on a stack it starts and
 * closes itself. The first test stays in one app session and switches the device page's generator
 * setting between runs: an immediate answer with its limit of four reveals, then a queued job,
 * then an error. Going back to the prompt between runs is part of the flow, since each generation
 * starts from that field. The second test opens the app without the device page around it and
 * takes its screenshots at 412 x 915.
 */
import { generateWithReward, imageLoaded } from './support/generation';
import { routeAddress } from './support/open_route';
import { shot, SHOTS } from './support/shots';
import { appFrame, expect, startStack, test } from './support/stack';

const PROMPT = 'sunset over the sea';

test('from a typed prompt to four revealed wallpapers, in every generator mode', async ({ page }) => {
  // The queued job's one fetch comes 25 seconds after the submit, for real.
  test.setTimeout(180_000);
  // The queue time of 3 seconds is well inside the 25 seconds before the app's single fetch, so
  // the job can be finished when that fetch comes.
  const stack = await startStack({ VELMORA_GENERATOR_QUEUE_MS: '3000' });
  try {
    await page.goto(routeAddress(stack.appUrl, 'generate_wallpaper_screen', PROMPT));
    await expect(page.getByRole('combobox', { name: 'Screen' })).toHaveValue('360 x 690');
    const app = appFrame(page);
    const field = app.getByRole('textbox', { name: 'Type anything' });
    await expect(field).toHaveValue(PROMPT);
    const strip = app.getByRole('list', { name: 'Styles' });
    // "Cyberpunk" is pressed before anything is chosen, so "Ocean" further down is a visible
    // change of style.
    await expect(strip.getByRole('button', { name: 'Cyberpunk' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'generation-1-generate');

    // A style from the picker.
    await app.getByRole('button', { name: 'View More' }).click();
    const picker = app.getByRole('dialog', { name: 'Select Style' });
    await expect(picker.getByRole('button', { name: 'Golden' })).toBeVisible();
    await shot(page, 'generation-2-picker');
    await picker.getByRole('button', { name: 'Ocean' }).click();
    await expect(picker).toHaveCount(0);
    await expect(strip.getByRole('button', { name: 'Ocean' })).toHaveAttribute('aria-pressed', 'true');
    // An absence can pass too early, so it is checked only after the strip shows the new style as
    // pressed.
    await expect(page.getByRole('region', { name: 'Analytics events' })).not.toContainText('select_style_');
    await shot(page, 'generation-3-style-picked');

    await generateWithReward(page, app);
    await imageLoaded(app, 'Generated wallpaper 1');
    const dots = app.getByTestId('revealed-dots').locator('span');
    await expect(dots).toHaveCount(1);
    await shot(page, 'generation-4-first-image');

    // The first image gives one dot and each press adds one more, so three presses end at four.
    // Waiting for each image keeps the next press from coming while the last one is still loading.
    for (const n of [2, 3, 4]) {
      await app.getByRole('button', { name: 'Re-generate' }).click();
      await expect(dots).toHaveCount(n);
      await imageLoaded(app, `Generated wallpaper ${n}`);
    }
    // The fourth press goes past the limit: the message appears and the dots stay at 4.
    await app.getByRole('button', { name: 'Re-generate' }).click();
    await expect(app.getByText('Re-generate limit exceeded')).toBeVisible();
    await shot(page, 'generation-5-limit');
    await expect(dots).toHaveCount(4);
    const events = page.getByRole('region', { name: 'Analytics events' });
    await expect(events).toContainText('generate_button_clicked');
    await expect(events).toContainText('regenerate_button_clicked');

    // "Preview" pages through the four results; back returns to them.
    await app.getByRole('button', { name: 'Preview' }).click();
    await expect(events).toContainText('preview_button_clicked');
    await expect(app.getByRole('heading', { name: 'Trending Wallpaper' })).toBeVisible();
    // The pager's total shows that all four results were handed to the preview.
    await expect(app.getByRole('region', { name: 'Wallpapers' }).getByRole('group', { name: '4 of 4' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(app.getByRole('heading', { name: 'Generate Wallpaper' })).toBeVisible();

    // A queued job: the images come from the one fetch, 25 seconds later.
    const generator = page.getByRole('combobox', { name: 'Generator' });
    await generator.selectOption({ label: 'processing, fetched later' });
    // The generator is changed while the results are still open; Back then returns to the prompt
    // screen, whose field is now empty. `field` still works because a locator looks its element up
    // anew at each use.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(field).toHaveValue('');
    await field.fill('night sky over a desert');
    await generateWithReward(page, app);
    await expect(app.locator('span', { hasText: 'Generating response please wait...' })).toBeVisible();
    await shot(page, 'generation-6-queued-loading');
    // The limit of 40 seconds has to exceed the 25 seconds before the fetch, with time left for
    // the image to load.
    await imageLoaded(app, 'Generated wallpaper 1', 40_000);
    await shot(page, 'generation-7-queued-images');

    // A failing service: the error block and "Retry".
    await generator.selectOption({ label: 'error status' });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await field.fill('snow forest');
    await generateWithReward(page, app);
    await expect(app.locator('span', { hasText: 'System failed to generate. Try Again' })).toBeVisible({ timeout: 15_000 });
    await expect(app.getByRole('button', { name: 'Retry' })).toBeVisible();
    await shot(page, 'generation-8-error');
  } finally {
    // This stack comes from `startStack`, not from the test fixture, so nothing else closes it
    // when a step fails.
    await stack.close();
  }
});

test('the generation screens at 412 x 915', async ({ page }) => {
  const stack = await startStack();
  try {
    // Set before the page opens, so the app starts at this size. Here the viewport itself is the
    // phone's screen, and elements are looked up on `page` instead of in a frame.
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(routeAddress(new URL('app/', stack.appUrl).href, 'generate_wallpaper_screen', PROMPT));
    await expect(page.getByRole('textbox', { name: 'Type anything' })).toHaveValue(PROMPT);
    // The ad fills in after the screen appears, so the screenshot waits for it.
    await expect(page.getByRole('complementary', { name: 'Advertisement' }).getByLabel('Test native ad')).toBeVisible({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/generate-412x915.png` });
    await page.getByRole('button', { name: 'View More' }).click();
    await expect(page.getByRole('dialog', { name: 'Select Style' }).getByRole('button', { name: 'Golden' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/style-picker-412x915.png` });

    await page.goto(
      routeAddress(new URL('app/', stack.appUrl).href, 'try_now_wallpaper_generated_screen', {
        title: 'Neon',
        modelId: 'midjourney',
        prompt: 'neon city at night',
      }),
    );
    // A `goto` that changes only the part after "#" keeps the running document. The reload makes
    // the app start from the new address either way.
    await page.reload();
    const image = page.getByRole('img', { name: 'Generated wallpaper 1' });
    await expect(image).toBeVisible({ timeout: 15_000 });
    // An image element can be visible before its data arrives; a natural width of 512 shows that
    // the picture has really loaded.
    await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(512);
    await page.getByRole('button', { name: 'Re-generate' }).click();
    // One dot for the first image and one for the single press make two.
    await expect(page.getByTestId('revealed-dots').locator('span')).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/try-now-412x915.png` });
  } finally {
    await stack.close();
  }
});
