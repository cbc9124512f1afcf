import { resolve } from 'node:path';
import { test as base, type FrameLocator, type Page } from '@playwright/test';
import { startLocalStack, type LocalStack } from '../../local/server';
import type { RawSettings } from '../../src/settings';

/** A local stack of its own on free ports, with extra settings. */
export function startStack(env: RawSettings = {}): Promise<LocalStack> {
  return startLocalStack({
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', ...env },
    // A build of one's own, so that parallel runs do not share a dist folder.
    distDir: process.env.VELMORA_E2E_DIST ? resolve(process.env.VELMORA_E2E_DIST) : undefined,
  });
}

/** The app inside the device page's phone frame. */
export function appFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Velmora app"]');
}

/** Journeys with a fresh local stack per test file (default settings). */
export const test = base.extend<object, { stack: LocalStack }>({
  stack: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';
