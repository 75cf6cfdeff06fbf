import type { ConfigSource } from './index';

export class WebConfigSource implements ConfigSource {
  async loadText(): Promise<string> {
    // Served next to index.html so a deployment can edit it without rebuilding.
    const res = await fetch(new URL('.env', document.baseURI), { cache: 'no-store' });
    if (!res.ok) throw new Error(`Файл .env не найден (${res.status})`);
    // Hosts with a single-page fallback answer a missing file with index.html.
    if (res.headers.get('Content-Type')?.includes('text/html')) throw new Error('Файл .env не найден');
    return res.text();
  }
}

export const create = (): ConfigSource => new WebConfigSource();
