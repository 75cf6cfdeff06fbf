import type { SessionStore } from './index';

const PREFIX = 'hostiqa.';

export class WebSessionStore implements SessionStore {
  constructor(private readonly storage: () => Storage = () => window.sessionStorage) {}

  get(key: string): string | null {
    try {
      return this.storage().getItem(PREFIX + key);
    } catch {
      // Storage switched off (some private modes): as good as nothing kept.
      return null;
    }
  }

  set(key: string, value: string | null): void {
    try {
      if (value === null) this.storage().removeItem(PREFIX + key);
      else this.storage().setItem(PREFIX + key, value);
    } catch {
      // Switched off or full: the text stays only on the page.
    }
  }
}

export const create = (): SessionStore => new WebSessionStore();
