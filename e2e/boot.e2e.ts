/*
 * Checks the shell around the app: the phone frame's size and its screen selector, the full-window
 * layout on a narrow window, and the recording of uncaught errors. Sizes are measured on the outer
 * page, while the app's own elements are looked up through appFrame.
 */
import { SHOTS } from './support/shots';
import { appFrame, appIframe, expect, test } from './support/stack';

test('the app boots inside the phone frame and the panel steers it', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  const frame = page.getByTestId('phone-frame');
  await expect(frame).toBeVisible();
  const box = await frame.boundingBox();
  // 360 x 690 screen inside a 12-pixel bezel.
  expect(Math.round(box!.width)).toBe(384);
  // The bezel counts on both sides: 360 + 2 × 12 = 384 and 690 + 2 × 12 = 714.
  expect(Math.round(box!.height)).toBe(714);
  await expect(appFrame(page).locator('#root')).toBeAttached();
  await expect(appFrame(page).locator('.tk-navigator')).toBeAttached();
  await expect(page.title()).resolves.toBe('Velmora device');

  await page.getByRole('combobox', { name: 'Screen' }).selectOption('412 x 915');
  // 412 + 2 × 12 = 436. Polled, since boundingBox does not wait for the new size.
  await expect.poll(async () => Math.round((await frame.boundingBox())!.width)).toBe(436);
  await page.screenshot({ path: `${SHOTS}/boot.png` });
});

test('on a narrow window the app fills the screen', async ({ page, stack }) => {
  await page.setViewportSize({ width: 390, height: 800 });
  await page.goto(stack.appUrl);
  const iframe = appIframe(page);
  await expect(iframe).toBeVisible();
  const box = await iframe.boundingBox();
  // Starting at 0, 0 with the window's full size leaves no room for a bezel.
  expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 800 });
  await expect(page.getByLabel('Device panel')).toHaveCount(0);
});

test('errors nobody caught are recorded as fatal crash reports and the app runs on', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  const app = appFrame(page);
  await expect(app.locator('.tk-navigator')).toBeAttached();
  // Both errors have to escape evaluate itself: one thrown directly in this callback, or a
  // rejected promise returned from it, would fail the test here instead of reaching the app's
  // handlers.
  await app.locator('body').evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown in a timer');
    });
    void Promise.reject(new Error('rejected in a handler'));
  });
  const crashes = page.getByRole('region', { name: 'Crash reports' });
  await expect(crashes.getByText('fatal: Error: thrown in a timer')).toBeVisible();
  await expect(crashes.getByText('fatal: Error: rejected in a handler')).toBeVisible();
  await expect(app.locator('.tk-navigator')).toBeAttached();
});
