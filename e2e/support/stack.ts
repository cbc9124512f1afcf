import { resolve } from 'node:path';
import { test as base, type FrameLocator, type Page } from '@playwright/test';
import { startLocalStack, type LocalStack } from '../../local/server/server';
import type { RawSettings } from '../../src/settings';

/** A local stack of its own on free ports, with extra settings. */
export function startStack(env: RawSettings = {}, databaseOrigins?: readonly string[]): Promise<LocalStack> {
  return startLocalStack({
    databaseOrigins,
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_DATABASE_PORT: '0', ...env },
    // A build of one's own, so that parallel runs do not share a dist folder.
    distDir: process.env.VELMORA_E2E_DIST ? resolve(process.env.VELMORA_E2E_DIST) : undefined,
  });
}

/** The app inside the device page's phone frame. */
export function appFrame(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="Velmora app"]');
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
