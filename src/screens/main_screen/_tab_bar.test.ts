import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../platform/fakes';
import { BadgeStore } from '../../services/badge_store';
import { StorageService } from '../../services/storage_service';
import { subscribeBadgeTexts } from './_tab_bar';

beforeEach(async () => {
  fakePlatform.prefs.data.set('bottomTabsBadges', JSON.stringify({ peopleRequests: { '1': 2 } }));
  await StorageService.init();
});

describe('subscribeBadgeTexts', () => {
  it.each<[string, () => unknown, boolean]>([
    ['a raise of a request with a counter', () => BadgeStore.raise(1), false],
    ['a raise of a new request', () => BadgeStore.raise(2), true],
    ['a clear of the only request', () => BadgeStore.clear(1), true],
    ['a clear of a request without a counter', () => BadgeStore.clear(3), false],
  ])('%s tells the bar: %s', async (_, change, told) => {
    let calls = 0;
    const stop = subscribeBadgeTexts(() => calls++);
    await change();
    stop();
    expect(calls).toBe(told ? 1 : 0);
  });

  it('a burst tells the bar once per new text, however many raises', () => {
    let calls = 0;
    const stop = subscribeBadgeTexts(() => calls++);
    // '1' → '2' … '9' → '9+', then more raises of the same and of new requests keep '9+'.
    for (let round = 0; round < 3; round++) for (let id = 2; id <= 40; id++) BadgeStore.raise(id);
    stop();
    expect(calls).toBe(9);
    expect(BadgeStore.tabBadgeText(1)).toBe('9+');
  });

  it('a text changed and changed back is told both times', () => {
    const texts: Array<string | null> = [];
    const stop = subscribeBadgeTexts(() => texts.push(BadgeStore.tabBadgeText(1)));
    BadgeStore.raise(2);
    void BadgeStore.clear(2);
    stop();
    expect(texts).toEqual(['2', '1']);
  });
});
