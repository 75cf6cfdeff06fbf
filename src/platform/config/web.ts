import { ENV_REQUEST, isEnvAnswer, takeEarlyRequest } from '../early_requests';
import type { ConfigSource } from './index';

export class WebConfigSource implements ConfigSource {
  async loadText(): Promise<string> {
    // Served next to index.html so a deployment can edit it without rebuilding; usually asked for already by
    // the page's first script.
    const res = await (takeEarlyRequest(ENV_REQUEST)?.answer ??
      fetch(new URL(ENV_REQUEST, document.baseURI), { cache: 'no-store' }));
    if (!res.ok) throw new Error(`Файл .env не найден (${res.status})`);
    if (!isEnvAnswer(res)) throw new Error('Файл .env не найден');
    return res.text();
  }
}

export const create = (): ConfigSource => new WebConfigSource();
