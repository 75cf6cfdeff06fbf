import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStore } from './index';
import { DB_NAME, isSealed, MASTER_KEY, STORE, type Sealed } from './sealed';
import { noteAllCleared, noteStoredKey } from './stored_keys';

/**
 * AES-GCM under a non-extractable key that never leaves IndexedDB: script can use the key but
 * cannot read it out, and the ciphertext is useless without it.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBPDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBPDatabase> {
    if (!this.dbPromise) {
      this.dbPromise = openDB(DB_NAME, 1, {
        upgrade(db) {
          db.createObjectStore(STORE);
        },
      });
    }
    return this.dbPromise;
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const db = await this.db();
        const existing: unknown = await db.get(STORE, MASTER_KEY);
        if (existing instanceof CryptoKey) return existing;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await db.put(STORE, key, MASTER_KEY);
        return key;
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed: unknown = await db.get(STORE, key);
    // Every start reads the token, which keeps the page's list right (or starts it after an update).
    noteStoredKey(key, sealed !== undefined);
    if (sealed === undefined) return null;
    try {
      if (!isSealed(sealed)) throw new Error('damaged entry');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.clearAll();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.db();
    // Noted before and cleared after: a failure in between leaves the page at the splash, never at a login
    // screen that is not true.
    noteStoredKey(key, true);
    await db.put(STORE, { iv, data } satisfies Sealed, key);
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    await db.delete(STORE, key);
    noteStoredKey(key, false);
  }

  private async clearAll(): Promise<void> {
    const db = await this.db();
    await db.clear(STORE);
    noteAllCleared();
    this.keyPromise = null;
  }
}

export const create = (): SecureStore => new WebSecureStore();
