import { act, render, screen } from '@testing-library/react';
import type { Query } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQuery, snapshot } from './fake_database_events';
import { LIVE_CHILD_ANIMATION_MS, LiveChildList } from './live_child_list';

vi.mock('firebase/database', async () => (await import('./fake_database_events')).fakeDatabaseModule);

const item = (title: string) => ({ title });

function renderList(query: FakeQuery) {
  return render(
    <LiveChildList
      query={query as unknown as Query}
      label="Trending"
      itemBuilder={(s, index) => (
        <span>
          {index}: {String(s.child('title').val())}
        </span>
      )}
    />,
  );
}

const shown = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

describe('LiveChildList', () => {
  let query: FakeQuery;
  beforeEach(() => {
    vi.useFakeTimers();
    query = new FakeQuery();
  });
  afterEach(() => vi.useRealTimers());

  it('shows nothing until the first value, then the initial children without animation', () => {
    renderList(query);
    act(() => {
      query.emit('child_added', snapshot('0', item('Dunes')));
      query.emit('child_added', snapshot('1', item('Aurora')), '0');
    });
    expect(shown()).toEqual([]);
    act(() => query.emit('value', snapshot(null, [item('Dunes'), item('Aurora')])));
    expect(shown()).toEqual(['0: Dunes', '1: Aurora']);
    expect(document.querySelector('.live-child--entering')).toBeNull();
  });

  it('animates a later child in and a removed one out over 300 ms, and rebuilds a changed one in place', () => {
    renderList(query);
    act(() => {
      query.emit('child_added', snapshot('0', item('Dunes')));
      query.emit('child_added', snapshot('1', item('Aurora')), '0');
      query.emit('value', snapshot(null, []));
    });

    act(() => query.emit('child_added', snapshot('2', item('Lagoon')), '0'));
    expect(shown()).toEqual(['0: Dunes', '1: Lagoon', '2: Aurora']);
    const entering = screen.getByText('1: Lagoon').closest('li')!;
    expect(entering.className).toBe('live-child--entering');
    act(() => vi.advanceTimersByTime(LIVE_CHILD_ANIMATION_MS));
    expect(entering.className).toBe('');

    act(() => query.emit('child_removed', snapshot('0', item('Dunes'))));
    // The leaving item stays in its place, hidden from assistive technology, until it has faded.
    expect(shown()).toEqual(['0: Lagoon', '1: Aurora']);
    const leaving = screen.getByText('0: Dunes').closest('li')!;
    expect(leaving.className).toBe('live-child--leaving');
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    act(() => vi.advanceTimersByTime(LIVE_CHILD_ANIMATION_MS - 1));
    expect(leaving.isConnected).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(leaving.isConnected).toBe(false);

    act(() => query.emit('child_changed', snapshot('1', item('Borealis'))));
    expect(shown()).toEqual(['0: Lagoon', '1: Borealis']);
    act(() => query.emit('child_moved', snapshot('1', item('Borealis')), null));
    expect(shown()).toEqual(['0: Borealis', '1: Lagoon']);
  });

  it('stops listening when it goes away', () => {
    const { unmount } = renderList(query);
    expect(query.listening).toBe(5);
    unmount();
    expect(query.listening).toBe(0);
  });
});
