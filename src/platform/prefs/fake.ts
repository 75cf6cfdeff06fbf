/*
 * Keeps preferences in a map for tests and counts loads and writes. Initial values go straight
 * into the map and do not count as writes.
 */
import type { PrefValue, Prefs } from './index';

export class FakePrefs implements Prefs {
  readonly data = new Map<string, PrefValue>();
  writes = 0;
  loads = 0;

  constructor(initial: Record<string, PrefValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async load(): Promise<Record<string, PrefValue>> {
    this.loads++;
    // A fresh object, so changing it leaves the stored data alone.
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    this.writes++;
    this.data.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    // Removing a key that is not there counts as a write too, but returns false.
    this.writes++;
    return this.data.delete(key);
  }
}

export const create = () => new FakePrefs();
