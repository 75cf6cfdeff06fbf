/*
 * Runs WebSecureStore against IndexedDB and opens the same database a second time through idb to
 * look at, or damage, the raw entry behind the store's back. Each test keeps one store instance
 * throughout, since the key lives with it.
 */
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { WebSecureStore } from './web';

// jsdom's structured clone cannot store CryptoKey objects, so the key is kept by the store instance only;
// what matters here is the ciphertext handling.
describe('WebSecureStore', () => {
  it('round-trips a value that is never stored in clear', async () => {
    const store = new WebSecureStore();
    await store.write('auth_token', 'very-secret');
    expect(await store.read('auth_token')).toBe('very-secret');
    const db = await openDB('hostiqa-secure', 1);
    const raw = await db.get('entries', 'auth_token');
    db.close();
    expect(new TextDecoder().decode(raw.data)).not.toContain('very-secret');
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
  });

  it('clears itself when the ciphertext was tampered with', async () => {
    const store = new WebSecureStore();
    await store.write('auth_token', 'value');
    await store.write('other', 'x');
    const db = await openDB('hostiqa-secure', 1);
    const raw = await db.get('entries', 'auth_token');
    // Flipping the bits of one byte is enough: AES-GCM authenticates the whole ciphertext, so
    // decryption rejects instead of returning altered text.
    new Uint8Array(raw.data)[0] ^= 0xff;
    await db.put('entries', raw, 'auth_token');
    db.close();
    expect(await store.read('auth_token')).toBeNull();
    // This entry was intact; it is gone because one failed decryption clears the whole object
    // store.
    expect(await store.read('other')).toBeNull();
  });
});
