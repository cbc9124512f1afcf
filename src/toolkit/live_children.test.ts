/*
 * Random runs of child events are sent through a fake query to `LiveChildren`, while a plain array
 * of keys gets the same edits. After an event the two orders must agree, and for changes, removals
 * and moves the reported indexes must match the array's as well. Long mixed runs matter because
 * `LiveChildren` remembers positions between look-ups and must drop them when the order changes.
 */
import fc from 'fast-check';
import type { Query } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQuery, snapshot } from '@/test_host/fake_database_events';
import { type ChildChange, LiveChildren } from './live_children';

vi.mock('firebase/database', async () => (await import('@/test_host/fake_database_events')).fakeDatabaseModule);

/**
 * `pick` and `after` are any natural numbers; the test reduces them modulo the current length, so
 * they fit a list of any size.
 */
type Op = { kind: 'add' | 'change' | 'remove' | 'move'; pick: number; after: number };

const op = fc.record({
  kind: fc.constantFrom<Op['kind']>('add', 'change', 'remove', 'move'),
  pick: fc.nat(),
  after: fc.nat(),
});

describe('LiveChildren', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps the children and the indexes it reports in step with any run of child events', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), (ops) => {
        const query = new FakeQuery();
        const changes: ChildChange[] = [];
        const live = new LiveChildren(query as unknown as Query, (c) => changes.push(c));
        const stop = live.listen();
        const model = ['a', 'b', 'c'];
        query.emit('value', snapshot(null, Object.fromEntries(model.map((k) => [k, { v: 0 }]))));
        // Lets the four child listeners join one after another; before that a child event would
        // reach none of them.
        vi.advanceTimersByTime(10);
        let next = 0;
        for (const { kind, pick, after } of ops) {
          // Emptied per operation, so the expectations below see the reports of this one event.
          changes.length = 0;
          // Remainder 0 means first place, others name a key. With three keys, n = 6 gives 6 % 4 =
          // 2, so `model[1]`.
          const previous = (n: number) => (n % (model.length + 1) === 0 ? null : model[(n % (model.length + 1)) - 1]);
          if (kind === 'add') {
            // Keys are never reused, since an added key that is already held would be ignored.
            const key = `n${next++}`;
            const prev = previous(after);
            model.splice(prev === null ? 0 : model.indexOf(prev) + 1, 0, key);
            query.emit('child_added', snapshot(key, { v: 0 }), prev);
          } else if (model.length > 0) {
            const key = model[pick % model.length];
            const at = model.indexOf(key);
            if (kind === 'change') {
              query.emit('child_changed', snapshot(key, { v: pick }));
              expect(changes).toMatchObject([{ type: 'change', index: at }]);
            } else if (kind === 'remove') {
              model.splice(at, 1);
              query.emit('child_removed', snapshot(key, { v: 0 }));
              expect(changes).toMatchObject([{ type: 'remove', index: at }]);
            } else {
              model.splice(at, 1);
              const prev = previous(after);
              if (prev === key) {
                model.splice(at, 0, key);
                continue;
              }
              model.splice(prev === null ? 0 : model.indexOf(prev) + 1, 0, key);
              query.emit('child_moved', snapshot(key, { v: 0 }), prev);
              // `from` counts with the child still in place, `to` once it has been taken out and
              // put back: moving a behind c in a, b, c reports 0 and 2.
              expect(changes).toMatchObject([{ type: 'move', from: at, to: model.indexOf(key) }]);
            }
          }
          expect(live.children.map((c) => c.key)).toEqual(model);
        }
        stop();
      }),
    );
  });
});
