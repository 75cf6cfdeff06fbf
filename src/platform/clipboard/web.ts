import type { Clipboard } from './index';

export class WebClipboard implements Clipboard {
  async readText(): Promise<string | null> {
    return navigator.clipboard.readText();
  }

  async writeText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}

export const create = (): Clipboard => new WebClipboard();
