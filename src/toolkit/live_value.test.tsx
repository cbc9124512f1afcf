/*
 * Checks the two halves of reading a live node: the hook that turns a subscription into a waiting,
 * value or error state, and the conversion of a delivered value into typed items. The hook runs
 * against a fake query that delivers or fails on demand. The conversion needs no React and is
 * called directly with good and malformed values.
 */
import { act, renderHook } from '@testing-library/react';
import type { Query } from 'firebase/database';
import { describe, expect, it, vi } from 'vitest';
import { TrendingWallpaperModel } from '@/model/trending_wallpaper_model';
import { FakeQuery, snapshot } from '@/test_host/fake_database_events';
import { liveItems, useLiveValue } from './live_value';

vi.mock('firebase/database', async () => (await import('@/test_host/fake_database_events')).fakeDatabaseModule);

const item = { id: 1, modelId: 'sdxl', image: 'a.png', title: 'Dunes', prompt: 'dunes' };

describe('useLiveValue', () => {
  it('waits for the first value, then follows every delivery, and reports a failed subscription', () => {
    const query = new FakeQuery();
    const { result } = renderHook(() => useLiveValue(query as unknown as Query));
    expect(result.current).toEqual({ status: 'waiting' });
    act(() => query.emit('value', snapshot(null, null)));
    // Null is an answer, meaning the node has no data, and must stay distinct from still waiting.
    expect(result.current).toEqual({ status: 'value', value: null });
    act(() => query.emit('value', snapshot(null, [item])));
    expect(result.current).toEqual({ status: 'value', value: [item] });
    const denied = new Error('permission_denied');
    act(() => query.fail(denied));
    expect(result.current).toEqual({ status: 'error', error: denied });
  });

  it('keeps one subscription across rebuilds with an equal query, and waits again for a new one', () => {
    const first = new FakeQuery();
    const { result, rerender } = renderHook(({ q }) => useLiveValue(q as unknown as Query), { initialProps: { q: first } });
    act(() => first.emit('value', snapshot(null, true)));
    rerender({ q: first });
    // The stable query keeps its identity, so the effect does not run again and no second
    // subscription opens.
    expect(first.listening).toBe(1);
    const second = new FakeQuery();
    rerender({ q: second });
    // The state still holds `true` from the first query at this render. It is tagged with that
    // query, so the hook returns waiting instead of passing off an old value as the new query's.
    expect(result.current).toEqual({ status: 'waiting' });
    expect(first.listening).toBe(0);
    expect(second.listening).toBe(1);
  });
});

describe('liveItems', () => {
  const convert = (json: unknown) => TrendingWallpaperModel.fromJson(json);

  it('converts each element in array order', () => {
    const items = liveItems([item, { ...item, id: 2, title: 'Aurora' }], convert);
    expect(items.map((i) => i.title)).toEqual(['Dunes', 'Aurora']);
  });

  // The first four rows fail in `liveItems` itself, which puts the index in front when an element
  // is at fault. The last passes that check, being an object, and its message comes from the
  // model's converter.
  it.each([
    ['an object with non-numeric keys', { a: item }, 'expected a list, got an object'],
    ['a text', 'trending', 'expected a list, got a string'],
    ['an element that is not an object', [item, 'Aurora'], '1: expected an object, got a string'],
    ['a hole where an element was removed', [item, undefined, item], '1: expected an object, got nothing'],
    ['an element of the wrong shape', [{ ...item, id: '1' }], 'TrendingWallpaperModel/id: expected an integer, got a string'],
  ])('fails the view on %s', (_case, value, message) => {
    expect(() => liveItems(value, convert)).toThrow(new TypeError(message));
  });
});
