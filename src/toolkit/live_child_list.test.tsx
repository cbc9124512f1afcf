/*
 * The list is rendered on a fake query, and the tests emit database events by hand to see which
 * items appear, in what order and with which classes. A list starts with the value listener alone;
 * after the first value, timers have to run before the four child listeners hear anything, so most
 * tests emit a value and then call `joinChildListeners`. Time is faked as well, which lets
 * animations and the delay before listening stops be checked to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import type { Query } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQuery, snapshot } from '@/test_host/fake_database_events';
import { LIVE_CHILD_ANIMATION_MS, LiveChildList, WINDOW_PAGE } from './live_child_list';
import { CHILDREN_LINGER_MS } from './shared_children';

// Vitest lifts this call above the imports, so the factory loads the fake module itself instead of
// using the imported names.
vi.mock('firebase/database', async () => (await import('@/test_host/fake_database_events')).fakeDatabaseModule);

const item = (title: string) => ({ title });

/**
 * The builder puts the index before the title, so the tests also see how items are renumbered.
 */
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

// The child listeners join one task after another once the first value is in.
const joinChildListeners = () => act(() => vi.advanceTimersByTime(10));

/**
 * Role queries pass over elements with `aria-hidden`, so spacers and leaving items do not count
 * here.
 */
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
    // No child listener has joined yet; the list is filled by the value emitted further down.
    act(() => {
      query.emit('child_added', snapshot('0', item('Dunes')));
      query.emit('child_added', snapshot('1', item('Aurora')), '0');
    });
    expect(shown()).toEqual([]);
    act(() => query.emit('value', snapshot(null, [item('Dunes'), item('Aurora')])));
    expect(shown()).toEqual(['0: Dunes', '1: Aurora']);
    // Inserts reported before `loaded` turns true are ignored by the list's callback, so no child
    // is marked as entering.
    expect(document.querySelector('.live-child--entering')).toBeNull();
  });

  it('animates a later child in and a removed one out over 300 ms, and rebuilds a changed one in place', () => {
    renderList(query);
    act(() => query.emit('value', snapshot(null, [item('Dunes'), item('Aurora')])));
    joinChildListeners();

    // The last argument names the child before the new one: after key 0 means index 1, and Aurora
    // moves to 2.
    act(() => query.emit('child_added', snapshot('2', item('Lagoon')), '0'));
    expect(shown()).toEqual(['0: Dunes', '1: Lagoon', '2: Aurora']);
    const entering = screen.getByText('1: Lagoon').closest('li')!;
    expect(entering.className).toBe('live-child--entering');
    act(() => vi.advanceTimersByTime(LIVE_CHILD_ANIMATION_MS));
    expect(entering.className).toBe('');

    // The remaining children are renumbered at once while the leaving one keeps its old index, so
    // for 300 ms two items read "0:".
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
    // A null previous key means the first place.
    act(() => query.emit('child_moved', snapshot('1', item('Borealis')), null));
    expect(shown()).toEqual(['0: Borealis', '1: Lagoon']);
  });

  it('with an item extent builds only the items near the view, following the scroll, and still animates', () => {
    const count = 5000;
    const built: number[] = [];
    render(
      <LiveChildList
        query={query as unknown as Query}
        direction="row"
        itemExtent={90}
        spacing={10}
        itemBuilder={(s, index) => {
          built.push(index);
          return <span>{String(s.child('title').val())}</span>;
        }}
      />,
    );
    act(() =>
      query.emit(
        'value',
        snapshot(
          null,
          Array.from({ length: count }, (_, i) => item(`T${i}`)),
        ),
      ),
    );
    joinChildListeners();
    const list = screen.getByRole('list');
    // A leaving item is hidden too, but it has content; a spacer has no child element.
    const spacers = () => [...list.children].filter((li) => li.getAttribute('aria-hidden') === 'true' && li.childElementCount === 0);
    // Unlaid out, the window's width (1024 here) is the view: 11 items in it and 3 to spare after.
    expect(shown()).toEqual(Array.from({ length: 14 }, (_, i) => `T${i}`));
    // Each item takes 90 + 10 = 100 px. The spacer is 10 px short of its 4986 items because the
    // list's own gap adds that space beside it.
    expect(spacers().map((li) => (li as HTMLElement).style.width)).toEqual([`${(count - 14) * 100 - 10}px`]);

    Object.defineProperty(list, 'scrollLeft', { value: 250_000, configurable: true });
    // Emptied so that the minimum below covers just the builds caused by the scroll.
    built.length = 0;
    act(() => list.dispatchEvent(new Event('scroll')));
    // The view spans 250000 to 251024 px: first is 2500 - 3 = 2497, last is 2511 + 3 - 1 = 2513,
    // which makes 17 items.
    expect(shown()).toEqual(Array.from({ length: 17 }, (_, i) => `T${2497 + i}`));
    expect(Math.min(...built)).toBe(2497);
    expect(spacers().map((li) => (li as HTMLElement).style.width)).toEqual(['249690px', `${(count - 2514) * 100 - 10}px`]);

    // Placed after key 2499 it gets index 2500, inside the built span, so its entrance can be
    // seen.
    act(() => query.emit('child_added', snapshot('new', item('Fresh')), '2499'));
    expect(screen.getByText('Fresh').closest('li')!.className).toBe('live-child--entering');
    // Index 10 is far before the span, so the leaving item falls under the spacer and is not
    // built.
    act(() => query.emit('child_removed', snapshot('10', item('T10'))));
    expect(document.querySelector('.live-child--leaving')).toBeNull();
  });

  it('listens to the children a task after the first value, reading a change before that from the whole value', () => {
    renderList(query);
    expect(query.listening).toBe(1);
    act(() => query.emit('value', snapshot(null, [item('Dunes'), item('Aurora')])));
    expect(shown()).toEqual(['0: Dunes', '1: Aurora']);
    // The value has scheduled the first join, but its timer has not run yet.
    expect(query.listening).toBe(1);
    // Dunes goes and Aurora is renamed before the other listeners have joined.
    act(() => query.emit('value', snapshot(null, { 1: item('Borealis') })));
    expect(shown()).toEqual(['0: Borealis']);
    joinChildListeners();
    // The value listener and the four child listeners.
    expect(query.listening).toBe(5);
    // Joining, the child listener hears of every child there is: none is shown twice.
    act(() => query.emit('child_added', snapshot('1', item('Borealis'))));
    expect(shown()).toEqual(['0: Borealis']);
    // Passing over the repeated child must not stop later events for the same key from working.
    act(() => query.emit('child_removed', snapshot('1', item('Borealis'))));
    act(() => vi.advanceTimersByTime(LIVE_CHILD_ANIMATION_MS));
    expect(shown()).toEqual([]);
  });

  it('stops listening a while after it goes away; shown again before, it is built at once from what it holds', () => {
    const first = renderList(query);
    act(() => {
      query.emit('child_added', snapshot('0', item('Dunes')));
      query.emit('value', snapshot(null, [item('Dunes')]));
    });
    joinChildListeners();
    expect(query.listening).toBe(5);
    first.unmount();
    expect(query.listening).toBe(5);
    // This arrives while no list is mounted; the children kept from the first one still take it
    // in.
    act(() => query.emit('child_added', snapshot('1', item('Aurora')), '0'));

    const again = renderList(query);
    // Nothing was asked of the database again: the children are there, without animation.
    expect(query.listening).toBe(5);
    expect(shown()).toEqual(['0: Dunes', '1: Aurora']);
    expect(document.querySelector('.live-child--entering')).toBeNull();
    again.unmount();
    // One millisecond short of the linger time all five listeners remain, and the next one lets
    // them go.
    act(() => vi.advanceTimersByTime(CHILDREN_LINGER_MS - 1));
    expect(query.listening).toBe(5);
    act(() => vi.advanceTimersByTime(1));
    expect(query.listening).toBe(0);
  });

  it('reading its window, asks for a page of children at a time as the view nears the end of those held', () => {
    render(
      <LiveChildList
        query={query as unknown as Query}
        direction="row"
        itemExtent={190}
        spacing={10}
        readsWindow
        itemBuilder={(s) => <span>{String(s.child('title').val())}</span>}
      />,
    );
    const page = (n: number) =>
      snapshot(
        null,
        Array.from({ length: n }, (_, i) => item(`T${i}`)),
      );
    // Windows are keyed by their limit. The unlimited query must get no listener, or the whole
    // node would be read.
    expect([...query.windows.keys()]).toEqual([WINDOW_PAGE]);
    expect(query.listening).toBe(0);
    act(() => query.windows.get(WINDOW_PAGE)!.emit('value', page(WINDOW_PAGE)));
    joinChildListeners();
    // The window's width (1024 here) shows 6 items: the page held is enough.
    expect(shown()).toHaveLength(9);
    expect([...query.windows.keys()]).toEqual([WINDOW_PAGE]);

    const list = screen.getByRole('list');
    // With 200 px per item the view now ends at item 14. Adding half a page gives 15 + 12 = 27,
    // which rounds up to two pages, 48.
    Object.defineProperty(list, 'scrollLeft', { value: 1200, configurable: true });
    act(() => list.dispatchEvent(new Event('scroll')));
    const wider = query.windows.get(2 * WINDOW_PAGE)!;
    // Its value listener alone: the child listeners wait for its first value.
    expect(wider.listening).toBe(1);
    // Until the wider window's children are in, the page held stays on show.
    expect(shown()).toEqual(Array.from({ length: 12 }, (_, i) => `T${3 + i}`));
    act(() => wider.emit('value', page(30)));
    joinChildListeners();
    // Fewer children than asked for: the list is all there, and nothing more is asked for.
    Object.defineProperty(list, 'scrollLeft', { value: 4000, configurable: true });
    act(() => list.dispatchEvent(new Event('scroll')));
    // The span is 20 - 3 = 17 to 26 + 3 - 1 = 28. The 30 children held are below the limit of 48,
    // so the limit stays.
    expect(shown()).toEqual(Array.from({ length: 12 }, (_, i) => `T${17 + i}`));
    expect([...query.windows.keys()]).toEqual([WINDOW_PAGE, 2 * WINDOW_PAGE]);
  });
});
