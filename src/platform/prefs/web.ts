import type { PrefValue, Prefs } from './index';

const PREFIX = 'hostiqa.';
const INT_TAG = 'int:';

function decode(raw: string): PrefValue {
  if (raw.startsWith(INT_TAG)) {
    const n = Number(raw.slice(INT_TAG.length));
    if (Number.isInteger(n)) return n;
  }
  return raw;
}

/** Whether the preference is stored, read straight from the browser's storage before the app has loaded it. */
export function hasStoredPref(key: string, win: Window = window): boolean {
  try {
    return win.localStorage.getItem(PREFIX + key) !== null;
  } catch {
    // Storage switched off (some private modes): as good as nothing stored.
    return false;
  }
}

export class WebPrefs implements Prefs {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async load(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(name);
      if (raw !== null) out[name.slice(PREFIX.length)] = decode(raw);
    }
    return out;
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    // Plain text values never start with the integer tag because they are JSON documents.
    this.storage.setItem(PREFIX + key, typeof value === 'number' ? INT_TAG + String(value) : value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(PREFIX + key);
    return true;
  }
}

export const create = (): Prefs => new WebPrefs();
