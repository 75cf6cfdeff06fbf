import { isJsonObject, type JsonObject } from '../models/json';
import { ApiService, isApiEnvelopeOk } from './api_service';
import { StorageService } from './storage_service';

export interface EnumItem {
  value: number;
  label: string;
  constant: string;
}

export type EnumsDictionary = JsonObject;

const CACHE_KEY = 'enums';

function itemsOf(dict: EnumsDictionary, key: string): unknown[] {
  const list = dict[key];
  return Array.isArray(list) ? list : [];
}

function find(dict: EnumsDictionary, key: string, value: unknown): JsonObject | null {
  if (value == null) return null;
  for (const item of itemsOf(dict, key)) {
    if (isJsonObject(item) && item.value === value) return item;
  }
  return null;
}

export class EnumService {
  private static loaded: EnumsDictionary | null = null;

  static get enums(): EnumsDictionary {
    return EnumService.loaded ?? {};
  }

  static get isLoaded(): boolean {
    return EnumService.loaded !== null;
  }

  /** Cache first; the server only while nothing is cached; an empty dictionary on any failure. */
  static async init(): Promise<void> {
    if (EnumService.loaded) return;
    const cached = StorageService.getJson(CACHE_KEY);
    if (isJsonObject(cached)) {
      EnumService.loaded = cached;
      return;
    }
    try {
      const res = await ApiService.get('/api/enums');
      if (res.status === 200 && isApiEnvelopeOk(res.data) && isJsonObject(res.data.data)) {
        await StorageService.setJson(CACHE_KEY, res.data.data);
        EnumService.loaded = res.data.data;
        return;
      }
    } catch {
      // Offline or a broken answer: the next start asks again.
    }
    EnumService.loaded = {};
  }

  static constantOf(key: string, value: unknown): string | null {
    const c = find(EnumService.enums, key, value)?.constant;
    return typeof c === 'string' ? c : null;
  }

  static labelOf(key: string, value: unknown): string | null {
    const l = find(EnumService.enums, key, value)?.label;
    return typeof l === 'string' ? l : null;
  }

  /** The items in server order, skipping any that lack an integer value or a text label. */
  static itemsOf(key: string): EnumItem[] {
    const out: EnumItem[] = [];
    for (const item of itemsOf(EnumService.enums, key)) {
      if (!isJsonObject(item) || typeof item.value !== 'number' || !Number.isInteger(item.value)) continue;
      if (typeof item.label !== 'string') continue;
      out.push({ value: item.value, label: item.label, constant: typeof item.constant === 'string' ? item.constant : '' });
    }
    return out;
  }

  static resetForTests(dict: EnumsDictionary | null = null): void {
    EnumService.loaded = dict;
  }
}
