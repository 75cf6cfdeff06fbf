import type { ConfigSource } from './index';

export class WebConfigSource implements ConfigSource {
  async loadText(): Promise<string> {
    // Served next to index.html so a deployment can edit it without rebuilding.
    const res = await fetch(new URL('.env', document.baseURI), { cache: 'no-store' });
    if (!res.ok) throw new Error(`Файл .env не найден (${res.status})`);
    return res.text();
  }
}
