/**
 * The names, never the values, of the secure store's entries, mirrored into localStorage: IndexedDB can only be
 * read asynchronously, and the page decides before its first paint whether to draw the login screen.
 */
export const STORED_KEYS = 'hostiqa-secure.keys';

function readNames(storage: Storage): string[] {
  try {
    const names: unknown = JSON.parse(storage.getItem(STORED_KEYS) ?? '[]');
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** Records whether `key` holds a value. Storage that refuses leaves the page at its safe default (the splash). */
export function noteStoredKey(
  key: string,
  present: boolean,
  storage: Storage | null = defaultStorage(),
): void {
  if (!storage) return;
  try {
    const names = readNames(storage).filter((n) => n !== key);
    if (present) names.push(key);
    storage.setItem(STORED_KEYS, JSON.stringify(names));
  } catch {
    // Full or switched off: without a list the page falls back to the splash wherever the app has run before.
    try {
      storage.removeItem(STORED_KEYS);
    } catch {
      // switched off
    }
  }
}

/** Every entry gone at once (undecryptable data clears the whole store). */
export function noteAllCleared(storage: Storage | null = defaultStorage()): void {
  try {
    storage?.setItem(STORED_KEYS, '[]');
  } catch {
    // full or switched off
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Run inline in index.html's head, before the body is drawn: marks the page signed out when the secure store is
 * known to hold no token, so the login screen built into the page may show; in every other case (a token, storage
 * switched off, an app that ran here before it kept the list) the splash shows until the app has decided.
 * Inlined by its source text, so it refers to nothing outside itself: the names are spelled out here and checked
 * against the store's in a test.
 */
export function markSignedOut(doc: Document, storage: () => Storage): void {
  try {
    const s = storage();
    const raw = s.getItem('hostiqa-secure.keys');
    if (raw === null) {
      for (let i = 0; i < s.length; i++) if (/^hostiqa[.-]/.test(s.key(i) ?? '')) return;
    } else {
      const names: unknown = JSON.parse(raw);
      if (!Array.isArray(names) || names.indexOf('auth_token') >= 0) return;
    }
    doc.documentElement.classList.add('signed-out');
  } catch {
    // the splash
  }
}
