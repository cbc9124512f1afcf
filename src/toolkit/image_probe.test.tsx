/*
 * Tests `useAllFailToLoad` with a fake `Image` that loads nothing and records each instance, so a
 * test decides which addresses fail and when.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAllFailToLoad } from './image_probe';

/** Stands in for the browser's image loader: a test fails the addresses it names. */
class ProbeImage {
  static made: ProbeImage[] = [];
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    ProbeImage.made.push(this);
  }
}

/**
 * Fails every probe made for that address; `act` applies the resulting state before the next
 * assertion.
 */
const fail = (src: string) => act(() => ProbeImage.made.filter((p) => p.src === src).forEach((p) => p.onerror?.()));

describe('useAllFailToLoad', () => {
  // The list of probes is static and would otherwise carry over from one test to the next.
  beforeEach(() => {
    ProbeImage.made = [];
    vi.stubGlobal('Image', ProbeImage);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is true only once every address has failed, and starts again for other addresses', () => {
    const { result, rerender } = renderHook(({ list }) => useAllFailToLoad(list), { initialProps: { list: ['a', 'b'] } });
    fail('a');
    expect(result.current).toBe(false);
    fail('b');
    expect(result.current).toBe(true);
    rerender({ list: ['c', 'd'] });
    expect(result.current).toBe(false);
    // One failure out of two: the failures of the old list must not count towards the new one.
    fail('c');
    expect(result.current).toBe(false);
  });

  it('is false for no addresses, and while one has not failed', () => {
    const { result, rerender } = renderHook(({ list }) => useAllFailToLoad(list), { initialProps: { list: [] as string[] } });
    expect(result.current).toBe(false);
    expect(ProbeImage.made).toEqual([]);
    rerender({ list: ['a', 'b', 'c'] });
    fail('a');
    // Two of three have failed, the last one included, but "b" is still pending.
    fail('c');
    expect(result.current).toBe(false);
  });
});
