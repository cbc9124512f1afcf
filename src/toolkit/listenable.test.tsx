/*
 * A small notifier stands in for a real data holder, and views read it through `useListenable`
 * while recording or showing what they get. One test checks that the value changes identity only
 * with a notification, the other that a notification sent during mounting is not lost.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useListenable } from './listenable';

class Items extends ChangeNotifier {
  private items: string[] = [];

  /** A new array on every call, as a box's values are. */
  get values(): string[] {
    return [...this.items];
  }

  add(item: string) {
    this.items.push(item);
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('rebuilds once per notification with one stable snapshot in between', () => {
    const items = new Items();
    const seen: string[][] = [];
    function View() {
      const values = useListenable(items, (i) => i.values);
      seen.push(values);
      return <p>{values.join(',')}</p>;
    }
    const { container, rerender } = render(<View />);
    rerender(<View />);
    // The getter copies on every read, so the same array twice means the second render took the
    // cached one.
    expect(seen[0]).toBe(seen[1]);
    act(() => items.add('a'));
    act(() => items.add('b'));
    expect(container.textContent).toBe('a,b');
    // Two renders before any change, then one per `add`, each in its own `act`.
    expect(seen.map((s) => s.join(','))).toEqual(['', '', 'a', 'a,b']);
  });

  it('catches a notification sent before it listened, by a child as it mounts', () => {
    const items = new Items();
    function Child() {
      // A child's effects run before its parent's, so this notifies before `View` has subscribed.
      useEffect(() => items.add('early'), []);
      return null;
    }
    function View() {
      const values = useListenable(items, (i) => i.values);
      return (
        <p>
          {values.join(',')}
          <Child />
        </p>
      );
    }
    const { container } = render(<View />);
    expect(container.textContent).toBe('early');
  });
});
