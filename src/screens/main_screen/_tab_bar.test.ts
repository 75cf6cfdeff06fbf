/*
 * Steps subscribeBadgeTexts through frames by hand and checks when a badge change reaches its
 * listener. Changes go through the real BadgeStore, whose counts start from seeded preferences,
 * and the fake clock decides when the pending look at the texts runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import { BadgeStore } from '../../services/badge_store';
import { StorageService } from '../../services/storage_service';
import { subscribeBadgeTexts } from './_tab_bar';

beforeEach(async () => {
  // One request with two unseen events: the Requests text starts at '1', as it counts requests,
  // not events.
  fakePlatform.prefs.data.set('bottomTabsBadges', JSON.stringify({ peopleRequests: { '1': 2 } }));
  await StorageService.init();
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

const frame = () => vi.advanceTimersToNextFrame();

describe('subscribeBadgeTexts', () => {
  // Raising request 1 adds an event but the text stays '1'; raising 2 makes it '2', and clearing 1
  // empties it.
  it.each<[string, () => unknown, boolean]>([
    ['a raise of a request with a counter', () => BadgeStore.raise(1), false],
    ['a raise of a new request', () => BadgeStore.raise(2), true],
    ['a clear of the only request', () => BadgeStore.clear(1), true],
    ['a clear of a request without a counter', () => BadgeStore.clear(3), false],
  ])('%s tells the bar at the next frame: %s', async (_, change, told) => {
    let calls = 0;
    const stop = subscribeBadgeTexts(() => calls++);
    await change();
    expect(calls).toBe(0);
    frame();
    stop();
    expect(calls).toBe(told ? 1 : 0);
  });

  it('a burst within a frame tells the bar once, with its last text', () => {
    const texts: Array<string | null> = [];
    const stop = subscribeBadgeTexts(() => texts.push(BadgeStore.tabBadgeText(1)));
    // 117 raises leave 40 requests, so '9+'; request 41 does not change that text and the second
    // frame adds nothing.
    for (let round = 0; round < 3; round++) for (let id = 2; id <= 40; id++) BadgeStore.raise(id);
    frame();
    BadgeStore.raise(41);
    frame();
    stop();
    expect(texts).toEqual(['9+']);
  });

  it('a text changed and changed back is told when a frame saw it changed, not otherwise', () => {
    const texts: Array<string | null> = [];
    const stop = subscribeBadgeTexts(() => texts.push(BadgeStore.tabBadgeText(1)));
    BadgeStore.raise(2);
    // Not awaited: the count has to drop before the frame runs, so that the look compares '1' with
    // '1'.
    void BadgeStore.clear(2);
    frame();
    expect(texts).toEqual([]);
    BadgeStore.raise(2);
    frame();
    void BadgeStore.clear(2);
    frame();
    stop();
    expect(texts).toEqual(['2', '1']);
  });

  it('tells nothing once stopped, a frame asked for included; a page without frames is told 100 ms later', () => {
    let calls = 0;
    const stop = subscribeBadgeTexts(() => calls++);
    BadgeStore.raise(2);
    stop();
    frame();
    expect(calls).toBe(0);
    // The mocked frame never calls back, which leaves the look to the timer; the text goes from
    // '2' to '3'.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockReturnValue(0);
    const again = subscribeBadgeTexts(() => calls++);
    BadgeStore.raise(3);
    vi.advanceTimersByTime(99);
    expect(calls).toBe(0);
    vi.advanceTimersByTime(1);
    again();
    expect(calls).toBe(1);
  });
});
