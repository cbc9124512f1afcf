/*
 * Checks that a single flipped bit in the stored History costs one picture and no more. A box file
 * is built here in Node with the app's own writer, damaged, and planted in the browser's file
 * storage. The app then has to tell of the loss, show the other 29 pictures and keep a
 * byte-for-byte copy of the damaged file. The planting must come before the first route is opened,
 * as the app opens its boxes at start-up.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BinaryWriter } from '@/box_store/binary_writer';
import { TypeRegistry } from '@/box_store/type_registry';
import { HistoryModel } from '@/model/history_model';
import { HistoryModelAdapter } from '@/model/history_model.g';
import { appDocument } from './support/app_view';
import { openRoute } from './support/open_route';
import { shoot } from './support/shots';
import { appIframe, expect, test } from './support/stack';

const PICTURE = new Uint8Array(readFileSync(join(import.meta.dirname, '../public/assets/images/retryIcon.png')));
const RECORDS = 30;
const DAMAGED = 10;

/** A History of 30 pictures with one bit flipped inside the eleventh. */
function damagedHistory(): Uint8Array {
  const registry = new TypeRegistry();
  registry.register(new HistoryModelAdapter());
  const frames = Array.from({ length: RECORDS }, (_, key) => {
    const writer = new BinaryWriter(registry);
    writer.writeFrame(key, new HistoryModel(PICTURE, `picture ${key}`, 'a prompt'), false);
    return writer.written.slice();
  });
  const bytes = new Uint8Array(Buffer.concat(frames));
  // Frames 0 to 9 are summed to find where the frame with key 10 starts, and 40 bytes more lands
  // inside it. The XOR changes one bit and no length, so the records after it stay where they
  // were.
  const damagedAt = frames.slice(0, DAMAGED).reduce((sum, frame) => sum + frame.length, 0) + 40;
  bytes[damagedAt] ^= 0x10;
  return bytes;
}

/** The app's documents folder: each file's name and bytes. */
function documents(page: Page) {
  return appDocument(page).evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const files: Record<string, number[]> = {};
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      // The bytes become plain numbers because the result is serialised on its way from the page
      // to the test.
      if (!name.endsWith('.lock')) files[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    }
    return files;
  });
}

test('a History with one flipped bit opens with every readable picture, says so once and keeps the damaged file', async ({ page, stack }) => {
  const bytes = damagedHistory();
  // Planted from a page of the app's origin that opens no boxes.
  await page.goto(`${stack.appUrl}privacy-policy`);
  await page.evaluate(
    async (content) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      const file = await (await dir.getFileHandle('history.box', { create: true })).createWritable();
      await file.write(new Uint8Array(content));
      await file.close();
    },
    [...bytes],
  );

  const app = await openRoute(page, stack, 'bottom_bar_screen');
  const told = app.getByRole('status').getByText('1 picture in History could not be read. A copy of the damaged file is kept.');
  await expect(told).toBeVisible();
  await shoot(page, 'history-damaged-notice', { ready: () => page.waitForTimeout(300), target: appIframe(page) });
  await expect(page.getByRole('region', { name: 'Crash reports' }).getByText(/^non-fatal: BoxDamage: Box "history" was damaged/)).toBeVisible();

  await app.getByRole('tab', { name: 'History' }).click();
  // The tile's picture is a bitmap drawn on a canvas.
  await expect
    .poll(() => app.getByRole('img', { name: 'Wallpaper 1', exact: true }).evaluate((el: HTMLCanvasElement) => el.width))
    .toBeGreaterThan(0);
  const files = await documents(page);
  const copies = Object.keys(files).filter((name) => name.startsWith('history.box.damaged-'));
  expect(copies).toHaveLength(1);
  // The copy is compared with the planted bytes, flipped bit included, so it must be the file as
  // it was before any repair.
  expect(files[copies[0]]).toEqual([...bytes]);

  // Every readable picture is there: the last of the 29 opens in the preview.
  const preview = await openRoute(page, stack, 'history_wallpaper_preview_screen', RECORDS - 2);
  await expect(preview.locator('[aria-roledescription="page"]:not([aria-hidden="true"])')).toHaveAttribute(
    'aria-label',
    `${RECORDS - 1} of ${RECORDS - 1}`,
  );
  // Told once: the next start finds a sound file.
  await expect(preview.getByText(/could not be read/)).toHaveCount(0);
  // A second copy here would mean that the later start had found damage again.
  expect(Object.keys(await documents(page)).filter((name) => name.includes('damaged'))).toHaveLength(1);
});
