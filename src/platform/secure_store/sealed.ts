/** How the web secure store keeps its entries, shared by the store and the page's first script. */
export const DB_NAME = 'hostiqa-secure';
export const STORE = 'entries';
export const MASTER_KEY = '__master';

export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function isSealed(v: unknown): v is Sealed {
  // Tag checks, not instanceof: IndexedDB may hand back buffers of another realm.
  const tag = (x: unknown) => Object.prototype.toString.call(x);
  return (
    typeof v === 'object' &&
    v !== null &&
    tag((v as Sealed).iv) === '[object Uint8Array]' &&
    tag((v as Sealed).data) === '[object ArrayBuffer]'
  );
}

/**
 * Reads and opens one entry with plain IndexedDB, for the page's first script, which cannot wait for the store's
 * code. Only reads: a missing database is not created, and anything damaged or missing is null (the store itself
 * deals with damage when the app reads the entry).
 */
export async function peekSealed(key: string, win: Window = window): Promise<string | null> {
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    const req = win.indexedDB.open(DB_NAME, 1);
    // Nothing stored yet: the store creates the database when it first opens it.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => (req.error?.name === 'AbortError' ? resolve(null) : reject(req.error));
  });
  if (!db) return null;
  try {
    const [master, sealed] = await new Promise<unknown[]>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readonly');
      const reads = [MASTER_KEY, key].map((k) => tx.objectStore(STORE).get(k));
      tx.oncomplete = () => resolve(reads.map((r) => r.result as unknown));
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
    if (!(master instanceof CryptoKey) || !isSealed(sealed)) return null;
    const plain = await win.crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, master, sealed.data);
    return new TextDecoder().decode(plain);
  } finally {
    // Open connections would hold back a later version of the store.
    db.close();
  }
}
