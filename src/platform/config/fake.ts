import type { ConfigSource } from './index';

export class FakeConfigSource implements ConfigSource {
  constructor(public text: string | null) {}

  async loadText(): Promise<string> {
    if (this.text === null) throw new Error('Файл .env не найден');
    return this.text;
  }
}
