/*
 * Serves configuration text from memory to tests. Setting `text` to null makes `loadText` reject,
 * as for an absent asset.
 */
import type { ConfigSource } from './index';

export const TEST_API_URL = 'http://api.test';

export class FakeConfigSource implements ConfigSource {
  constructor(public text: string | null) {}

  async loadText(): Promise<string> {
    if (this.text === null) throw new Error('Файл .env не найден');
    return this.text;
  }
}

export const create = () => new FakeConfigSource(`API_URL=${TEST_API_URL}\nSSE_SERVER_URL=${TEST_API_URL}\nTELEGRAM_BOT_NAME=test_bot\n`);
