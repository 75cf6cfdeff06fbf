import type { SecureStore } from './index';
import { DB_NAME, isSealed, MASTER_KEY, STORE, type Sealed } from './sealed';
import { noteAllCleared, noteStoredKey } from './stored_keys';

/**
 * AES-GCM under a non-extractable key that never leaves IndexedDB: script can use the key but
 * cannot read it out, and the ciphertext is useless without it.
 */
export class WebSecureStore implements SecureStore {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.dbPromise;
  }

  /** One request in a transaction of its own, settled when the transaction is: a write has then been committed. */
  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.db();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = op(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = tx.onabort = () => reject(tx.error ?? req.error);
    });
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = (async () => {
        const existing: unknown = await this.run('readonly', (s) => s.get(MASTER_KEY));
        if (existing instanceof CryptoKey) return existing;
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await this.run('readwrite', (s) => s.put(key, MASTER_KEY));
        return key;
      })();
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const sealed: unknown = await this.run('readonly', (s) => s.get(key));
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
    await this.db();
    // Noted before and cleared after: a failure in between leaves the page at the splash, never at a login
    // screen that is not true.
    noteStoredKey(key, true);
    await this.run('readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
    noteStoredKey(key, false);
  }

  private async clearAll(): Promise<void> {
    await this.run('readwrite', (s) => s.clear());
    noteAllCleared();
    this.keyPromise = null;
  }
}

export const create = (): SecureStore => new WebSecureStore();
