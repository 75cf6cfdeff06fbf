import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { BadgeStore } from './badge_store';
import { StorageService } from './storage_service';

async function withStore(value: unknown): Promise<void> {
  if (value !== undefined) fakePlatform.prefs.data.set('bottomTabsBadges', JSON.stringify(value));
  await StorageService.init();
}

describe('BadgeStore', () => {
  it('never loses a count when increments interleave', async () => {
    await withStore({ apartments: 2, other: 'kept' });
    await Promise.all([
      BadgeStore.increment(12),
      BadgeStore.increment(12),
      BadgeStore.increment(40),
      BadgeStore.increment(12),
    ]);
    expect(StorageService.getJson('bottomTabsBadges')).toEqual({
      apartments: 2,
      other: 'kept',
      peopleRequests: { '12': 3, '40': 1 },
    });
    expect(BadgeStore.tabBadgeText(1)).toBe('2');
  });

  it('a later handler of the same event already sees the raised counter', async () => {
    await withStore(undefined);
    void BadgeStore.increment(7);
    expect(BadgeStore.hasNewMessages(7)).toBe(true);
  });

  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
  ])('%i requests with unseen events show %j', async (n, text) => {
    const inner = Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), 1]));
    await withStore({ peopleRequests: inner });
    expect(BadgeStore.tabBadgeText(1)).toBe(text);
  });

  it.each([
    [{ apartments: 3 }, 0, '3'],
    [{ apartments: 0 }, 0, null],
    [{ apartments: '3' }, 0, null],
    [{ apartments: 3.5 }, 0, null],
    [{ apartments: 3 }, 2, null],
    [[1, 2], 1, null],
    [{ peopleRequests: [1] }, 1, null],
  ])('store %j, tab %i shows %j', async (store, tab, text) => {
    await withStore(store);
    expect(BadgeStore.tabBadgeText(tab)).toBe(text);
  });

  it('clear removes one request and writes nothing when there is nothing to clear', async () => {
    await withStore({ peopleRequests: { '12': 2, '40': 1 } });
    await BadgeStore.clear(12);
    expect(StorageService.getJson('bottomTabsBadges')).toEqual({ peopleRequests: { '40': 1 } });
    expect(BadgeStore.hasNewMessages(12)).toBe(false);
    fakePlatform.prefs.data.set('bottomTabsBadges', '"text"');
    StorageService.resetForTests();
    await StorageService.init();
    const writes = fakePlatform.prefs.writes;
    await BadgeStore.clear(40);
    expect(fakePlatform.prefs.writes).toBe(writes);
  });

  it('clearAll drops every counter, keeps the other keys, tells the listeners, and writes nothing when empty', async () => {
    await withStore({ apartments: 2, other: 'kept', peopleRequests: { '12': 2, '40': 1 } });
    const heard: number[][] = [];
    const unsubscribe = BadgeStore.subscribe((ids) => heard.push([...ids]));
    await BadgeStore.clearAll();
    unsubscribe();
    expect(StorageService.getJson('bottomTabsBadges')).toEqual({
      apartments: 2,
      other: 'kept',
      peopleRequests: {},
    });
    expect(BadgeStore.tabBadgeText(1)).toBeNull();
    expect(BadgeStore.hasNewMessages(12)).toBe(false);
    expect(heard).toEqual([[12, 40]]);
    const writes = fakePlatform.prefs.writes;
    await BadgeStore.clearAll();
    expect(fakePlatform.prefs.writes).toBe(writes);
  });

  it.each([
    [{ peopleRequests: { '5': 0 } }, false],
    [{ peopleRequests: { '5': '2' } }, false],
    [{ peopleRequests: { '5': 1 } }, true],
    [null, false],
  ])('hasNewMessages for %j is %s', async (store, expected) => {
    await withStore(store);
    expect(BadgeStore.hasNewMessages(5)).toBe(expected);
  });
});

describe('BadgeStore record cache', () => {
  it('parses the stored record once for any number of reads, and again after any write', async () => {
    await withStore({ peopleRequests: { '1': 1, '2': 0 } });
    const parse = vi.spyOn(JSON, 'parse');
    for (let i = 0; i < 50; i++) BadgeStore.hasNewMessages(i);
    expect(parse).toHaveBeenCalledTimes(1);
    // Its own writes need no parse; another writer's text is read at the next look.
    await BadgeStore.increment(2);
    expect([BadgeStore.count(1), BadgeStore.count(2)]).toEqual([1, 1]);
    expect(parse).toHaveBeenCalledTimes(1);
    void StorageService.setJson('bottomTabsBadges', { peopleRequests: { '1': 0, '3': 4 } });
    expect([BadgeStore.count(1), BadgeStore.count(3), BadgeStore.tabBadgeText(1)]).toEqual([0, 4, '2']);
    parse.mockRestore();
  });

  it('counts a burst at once and stores the record once for all of it', async () => {
    await withStore({ apartments: 1 });
    const writes = fakePlatform.prefs.writes;
    const done = [3, 5, 3, 3].map((id) => BadgeStore.increment(id));
    expect([BadgeStore.count(3), BadgeStore.count(5), BadgeStore.tabBadgeText(1)]).toEqual([3, 1, '2']);
    await Promise.all(done);
    expect(fakePlatform.prefs.writes).toBe(writes + 1);
    expect(JSON.parse(fakePlatform.prefs.data.get('bottomTabsBadges') as string)).toEqual({
      apartments: 1,
      peopleRequests: { '3': 3, '5': 1 },
    });
  });

  it("raises without waiting: counted at once, stored once with the task's increments, a failed store unreported", async () => {
    await withStore(undefined);
    const writes = fakePlatform.prefs.writes;
    BadgeStore.raise(4);
    const done = BadgeStore.increment(4);
    BadgeStore.raise(9);
    expect([BadgeStore.count(4), BadgeStore.count(9)]).toEqual([2, 1]);
    await done;
    expect(fakePlatform.prefs.writes).toBe(writes + 1);
    expect(StorageService.getJson('bottomTabsBadges')).toEqual({ peopleRequests: { '4': 2, '9': 1 } });
    // An unhandled rejection would fail the run.
    const set = vi.spyOn(fakePlatform.prefs, 'set').mockRejectedValue(new Error('full'));
    BadgeStore.raise(9);
    await new Promise((r) => setTimeout(r, 0));
    expect(set).toHaveBeenCalledTimes(1);
    expect(BadgeStore.count(9)).toBe(2);
    set.mockRestore();
  });

  it('keeps the Requests tab count right through raises, clears and another writer, counting keys only when read', async () => {
    await withStore({ peopleRequests: { '1': 1, '2': 'x' } });
    const keys = vi.spyOn(Object, 'keys');
    const steps: Array<[string, () => unknown, string | null]> = [
      ['first read', () => {}, '2'],
      ['a new request', () => BadgeStore.increment(3), '3'],
      ['a key holding no integer', () => BadgeStore.increment(2), '3'],
      ['a counted request again', () => BadgeStore.increment(1), '3'],
      ['a clear', () => BadgeStore.clear(1), '2'],
      ['a new one after the clear', () => BadgeStore.increment(7), '3'],
      [
        'another writer',
        () => StorageService.setJson('bottomTabsBadges', { peopleRequests: { '5': 1 } }),
        '1',
      ],
      ['a new one after it', () => BadgeStore.increment(6), '2'],
    ];
    for (const [name, step, text] of steps) {
      await step();
      expect([name, BadgeStore.tabBadgeText(1)]).toEqual([name, text]);
    }
    // Counted on the first read, after the clear and after the other writer; raises keep the count.
    const counted = keys.mock.calls.length;
    for (let i = 0; i < 20; i++) void BadgeStore.increment(100 + i);
    expect(BadgeStore.tabBadgeText(1)).toBe('9+');
    expect(keys.mock.calls.length).toBe(counted);
    keys.mockRestore();
  });

  it('tells its listeners which request changed', async () => {
    await withStore({ peopleRequests: { '4': 1 } });
    const heard: number[] = [];
    const stop = BadgeStore.subscribe((ids) => heard.push(...ids));
    await BadgeStore.increment(9);
    await BadgeStore.clear(4);
    stop();
    await BadgeStore.increment(1);
    expect(heard).toEqual([9, 4]);
  });

  it('raises a run in one pass: each counter as raised one by one, stored once, the listeners told once with the ids', async () => {
    await withStore({ peopleRequests: { '4': 1, '7': 'x' } });
    const writes = fakePlatform.prefs.writes;
    const heard: number[][] = [];
    const stop = BadgeStore.subscribe((ids) => heard.push([...ids]));
    expect(BadgeStore.tabBadgeText(1)).toBe('2');
    BadgeStore.raiseAll([4, 9, 4, 7, 12]);
    BadgeStore.raiseAll([]);
    expect([4, 9, 7, 12].map((id) => BadgeStore.count(id))).toEqual([3, 1, 1, 1]);
    expect(BadgeStore.tabBadgeText(1)).toBe('4');
    expect(heard).toEqual([[4, 9, 4, 7, 12]]);
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(fakePlatform.prefs.writes).toBe(writes + 1);
    expect(StorageService.getJson('bottomTabsBadges')).toEqual({
      peopleRequests: { '4': 3, '7': 1, '9': 1, '12': 1 },
    });
  });

  it('a raise reaches the listeners there when it began, whoever unsubscribes meanwhile', async () => {
    await withStore(undefined);
    const heard: string[] = [];
    const stops: Array<() => void> = [];
    stops.push(BadgeStore.subscribe(([id]) => (heard.push(`a${id}`), stops[1]())));
    stops.push(BadgeStore.subscribe(([id]) => heard.push(`b${id}`)));
    // The same function twice is two subscriptions; each stop ends its own, and a second call does nothing.
    const twice = ([id]: readonly number[]) => heard.push(`c${id}`);
    stops.push(BadgeStore.subscribe(twice), BadgeStore.subscribe(twice));
    BadgeStore.raise(1);
    stops[2]();
    stops[2]();
    BadgeStore.raise(2);
    stops.forEach((stop) => stop());
    BadgeStore.raise(3);
    expect(heard).toEqual(['a1', 'b1', 'c1', 'c1', 'a2', 'c2']);
  });

  it('names every request with new messages in one read, as hasNewMessages would', async () => {
    await withStore({
      peopleRequests: { '3': 2, '4': 0, '05': 1, '6': 1.5, '7': '1', '-8': 1, x: 1, '9': 1 },
    });
    const ids = BadgeStore.unreadRequestIds();
    expect([...ids].sort((a, b) => a - b)).toEqual([-8, 3, 9]);
    for (const id of [-8, 3, 4, 5, 6, 7, 9]) expect(ids.has(id)).toBe(BadgeStore.hasNewMessages(id));
  });
});
