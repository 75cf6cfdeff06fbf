import { isJsonObject, type JsonObject } from '../models/json';
import { StorageService } from './storage_service';

const KEY = 'bottomTabsBadges';
const REQUESTS = 'peopleRequests';

type Listener = () => void;
const listeners = new Set<Listener>();

function record(): JsonObject | null {
  const v = StorageService.getJson(KEY);
  return isJsonObject(v) ? v : null;
}

function notify(): void {
  for (const l of [...listeners]) l();
}

/** Unseen live events per request, kept under "bottomTabsBadges" → "peopleRequests". */
export class BadgeStore {
  /** Reads and writes the in-memory record before the first wait, so interleaved events never lose a count. */
  static async increment(requestId: number): Promise<void> {
    const store: JsonObject = { ...(record() ?? {}) };
    const inner: JsonObject = isJsonObject(store[REQUESTS]) ? { ...store[REQUESTS] } : {};
    const key = String(requestId);
    const prev = inner[key];
    inner[key] = (typeof prev === 'number' && Number.isInteger(prev) ? prev : 0) + 1;
    store[REQUESTS] = inner;
    const write = StorageService.setJson(KEY, store);
    notify();
    await write;
  }

  static hasNewMessages(requestId: number): boolean {
    const inner = record()?.[REQUESTS];
    if (!isJsonObject(inner)) return false;
    const n = inner[String(requestId)];
    return typeof n === 'number' && Number.isInteger(n) && n >= 1;
  }

  static async clear(requestId: number): Promise<void> {
    const store = record();
    if (!store || !isJsonObject(store[REQUESTS])) return;
    const inner: JsonObject = { ...store[REQUESTS] };
    delete inner[String(requestId)];
    const write = StorageService.setJson(KEY, { ...store, [REQUESTS]: inner });
    notify();
    await write;
  }

  static tabBadgeText(tabIndex: number): string | null {
    const store = record();
    if (!store) return null;
    let n: number | null = null;
    if (tabIndex === 0) {
      const v = store.apartments;
      n = typeof v === 'number' && Number.isInteger(v) ? v : null;
    } else if (tabIndex === 1) {
      const inner = store[REQUESTS];
      n = isJsonObject(inner) ? Object.keys(inner).length : 0;
    }
    if (n === null || n <= 0) return null;
    return n >= 10 ? '9+' : String(n);
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
