import { platform } from '../platform/platform';

/** name=value lines; `#` starts a comment line; one pair of surrounding quotes is stripped. */
export function parseEnv(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim().replace(/^export\s+/, '');
    let value = line.slice(eq + 1).trim();
    const q = value[0];
    if (value.length >= 2 && (q === '"' || q === "'") && value.endsWith(q)) value = value.slice(1, -1);
    values.set(name, value);
  }
  return values;
}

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
