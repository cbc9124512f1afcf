/*
 * Checks the order, the bounds and the refusals of the gate with jobs that end only when the test
 * says so, so that the state between two steps can be read without timers.
 */
import { describe, expect, it } from 'vitest';
import { Busy, DecodeGate, decodeSlots } from './decode_gate';

/** A decode that runs until it is let go. */
function held() {
  let finish = () => {};
  const done = new Promise<void>((ok) => (finish = ok));
  return { finish, work: () => done };
}

describe('DecodeGate', () => {
  it('runs as many decodes as it has slots and memory for, the rest in order, and refuses past its queue', async () => {
    const gate = new DecodeGate(2, 100, 1);
    const started: string[] = [];
    const run = (name: string, bytes: number) => {
      const job = held();
      const leave = gate.admit();
      const finished = gate.decode(bytes, () => (started.push(name), job.work())).finally(leave);
      return { ...job, finished };
    };
    const a = run('a', 60);
    const b = run('b', 60); // does not fit beside a
    const c = run('c', 10);
    // `decode` reserves the slot at once but calls the work a microtask later; this turn lets a's
    // work run.
    await Promise.resolve();
    expect(started).toEqual(['a']);
    // Two slots and one queue place admit three, and a, b and c hold them.
    expect(() => gate.admit()).toThrow(Busy);
    a.finish();
    await a.finished;
    // c waits behind b, though it would fit: first come, first served.
    expect(started).toEqual(['a', 'b', 'c']);
    b.finish();
    c.finish();
    await Promise.all([b.finished, c.finished]);
    expect(() => gate.admit()).not.toThrow();
    await expect(gate.decode(101, async () => 0)).rejects.toThrow('more than the 100');
  });

  it('leaves the thread pool two threads for file reads', () => {
    expect(decodeSlots(4)).toBe(2);
    // 1 - 2 is negative, so the lower bound of one slot holds.
    expect(decodeSlots(1)).toBe(1);
    expect(decodeSlots(1000)).toBeGreaterThanOrEqual(1);
  });
});
