/*
 * Puts fake storage managers on `navigator` to check that persistence is requested only when
 * needed, and that refusal, failure or a missing manager all come back as false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebStorage } from './storage_web';

// The test browser has no storage manager of its own.
function withManager(manager: Partial<StorageManager> | undefined) {
  // Configurable, so the next test can define it again and the cleanup can delete it.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: manager });
}

afterEach(() => {
  delete (navigator as { storage?: unknown }).storage;
});

describe('WebStorage.persist', () => {
  it('asks only when the files are not kept yet', async () => {
    const persist = vi.fn(async () => true);
    withManager({ persisted: async () => true, persist });
    expect(await new WebStorage().persist()).toBe(true);
    // The answer is true either way, so only the unused spy shows that `persisted` settled it.
    expect(persist).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    ['failing', { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) }, false],
    ['missing', undefined, false],
  ])('answers without failing when the browser has it %s', async (_case, manager, kept) => {
    withManager(manager);
    expect(await new WebStorage().persist()).toBe(kept);
  });
});
