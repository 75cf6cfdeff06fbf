/*
 * Drives EnumService through its two sources, the stored copy and the server, and then its
 * lookups. Preferences are filled first, StorageService.init runs next, and only then is the
 * service asked, because fromCache reads storage without waiting. Server answers are set up per
 * test.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { API, server } from '../test/msw';
import { EnumService } from './enum_service';
import { StorageService } from './storage_service';

/**
 * Value 1 appears twice, which lets the lookup test tell the first match from a later one.
 */
const DICT = {
  type: [
    { value: 1, label: 'Квартира', constant: 'APARTMENT' },
    { value: 2, label: 'Дом', constant: 'HOUSE' },
    { value: 1, label: 'Дубликат', constant: 'DUPLICATE' },
  ],
};

describe('EnumService', () => {
  it('uses a cached object without any request', async () => {
    fakePlatform.prefs.data.set('enums', JSON.stringify(DICT));
    await StorageService.init();
    await EnumService.init(); // onUnhandledRequest: 'error' fails any request
    expect(EnumService.labelOf('type', 2)).toBe('Дом');
  });

  it.each([
    ['a cached object', JSON.stringify(DICT), true],
    ['nothing cached', null, false],
    ['a cached list', '[1,2]', false],
    ['damaged text', '{"type":', false],
  ])('fromCache with %s settles at once only with an object', async (_name, stored, taken) => {
    if (stored !== null) fakePlatform.prefs.data.set('enums', stored);
    await StorageService.init();
    expect(EnumService.fromCache()).toBe(taken);
    expect(EnumService.isLoaded).toBe(taken);
    // Until something is loaded enums gives {} as well, so isLoaded is what tells an unasked
    // dictionary from an empty one.
    expect(EnumService.enums).toEqual(taken ? DICT : {});
  });

  it('fromCache keeps what was already loaded', async () => {
    // With a dictionary in memory fromCache returns before it looks at storage, so the stored
    // `other` is ignored.
    EnumService.resetForTests(DICT);
    fakePlatform.prefs.data.set('enums', JSON.stringify({ other: [] }));
    await StorageService.init();
    expect(EnumService.fromCache()).toBe(true);
    expect(EnumService.enums).toEqual(DICT);
  });

  it('downloads and caches when the cache holds no object', async () => {
    fakePlatform.prefs.data.set('enums', '[1,2]');
    await StorageService.init();
    server.use(http.get(`${API}/api/enums`, () => HttpResponse.json({ success: true, data: DICT })));
    await EnumService.init();
    expect(EnumService.enums).toEqual(DICT);
    expect(JSON.parse(fakePlatform.prefs.data.get('enums') as string)).toEqual(DICT);
  });

  it('asks once for callers while the answer is on its way', async () => {
    await StorageService.init();
    let asked = 0;
    server.use(
      http.get(`${API}/api/enums`, () => {
        asked++;
        return HttpResponse.json({ success: true, data: DICT });
      }),
    );
    // The second call gets the promise the first left in pending. The call after them comes once
    // pending is cleared and is answered from the loaded dictionary, so the count stays at 1.
    await Promise.all([EnumService.init(), EnumService.init()]);
    await EnumService.init();
    expect(asked).toBe(1);
    expect(EnumService.enums).toEqual(DICT);
  });

  // Success false comes with a valid dictionary, so the flag alone refuses it; null and [1] fail
  // the object check. The {} left in memory counts as loaded: init asks no more in this run, while
  // the untouched cache leaves the next start free to ask.
  it.each([
    ['success false', () => HttpResponse.json({ success: false, data: DICT })],
    ['data null', () => HttpResponse.json({ success: true, data: null })],
    ['a server error', () => new HttpResponse(null, { status: 500 })],
    ['no network', () => HttpResponse.error()],
    ['a list as data', () => HttpResponse.json({ success: true, data: [1] })],
  ])('%s gives an empty dictionary and caches nothing', async (_name, answer) => {
    await StorageService.init();
    server.use(http.get(`${API}/api/enums`, answer));
    await EnumService.init();
    expect(EnumService.enums).toEqual({});
    expect(fakePlatform.prefs.data.has('enums')).toBe(false);
  });

  it('looks up the first matching item, in server order', () => {
    EnumService.resetForTests(DICT);
    // The search stops at the first 1, so DUPLICATE is not found here, though itemsOf still lists
    // it. An unknown value, an absent key and a null value give null without throwing.
    expect(EnumService.constantOf('type', 1)).toBe('APARTMENT');
    expect(EnumService.labelOf('type', 1)).toBe('Квартира');
    expect(EnumService.constantOf('type', 9)).toBeNull();
    expect(EnumService.constantOf('period', 1)).toBeNull();
    expect(EnumService.constantOf('type', null)).toBeNull();
    expect(EnumService.itemsOf('type').map((i) => i.label)).toEqual(['Квартира', 'Дом', 'Дубликат']);
  });
});
