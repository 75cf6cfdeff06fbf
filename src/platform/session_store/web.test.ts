/*
 * Checks WebSessionStore against the real sessionStorage, including the prefixed key it writes
 * under, and against a storage getter that throws.
 */
import { describe, expect, it } from 'vitest';
import { WebSessionStore } from './web';

describe('WebSessionStore', () => {
  it('keeps, replaces and removes a text in the tab’s session storage under the app’s prefix', () => {
    const store = new WebSessionStore();
    store.set('k', 'один');
    store.set('k', 'два');
    expect(store.get('k')).toBe('два');
    expect(window.sessionStorage.getItem('hostiqa.k')).toBe('два');
    store.set('k', null);
    expect(store.get('k')).toBeNull();
  });

  it('keeps nothing and fails nothing where the browser refuses the storage', () => {
    // The getter can throw here without breaking construction, because the store calls it inside
    // the try block of each get and set.
    const refused = new WebSessionStore(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    expect(() => refused.set('k', 'текст')).not.toThrow();
    expect(refused.get('k')).toBeNull();
  });
});
