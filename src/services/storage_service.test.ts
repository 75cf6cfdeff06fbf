/*
 * Checks `StorageService` against the fake platform's preference store. Tests seed that store
 * before `init`, because the service reads it into memory once and answers from there, and then
 * compare the in-memory value with the persisted one.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { StorageService } from './storage_service';

describe('StorageService', () => {
  it('reads non-JSON text as null and a JSON list as the list', async () => {
    fakePlatform.prefs.data.set('broken', '{not json');
    fakePlatform.prefs.data.set('list', '[1,2]');
    await StorageService.init();
    expect(StorageService.getJson('broken')).toBeNull();
    expect(StorageService.getJson('list')).toEqual([1, 2]);
    expect(StorageService.getJson('absent')).toBeNull();
    // Reading broken text gives null but does not delete or rewrite what is stored.
    expect(fakePlatform.prefs.data.get('broken')).toBe('{not json');
  });

  // Only whole numbers pass, as a number or as text with an optional sign and outer spaces. A
  // fraction gives null; it is not rounded.
  it.each([
    [5, 5],
    ['5', 5],
    [' -3 ', -3],
    ['+7', 7],
    ['5.5', null],
    [5.5, null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[], null],
    [{}, null],
  ])('safeIntFromDynamic(%j) is %j', (input, expected) => {
    expect(StorageService.safeIntFromDynamic(input)).toBe(expected);
  });

  it('remove of an absent key succeeds without writing', async () => {
    await StorageService.init();
    // `remove` returns true as soon as the key is missing from memory, before it reaches the
    // platform.
    expect(await StorageService.remove('nothing')).toBe(true);
    expect(fakePlatform.prefs.writes).toBe(0);
  });

  it('remove deletes a stored key from memory and the persisted copy', async () => {
    fakePlatform.prefs.data.set('object_form_step', 2);
    await StorageService.init();
    expect(StorageService.getInt('object_form_step')).toBe(2);
    expect(await StorageService.remove('object_form_step')).toBe(true);
    expect(StorageService.getInt('object_form_step')).toBeNull();
    expect(fakePlatform.prefs.data.has('object_form_step')).toBe(false);
  });

  it('setJson before init opens the store; getJson before init throws', async () => {
    // Needs a store that has not been opened: the readers are synchronous and cannot load it,
    // while `setJson` can wait for `init`.
    expect(() => StorageService.getJson('k')).toThrow(
      'StorageService не инициализирован. Вызовите StorageService.init() перед использованием.',
    );
    expect(() => StorageService.getInt('k')).toThrow(/не инициализирован/);
    expect(await StorageService.setJson('k', { a: 1 })).toBe(true);
    expect(StorageService.getJson('k')).toEqual({ a: 1 });
  });

  it('setJson changes the in-memory value before it waits', async () => {
    await StorageService.init();
    // Deliberately not awaited: the next line must already see the value while the platform write
    // is pending.
    const pending = StorageService.setJson('k', { n: 1 });
    expect(StorageService.getJson('k')).toEqual({ n: 1 });
    await pending;
  });

  it('propagates a failing platform write', async () => {
    await StorageService.init();
    fakePlatform.prefs.set = async () => {
      throw new Error('disk full');
    };
    await expect(StorageService.setJson('k', 1)).rejects.toThrow('disk full');
  });
});
