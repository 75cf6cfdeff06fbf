import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../../models/request';
import { checkProperty } from '../../test/property';
import { RequestListStore, type BadgeSource } from './list_store';

const request = (id: number, lastActivityAt: string | null) =>
  Request.fromJson({ id, status: { label: 'Новый' }, lastActivityAt });

/** Counters told to the listeners as the badge store tells them: a run of raises at once, or each raise alone. */
function badges(initial: ReadonlyMap<number, number>) {
  const counts = new Map(initial);
  const listeners = new Set<(ids: readonly number[]) => void>();
  const tell = (ids: readonly number[]) => {
    for (const l of [...listeners]) l(ids);
  };
  const source: BadgeSource = {
    hasNewMessages: (id) => (counts.get(id) ?? 0) >= 1,
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
  };
  return {
    source,
    raiseAll(ids: readonly number[]) {
      for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
      tell(ids);
    },
    raise(id: number) {
      counts.set(id, (counts.get(id) ?? 0) + 1);
      tell([id]);
    },
    clear(id: number) {
      counts.delete(id);
      tell([id]);
    },
  };
}

// Few ids and times, so repeats, equal stamps and unlisted ids (11, 12) are common; a chunk's clock may stand
// still, go on or go back (the device's clock set back).
const ids = fc.array(fc.integer({ min: 1, max: 12 }), { maxLength: 14 });
const op = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constant('chunk' as const), ids, at: fc.integer({ min: -3, max: 3 }) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('clear' as const), id: fc.integer({ min: 1, max: 12 }) }),
  },
  // A counter raised with no message for the list (a new request event for a listed id).
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('raise' as const), id: fc.integer({ min: 1, max: 12 }) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('frame' as const) }) },
);
const listed = fc.array(
  fc.record({
    at: fc.option(fc.constantFrom('2024-01-01', '2024-06-01T10:00:00.000', '2099-01-01'), { nil: null }),
    count: fc.constantFrom(0, 0, 1, 2),
  }),
  { minLength: 1, maxLength: 10 },
);

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'performance'],
  });
});
afterEach(() => vi.useRealTimers());

describe('RequestListStore.messagesArrived', () => {
  it('leaves the order, the stamps, the marks and the announcements as placing each message in turn does', () => {
    checkProperty(
      fc.property(listed, fc.array(op, { maxLength: 12 }), (rows, ops) => {
        const counts = new Map(rows.map((r, i) => [i + 1, r.count] as const));
        const list = rows.map((r, i) => request(i + 1, r.at));
        let clock = Date.UTC(2024, 5, 1, 10, 0, 0, 0);
        // Run: the chunk in one call. One by one: the chunk's raises first, then each message placed alone (the
        // chain's order). Interleaved: each message raised and placed before the next (events one at a time).
        const forms = ['run', 'one by one', 'interleaved'].map((name) => {
          const counters = badges(counts);
          let announced = 0;
          const store = new RequestListStore({
            badges: counters.source,
            announce: () => announced++,
            now: () => new Date(clock),
          });
          store.load(list);
          const seen = () => ({
            order: Array.from({ length: store.length }, (_, i) => [
              store.at(i).id,
              store.at(i).lastActivityAt,
            ]),
            marks: list.map((r) => store.hasNewMessages(r.id)),
            announced,
          });
          return { name, counters, store, seen };
        });
        const [run, one, interleaved] = forms;
        for (const step of ops) {
          if (step.kind === 'chunk') {
            clock += step.at;
            run.counters.raiseAll(step.ids);
            const placed = run.store.messagesArrived(step.ids);
            one.counters.raiseAll(step.ids);
            let anyPlaced = false;
            for (const id of step.ids) anyPlaced = one.store.messageArrived(id) || anyPlaced;
            for (const id of step.ids) {
              interleaved.counters.raise(id);
              interleaved.store.messageArrived(id);
            }
            expect(placed).toBe(anyPlaced);
          } else if (step.kind === 'frame') {
            vi.advanceTimersToNextFrame();
          } else {
            for (const form of forms) form.counters[step.kind](step.id);
          }
          const expected = one.seen();
          expect(run.seen()).toEqual(expected);
          expect(interleaved.seen()).toEqual(expected);
        }
        // Quiet: every pending announcement is made.
        for (let i = 0; i < 10; i++) vi.advanceTimersToNextFrame();
        const expected = one.seen();
        for (const form of forms) {
          expect(form.seen()).toEqual(expected);
          form.store.dispose();
        }
      }),
      500,
    );
  });
});
