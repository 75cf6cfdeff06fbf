/*
 * Keeps session texts in a public map that a test can inspect or fill directly; setting null
 * deletes the entry, and an absent key reads as null.
 */
import type { SessionStore } from './index';

export class FakeSessionStore implements SessionStore {
  readonly data = new Map<string, string>();

  get(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  set(key: string, value: string | null): void {
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }
}

export const create = () => new FakeSessionStore();
