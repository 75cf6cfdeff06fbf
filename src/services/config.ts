import { parseEnv } from '../platform/config/env_text';
import { platform } from '../platform/platform';

export { parseEnv };

export class Config {
  private static values: Map<string, string> | null = null;

  /** Loads the .env asset once; a missing or empty asset stops start-up. */
  static async load(): Promise<void> {
    const text = await platform.config.loadText();
    if (text.trim() === '') throw new Error('Файл .env пуст');
    Config.values = parseEnv(text);
  }

  static get(key: string): string {
    if (!Config.values) throw new Error('Конфигурация не загружена');
    return Config.values.get(key) ?? '';
  }

  static resetForTests(): void {
    Config.values = null;
  }
}
