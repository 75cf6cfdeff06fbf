import type { Clipboard } from './index';

export class WebClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    // Missing outside secure contexts and in older Firefox; the caller offers pasting by hand.
    if (typeof navigator.clipboard?.readText !== 'function')
      throw new Error('reading the clipboard is not supported');
    return navigator.clipboard.readText();
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export const create = (): Clipboard => new WebClipboard();
