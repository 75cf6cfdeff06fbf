/*
 * Keeps secrets as plain text in a map that tests can inspect, and counts reads.
 */
import type { SecureStore } from './index';

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  reads = 0;

  async read(key: string): Promise<string | null> {
    this.reads++;
    // A missing key gives null; a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export const create = () => new FakeSecureStore();
