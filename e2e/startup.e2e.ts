/*
 * Checks what a launch shows when storage is in different states: normal, holding a History that
 * cannot be read, and out of quota. Conditions are set up before the app is opened, since they
 * must already hold when it starts. Results are read in two places, the app's own screen inside
 * the frame and the device page's panels around it.
 */
import type { Page } from '@playwright/test';
import { crc32 } from '@/box_store/crc32';
import { appDocument } from './support/app_view';
import { shoot, SIZES } from './support/shots';
import { appFrame, expect, test } from './support/stack';

/** One frame with a correct checksum whose value is of type 200, which no adapter reads. */
function unreadableFrame(): number[] {
  // Fourteen bytes: 0 to 3 hold the length, 4 to 9 the content, 10 to 13 the checksum.
  const frame = new Uint8Array(14);
  const view = new DataView(frame.buffer);
  // The length counts the whole frame, itself and the checksum included, in little-endian order.
  view.setUint32(0, frame.length, true);
  frame.set([0, 0, 0, 0, 0, 200], 4);
  // Computed last, because it covers the ten bytes before it, length included.
  view.setUint32(10, crc32(frame, 0, 10), true);
  return [...frame];
}

/** Writes a box file of the app's origin from a page of it that opens no boxes. */
async function plantHistory(page: Page, origin: string, bytes: number[]): Promise<void> {
  // `origin` must end in a slash, as the path is appended directly.
  await page.goto(`${origin}privacy-policy`);
  await page.evaluate(async (content) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const file = await (await documents.getFileHandle('history.box', { create: true })).createWritable();
    await file.write(new Uint8Array(content));
    // The written bytes reach the file only when the stream is closed.
    await file.close();
  }, bytes);
}

/**
 * Opens the folder and file without `create`, so a file the app had removed makes this throw
 * instead of reading as empty.
 */
async function readHistory(page: Page): Promise<number[]> {
  const app = appDocument(page);
  return app.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return [...new Uint8Array(await (await (await documents.getFileHandle('history.box')).getFile()).arrayBuffer())];
  });
}

test('asks for persistent storage at start, and says nothing in the app about the answer', async ({ page, stack }) => {
  await page.goto(stack.appUrl);
  // Waiting for the splash text first gives the absence check below a meaning; on a frame still
  // empty it would pass at once.
  await expect(appFrame(page).getByText('This action may contains ads')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Storage' }).getByText(/^persistent storage (granted|refused)$/)).toBeVisible();
  await expect(appFrame(page).getByText(/persistent/i)).toHaveCount(0);
});

test('a History the app cannot read shows the start-up error screen, is recorded and stays as it was', async ({ page, stack }) => {
  const bytes = unreadableFrame();
  await plantHistory(page, stack.appUrl, bytes);
  await page.goto(stack.appUrl);
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Velmora could not start' })).toBeVisible();
  // A main landmark holding the alert, as every screen has its main part.
  await expect(app.getByRole('main').getByRole('alert')).toContainText(
    'Reason: Cannot read, unknown typeId: 200. Did you forget to register an adapter?',
  );
  await expect(app.getByText('This action may contains ads')).toHaveCount(0);
  await expect(page.getByRole('region', { name: 'Crash reports' }).getByText('fatal: BoxError: Cannot read, unknown typeId: 200')).toBeVisible();
  // Compares byte for byte, so a start that repaired, truncated or rewrote the file would fail.
  expect(await readHistory(page)).toEqual(bytes);
  await shoot(page, 'startup-error', { sizes: SIZES, target: page.getByTestId('phone-frame') });
});

test('over the storage quota the app says so instead of staying on its launch logo', async ({ page, stack }) => {
  const cdp = await page.context().newCDPSession(page);
  // The override is keyed by origin, written without the trailing slash of `appUrl`. One byte, set
  // before the first load, leaves the app no room to store anything as it starts.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: stack.appUrl.replace(/\/$/, ''), quotaSize: 1 });
  await page.goto(stack.appUrl);
  const app = appFrame(page);
  await expect(app.getByRole('heading', { name: 'Storage is full' })).toBeVisible();
  await expect(app.getByRole('alert')).toContainText('Nothing you saved has been changed.');
  await expect(page.getByRole('region', { name: 'Crash reports' }).getByText(/^fatal: QuotaExceededError/)).toBeVisible();
  await shoot(page, 'startup-storage-full', { sizes: SIZES, target: page.getByTestId('phone-frame') });
});
