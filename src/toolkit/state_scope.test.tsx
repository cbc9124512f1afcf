/*
 * Checks how views reach state objects through the scope: a watching view follows each
 * notification, a reading view does not, and a lookup of an unregistered class fails with its
 * name. The views are small components that record what they were given.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { stateEntry, StateScope, useRead, useWatch } from './state_scope';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}
class Other extends ChangeNotifier {}

describe('StateScope', () => {
  it('rebuilds listening views on each notification and leaves one-off readers alone', () => {
    // The watcher hands out the scope's own instance, so the test can change it from outside.
    let counter!: Counter;
    let readerBuilds = 0;
    function Watcher() {
      counter = useWatch(Counter);
      return <p>watch {counter.value}</p>;
    }
    function Reader() {
      readerBuilds += 1;
      return <p>read {useRead(Counter).value}</p>;
    }
    render(
      <StateScope entries={[stateEntry(Counter, () => new Counter())]}>
        <Watcher />
        <Reader />
      </StateScope>,
    );
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('watch 2')).toBeTruthy();
    // The counter is at 2 by now; the reader still shows the value from its only build.
    expect(screen.getByText('read 0')).toBeTruthy();
    expect(readerBuilds).toBe(1);
  });

  it('names the class that is missing', () => {
    function Lost() {
      useRead(Other);
      return null;
    }
    expect(() =>
      render(
        <StateScope entries={[]}>
          <Lost />
        </StateScope>,
      ),
    ).toThrow('No state object of class Other is registered above this view.');
  });
});
