import { describe, expect, it } from 'vitest';
import { LiveEventSubscribers, type LiveEventLayer } from './live_event_subscribers';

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
    expect(seen).toEqual(['talk', 'home', 'talk']);
    expect(list.size).toBe(2);
  });
});
