/*
 * Checks that EventRing keeps the newest items in order, empties fully and rejects unusable
 * capacities.
 */
import { describe, expect, it } from 'vitest';
import { EventRing } from './event_ring';

describe('EventRing', () => {
  it.each([
    [0, []],
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [4, [2, 3, 4]],
    [7, [5, 6, 7]],
    [3001, [2999, 3000, 3001]],
  ])('after %i pushes into three places holds the newest, oldest first', (pushes, held) => {
    const ring = new EventRing<number>(3);
    // With four pushes, 4 overwrites 1 in the first place and the start moves to 1, so [4, 2, 3]
    // reads as 2, 3, 4.
    for (let i = 1; i <= pushes; i++) ring.push(i);
    expect([ring.toArray(), ring.length]).toEqual([held, held.length]);
  });

  it('starts again empty when cleared, also after wrapping round', () => {
    const ring = new EventRing<string>(2);
    for (const item of ['a', 'b', 'c']) ring.push(item);
    ring.clear();
    ring.push('d');
    expect(ring.toArray()).toEqual(['d']);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses a capacity of %s', (capacity) => {
    expect(() => new EventRing(capacity)).toThrow(RangeError);
  });
});
