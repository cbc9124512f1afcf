// Chromium with a profile on disk, as a phone's browser keeps one: its service worker, caches and
// storage last from one page to the next.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import config from '../../playwright.config';
import { expect } from './stack';

export async function withProfile<T>(run: (context: BrowserContext) => Promise<T>, viewport = { width: 412, height: 915 }): Promise<T> {
  const profile = await mkdtemp(join(tmpdir(), 'velmora-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...config.use?.launchOptions, viewport });
  try {
    return await run(context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Waits until the app's service worker has taken this page over. */
export async function controlled(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null), { timeout: 20_000 })
    .toMatch(/\/app\/sw\.js\?density=\d$/);
}
