import { isJsonObject, type JsonObject } from '../models/json';
import { ENUMS_KEY, ENUMS_PATH } from '../platform/early_requests';
import { ApiService, isApiEnvelopeOk } from './api_service';
import { StorageService } from './storage_service';

export interface EnumItem {
  value: number;
  label: string;
  constant: string | null;
}

export type EnumsDictionary = JsonObject;

const CACHE_KEY = ENUMS_KEY;

/** The items of one enumeration in server order; a missing or damaged list counts as empty, damaged items as absent. */
export function enumItems(dict: EnumsDictionary, key: string): EnumItem[] {
  const list = dict[key];
  if (!Array.isArray(list)) return [];
  const items: EnumItem[] = [];
  for (const raw of list as unknown[]) {
    if (!isJsonObject(raw)) continue;
    const { value, label, constant } = raw;
    if (typeof value !== 'number' || !Number.isInteger(value) || typeof label !== 'string') continue;
    items.push({ value, label, constant: typeof constant === 'string' ? constant : null });
  }
  return items;
}

/** The item whose value is `value`, or null. */
export function enumItem(dict: EnumsDictionary, key: string, value: unknown): EnumItem | null {
  if (value == null) return null;
  return enumItems(dict, key).find((i) => i.value === value) ?? null;
}

export class EnumService {
  private static loaded: EnumsDictionary | null = null;
  private static pending: Promise<void> | null = null;

  static get enums(): EnumsDictionary {
    return EnumService.loaded ?? {};
  }

  static get isLoaded(): boolean {
    return EnumService.loaded !== null;
  }

  /**
   * Takes the cached copy, if any, without waiting: true once the dictionary is there. Lets the first screen
   * skip its progress indicator when nothing needs to be asked.
   */
  static fromCache(): boolean {
    if (EnumService.loaded) return true;
    const cached = StorageService.getJson(CACHE_KEY);
    if (isJsonObject(cached)) EnumService.loaded = cached;
    return EnumService.loaded !== null;
  }

  /**
   * Cache first; the server only while nothing is cached; an empty dictionary on any failure. Callers while the
   * answer is on its way share it (start-up and the first screen both ask).
   */
  static init(): Promise<void> {
    if (EnumService.fromCache()) return Promise.resolve();
    EnumService.pending ??= EnumService.load().finally(() => {
      EnumService.pending = null;
    });
    return EnumService.pending;
  }

  private static async load(): Promise<void> {
    try {
      const res = await ApiService.get(ENUMS_PATH);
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
    return enumItem(EnumService.enums, key, value)?.constant ?? null;
  }

  static labelOf(key: string, value: unknown): string | null {
    return enumItem(EnumService.enums, key, value)?.label ?? null;
  }

  /** The items in server order, skipping any that lack an integer value or a text label. */
  static itemsOf(key: string): EnumItem[] {
    return enumItems(EnumService.enums, key);
  }

  static resetForTests(dict: EnumsDictionary | null = null): void {
    EnumService.loaded = dict;
    EnumService.pending = null;
  }
}
