/*
 * Exercises the chain that live events go down: conversation, then list, then home, with a later
 * subscriber of one layer ahead of an earlier one. An event goes on only when a subscriber calls
 * its next. Two helpers build chains of recording subscribers whose shared `seen` shows who got
 * which event and in what order: chain for single events through dispatch, batchChain mostly for
 * chunks through dispatchAll, where a throw or a closed stream can also cut an event short.
 */
import { describe, expect, it } from 'vitest';
import { LiveEventSubscribers, type LiveEventLayer, type LiveEventPayload } from './live_event_subscribers';

/** Subscribes one recording subscriber per entry; "keep" ones do not pass the event on. */
function chain(entries: Array<[name: string, layer: LiveEventLayer, keep?: boolean]>) {
  const list = new LiveEventSubscribers();
  const seen: string[] = [];
  const unsubscribe = new Map<string, () => void>();
  for (const [name, layer, keep] of entries) {
    unsubscribe.set(
      name,
      list.subscribe((_payload, next) => {
        seen.push(name);
        if (!keep) next();
      }, layer),
    );
  }
  return { list, seen, unsubscribe };
}

describe('LiveEventSubscribers', () => {
  it.each<[string, Array<[string, LiveEventLayer, boolean?]>, string[]]>([
    [
      'by layer whatever the subscription order',
      [
        ['home', 'home'],
        ['list', 'list'],
        ['talk', 'conversation'],
      ],
      ['talk', 'list', 'home'],
    ],
    [
      'the latest of one layer first',
      [
        ['a', 'conversation'],
        ['b', 'conversation'],
      ],
      ['b', 'a'],
    ],
    [
      'stopping where one keeps the event',
      [
        ['home', 'home'],
        ['talk', 'conversation', true],
      ],
      ['talk'],
    ],
  ])('runs the chain %s', (_name, entries, order) => {
    const { list, seen } = chain(entries);
    list.dispatch({});
    expect(seen).toEqual(order);
  });

  it('a subscriber that calls next twice hands the event on once', () => {
    const list = new LiveEventSubscribers();
    let count = 0;
    list.subscribe(() => count++, 'home');
    list.subscribe((_p, next) => {
      next();
      next();
    }, 'list');
    // If the second next had an effect, the home subscriber below would count 2.
    list.dispatch({});
    expect(count).toBe(1);
  });

  it('an unsubscribe during an event leaves that event’s chain as it was and drops only that subscriber', () => {
    const { list, seen, unsubscribe } = chain([
      ['home', 'home'],
      ['talk', 'conversation'],
    ]);
    list.subscribe((_p, next) => {
      unsubscribe.get('home')!();
      next();
    }, 'list');
    list.dispatch({});
    list.dispatch({});
    // The first event still reaches home because its chain was fixed before the unsubscribe; the
    // second ends after the list subscriber, which records nothing. That one and talk make the
    // size 2.
    expect(seen).toEqual(['talk', 'home', 'talk']);
    expect(list.size).toBe(2);
  });

  describe('dispatchAll', () => {
    interface Spec {
      name: string;
      layer: LiveEventLayer;
      /** Takes the chunk's events at once. */
      batch?: boolean;
      /** Events it keeps (does not pass on). */
      keeps?: number[];
      /** The event at which it throws, before passing it on. */
      throwsAt?: number;
      /** The event after which the stream is closed. */
      closesAt?: number;
    }
    const ns = (events: readonly LiveEventPayload[]) => events.map((e) => e.n as number);

    function batchChain(specs: Spec[]) {
      const list = new LiveEventSubscribers();
      const seen: string[] = [];
      // Shared by the whole chain: one subscriber closing the stream changes what live() answers
      // for the rest of the chunk.
      let open = true;
      for (const spec of specs) {
        // Records the event before it throws or closes, so the event that did it still appears in
        // the expected text; the result says whether to pass it on.
        const one = (n: number) => {
          seen.push(`${spec.name}${n}`);
          if (n === spec.throwsAt) throw new Error(spec.name);
          if (n === spec.closesAt) open = false;
          return !spec.keeps?.includes(n);
        };
        if (spec.batch) {
          list.subscribeBatch((events, next) => {
            // filter runs over the whole chunk before anything is passed on: a throw here skips
            // next for the entire batch, and a close at 2 still records 3.
            const passed = ns(events).filter(one);
            next(events.filter((e) => passed.includes(e.n as number)));
            // This second call offers the unfiltered events and must have no effect; otherwise a
            // kept event would turn up in the layers below.
            next(events);
          }, spec.layer);
        } else {
          list.subscribe((payload, next) => {
            if (one(payload.n as number)) next();
          }, spec.layer);
        }
      }
      return { list, seen, live: () => open };
    }
    const T: Spec = { name: 't', layer: 'conversation' };
    const L: Spec = { name: 'l', layer: 'list' };
    const H: Spec = { name: 'h', layer: 'home' };

    // In the expected texts the letter is the subscriber and the digit the event. With a batch t
    // keeping 2 above a single l keeping 3, t sees all three first, event 1 then goes down to h
    // before 3 reaches l, and l holds 3 back: t1 t2 t3 l1 h1 l3.
    it.each<[string, Spec[], string]>([
      [
        'single subscribers: each event down the chain before the next',
        [T, L, H],
        't1 l1 h1 t2 l2 h2 t3 l3 h3',
      ],
      [
        'batch layers: each takes the events the one above passed',
        [
          { ...T, batch: true, keeps: [2] },
          { ...L, batch: true },
          { ...H, batch: true },
        ],
        't1 t2 t3 l1 l3 h1 h3',
      ],
      [
        'a batch above single ones: each passed event goes down on its own',
        [
          { ...T, batch: true, keeps: [2] },
          { ...L, keeps: [3] },
          { ...H, batch: true },
        ],
        't1 t2 t3 l1 h1 l3',
      ],
      [
        'a single one above a batch: the batch gets each event alone',
        [{ ...T, keeps: [1] }, { ...L, batch: true }, H],
        't1 t2 l2 h2 t3 l3 h3',
      ],
      [
        'a single one throwing in the middle: only that event stops there',
        [T, { ...L, throwsAt: 2 }, H],
        't1 l1 h1 t2 l2 t3 l3 h3',
      ],
      [
        'a single one throwing below a batch: only that event stops there',
        [{ ...T, batch: true }, { ...L, throwsAt: 2 }, H],
        't1 t2 t3 l1 h1 l2 l3 h3',
      ],
      [
        'a batch throwing: the events it was given go no further, the stream does',
        [T, { ...L, batch: true, throwsAt: 2 }, H],
        't1 l1 h1 t2 l2 t3 l3 h3',
      ],
      ['a close in the middle: nothing after it', [T, { ...L, closesAt: 2 }, H], 't1 l1 h1 t2 l2'],
      [
        'a close inside a batch: the layers below get none of it',
        [{ ...T, batch: true, closesAt: 2 }, L, H],
        't1 t2 t3',
      ],
      [
        'a close below a batch: its later events stop',
        [{ ...T, batch: true }, { ...L, closesAt: 2 }, H],
        't1 t2 t3 l1 h1 l2',
      ],
    ])('%s', (_name, specs, expected) => {
      const { list, seen, live } = batchChain(specs);
      // live is consulted as the chunk runs: a close at l2 stops h2 although l still calls next.
      list.dispatchAll([{ n: 1 }, { n: 2 }, { n: 3 }], live);
      expect(seen.join(' ')).toBe(expected);
    });

    it('a batch subscriber passes on once, and dispatch gives it the single event', () => {
      const { list, seen } = batchChain([{ ...L, batch: true }, H]);
      list.dispatch({ n: 7 });
      expect(seen).toEqual(['l7', 'h7']);
    });

    it('dispatch lets a throw reach its caller, as before', () => {
      const { list } = batchChain([{ ...L, batch: true, throwsAt: 1 }]);
      expect(() => list.dispatch({ n: 1 })).toThrow('l');
      // dispatchAll keeps the same throw to itself, as one failing subscriber must not stop the
      // events after it.
      expect(() => list.dispatchAll([{ n: 1 }])).not.toThrow();
    });

    it('a chunk runs over the subscribers present when it arrived', () => {
      const list = new LiveEventSubscribers();
      const seen: string[] = [];
      let late: (() => void) | null = null;
      const dropHome = list.subscribe((p) => void seen.push(`h${String(p.n)}`), 'home');
      list.subscribeBatch((events, next) => {
        seen.push(`l${ns(events).join('')}`);
        // Changes in the middle of a chunk count from the next one.
        dropHome();
        // The second chunk finds `late` already set, so no second t is subscribed.
        late ??= list.subscribe((p, n) => {
          seen.push(`t${String(p.n)}`);
          n();
        }, 'conversation');
        next(events);
      }, 'list');
      list.dispatchAll([{ n: 1 }, { n: 2 }]);
      list.dispatchAll([{ n: 3 }]);
      // The first chunk still reaches home and misses t, though both changes came before next; the
      // chunk with 3 meets t on top and no home.
      expect(seen.join(' ')).toBe('l12 h1 h2 t3 l3');
    });
  });
});
