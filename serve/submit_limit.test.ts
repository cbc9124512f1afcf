import { describe, expect, it } from 'vitest';
import { SubmitLimit } from './submit_limit';

describe('SubmitLimit', () => {
  it('allows each address its submits in any sliding minute, and refusals do not count', () => {
    let now = 0;
    const limit = new SubmitLimit(2, () => now);
    const at = (ms: number, address = 'a') => {
      now = ms;
      return limit.take(address);
    };
    expect([at(0), at(30_000), at(45_000), at(45_000, 'b')]).toEqual([0, 0, 15_000, 0]);
    // The submit at 0 has left the window; the one at 30 s has not.
    expect([at(60_000), at(60_000)]).toEqual([0, 30_000]);
    expect(at(200_000)).toBe(0);
  });
});
