import { resolve } from 'node:path';
import { type FrameLocator, type Locator, type Page, test as base } from '@playwright/test';
import type { RawSettings } from '@/settings';
import { type LocalStack, startLocalStack } from '../../local/server/server';

/** The journeys' local build (`npm run e2e` makes it), apart from the dist-local/ a running `npm start` serves. */
const LOCAL_BUILD = resolve(import.meta.dirname, '../../test-results/build/dist-local');

/** A local stack of its own on free ports, with extra settings. */
export function startStack(env: RawSettings = {}, databaseOrigins?: readonly string[]): Promise<LocalStack> {
  return startLocalStack({
    databaseOrigins,
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', ...env },
    // A build of one's own, so that parallel runs do not share a dist folder.
    distDir: process.env.VELMORA_E2E_DIST ? resolve(process.env.VELMORA_E2E_DIST) : LOCAL_BUILD,
  });
}

const APP_IFRAME = 'iframe[title="Velmora app"]';

/** The app inside the device page's phone frame. */
export function appFrame(page: Page): FrameLocator {
  return page.frameLocator(APP_IFRAME);
}

/** The phone frame's iframe element itself: to focus it, or to shoot the screen alone. */
export function appIframe(page: Page): Locator {
  return page.locator(APP_IFRAME);
}

/**
 * Journeys with a fresh local stack per test (default settings): journeys switch the generator and
 * edit the database, and a stack starts in some tens of milliseconds.
 */
export const test = base.extend<{ stack: LocalStack }>({
  // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
  stack: async ({}, provide) => {
    const stack = await startStack();
    await provide(stack);
    await stack.close();
  },
});

export { expect } from '@playwright/test';
