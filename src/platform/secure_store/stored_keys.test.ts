/*
 * Checks that the list of stored key names in localStorage and the signed-out class on the root
 * element agree with what the secure store holds. The list is filled either by a real
 * WebSecureStore or by hand, then check runs markSignedOut and reports whether the class appeared.
 * True means the login screen may show, false means the splash stays. localStorage is emptied
 * before each test, because one leftover key can change the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { markSignedOut, noteStoredKey, STORED_KEYS } from './stored_keys';
import { WebSecureStore } from './web';

const signedOut = () => document.documentElement.classList.contains('signed-out');
/**
 * The class is taken off first because markSignedOut adds it but does not remove it; without this,
 * one true result would carry over into the next check.
 */
const check = (storage: () => Storage = () => localStorage) => {
  document.documentElement.classList.remove('signed-out');
  markSignedOut(document, storage);
  return signedOut();
};

describe("the page's token check before its first paint", () => {
  beforeEach(() => localStorage.clear());

  it("follows what the secure store writes and deletes, so its spelled-out names are the store's", async () => {
    const store = new WebSecureStore();
    expect(check()).toBe(true);
    await store.write('auth_token', 'secret');
    expect(localStorage.getItem(STORED_KEYS)).toBe('["auth_token"]');
    expect(check()).toBe(false);
    // After the token is deleted the list is ["other"], so the answer comes from a list that lacks
    // the token, not from an empty one.
    await store.write('other', 'x');
    await store.delete('auth_token');
    expect(check()).toBe(true);
    // Never the value.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
  });

  it("notes a token it reads, so an app that ran before the list existed draws the login screen only once it's known", async () => {
    const store = new WebSecureStore();
    await store.write('auth_token', 'secret');
    localStorage.removeItem(STORED_KEYS);
    // With the list gone, this key's prefix alone shows that the app ran here, so the token's
    // state counts as unknown and the splash stays.
    localStorage.setItem('hostiqa.enums', '{}');
    expect(check()).toBe(false);
    expect(await store.read('auth_token')).toBe('secret');
    // Still false, but for a new reason: the read has put auth_token back on the list.
    expect(check()).toBe(false);
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    // The read of the missing token leaves the list at [], and an existing list outweighs the
    // leftover hostiqa.enums key.
    expect(check()).toBe(true);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a first visit: nothing stored', {}, true],
    ['another site part of the origin', { 'other.key': '1' }, true],
    ['an earlier build ran here (no list yet)', { 'hostiqa.enums': '{}' }, false],
    ['a list without the token', { [STORED_KEYS]: '["other"]' }, true],
    ['a list with the token', { [STORED_KEYS]: '["other","auth_token"]' }, false],
    ['a damaged list', { [STORED_KEYS]: '{"auth_token"' }, false],
    ['a list that is no list', { [STORED_KEYS]: '"x"' }, false],
  ])('%s: signed out %s', (_name, entries, expected) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    // The damaged list makes JSON.parse throw, while "x" parses to a string and fails the array
    // check; both end without the class.
    expect(check()).toBe(expected);
  });

  it('drops the list when it cannot be written, so a token being stored never leaves "no token" behind', () => {
    localStorage.setItem('hostiqa.enums', '{}');
    localStorage.setItem(STORED_KEYS, '[]');
    // Reads and removals reach the real localStorage and just setItem throws, which is how a full
    // quota behaves.
    const full = {
      getItem: (k: string) => localStorage.getItem(k),
      removeItem: (k: string) => localStorage.removeItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    noteStoredKey('auth_token', true, full);
    // Had the old [] survived, the next check would have answered signed out while a token was
    // being stored.
    expect(localStorage.getItem(STORED_KEYS)).toBeNull();
    expect(check()).toBe(false);
  });

  it('draws the splash when storage is switched off', () => {
    expect(
      check(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toBe(false);
  });

  it('runs from its source text alone, as index.html inlines it', () => {
    // A function built this way sees globals but no module scope. A reference to an import or
    // module constant would throw inside markSignedOut's own try, the class would not be added,
    // and the expectation below would fail.
    const inlined = new Function(`(${markSignedOut.toString()})(document, () => localStorage);`);
    document.documentElement.classList.remove('signed-out');
    inlined();
    expect(signedOut()).toBe(true);
  });
});
