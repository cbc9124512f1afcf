/*
 * Checks the words of the damage notice, then one whole telling through the real snack bar of a
 * rendered app. Both the store's `damage` list and the memory of what was told outlive a test, so
 * each test must leave the list empty. Fake timers let the notice's time on screen be stepped
 * through by hand.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boxStore } from '@/box_store/box_store';
import { renderScreen } from '@/test_host/screen_test_host';
import { boxDamageMessage, tellBoxDamage } from './box_damage_notice';

describe('telling of a damaged box file', () => {
  beforeEach(() => vi.useFakeTimers());
  // Setting the length to 0 empties the store's own array, the one `tellBoxDamage` loops over.
  afterEach(() => {
    vi.useRealTimers();
    boxStore.damage.length = 0;
  });

  it.each([
    [{ box: 'history', unreadable: 1 }, '1 picture in History could not be read. A copy of the damaged file is kept.'],
    [{ box: 'favourites', unreadable: 3 }, '3 pictures in Favourites could not be read. A copy of the damaged file is kept.'],
  ])('says plainly what was lost and that a copy is kept (%j)', (damage, text) => {
    // The message depends on `box` and `unreadable` alone; `keptAs` and `stretches` only complete
    // the type.
    expect(boxDamageMessage({ ...damage, keptAs: '/documents/x', stretches: [] })).toBe(text);
  });

  it('shows each once, long enough to read, and records it', async () => {
    const app = await renderScreen({ view: () => null });
    const crash = { recordError: vi.fn(async (_error: unknown, _stack: string | undefined, _options: { fatal: boolean }) => undefined) };
    boxStore.damage.push({ box: 'history', unreadable: 2, keptAs: '/documents/history.box.damaged-x', stretches: [{ offset: 5, length: 300 }] });
    act(() => tellBoxDamage(app.context().messenger, crash));
    // The second call meets the same damage object, already in `told`, and skips it.
    act(() => tellBoxDamage(app.context().messenger, crash));
    const message = '2 pictures in History could not be read. A copy of the damaged file is kept.';
    expect(screen.getByRole('status').textContent).toBe(message);
    // The notice lasts 8000 ms: still there at 7000, gone after 1000 more.
    act(() => vi.advanceTimersByTime(7000));
    expect(screen.getByRole('status').textContent).toBe(message);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(crash.recordError).toHaveBeenCalledTimes(1);
    // `String` of an error puts its `name` before the message, hence the leading "BoxDamage: ".
    expect(String(crash.recordError.mock.calls[0][0])).toBe(
      'BoxDamage: Box "history" was damaged (300 bytes at 5): 2 records could not be read; the file is kept as /documents/history.box.damaged-x',
    );
  });
});
