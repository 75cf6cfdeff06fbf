/*
 * Keeps the clipboard as one string for tests. `failure` affects reads alone, and `reads` counts
 * failed attempts too.
 */
import type { Clipboard } from './index';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failure: Error | null = null;
  reads = 0;

  async readText(): Promise<string | null> {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export const create = () => new FakeClipboard();
