import { describe, expect, it, vi } from 'vitest';

// A fresh module per case: the shortcut is taken once per page load.
async function fresh() {
  vi.resetModules();
  return (await import('./launch_shortcut')).takeLaunchShortcut;
}

describe('the launch shortcut', () => {
  it.each([
    ['?shortcut=generate', 'generate'],
    ['?shortcut=history', 'history'],
    ['?shortcut=settings', null],
    ['', null],
  ])('%s opens %s, and only the first shell that asks', async (search, expected) => {
    const take = await fresh();
    expect(take(search)).toBe(expected);
    expect(take(search)).toBeNull();
  });
});
