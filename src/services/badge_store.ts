import { isJsonObject, type JsonObject } from '../models/json';
import { StorageService } from './storage_service';

const KEY = 'bottomTabsBadges';
const REQUESTS = 'peopleRequests';

/** Told which request's counter changed. */
type Listener = (requestId: number) => void;
const listeners = new Set<Listener>();

// The record parsed once per stored text: a sort reads the counters of thousands of requests, and a burst of
// live events raises them hundreds of times a second. The stored text identifies the parse, so a write through
// StorageService by anyone else (or a reload of the storage) is seen at the next read.
let cachedText: string | null = null;
let cachedRecord: JsonObject | null = null;

function record(): JsonObject | null {
  const text = StorageService.getText(KEY);
  if (text !== cachedText || text === null) {
    cachedText = text;
    const v = StorageService.getJson(KEY);
    cachedRecord = isJsonObject(v) ? v : null;
  }
  return cachedRecord;
}

function requestCounts(): JsonObject | null {
  const inner = record()?.[REQUESTS];
  return isJsonObject(inner) ? inner : null;
}

/** Writes the record; the cache keeps the parsed form of the text just stored. */
function write(store: JsonObject): Promise<boolean> {
  const done = StorageService.setJson(KEY, store);
  cachedText = StorageService.getText(KEY);
  cachedRecord = store;
  return done;
}

function notify(requestId: number): void {
  for (const l of [...listeners]) l(requestId);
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
    const done = write(store);
    notify(requestId);
    await done;
  }

  /** The request's unseen count: 0 unless the record holds a positive integer for it. */
  static count(requestId: number): number {
    const n = requestCounts()?.[String(requestId)];
    return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 0;
  }

  static hasNewMessages(requestId: number): boolean {
    return BadgeStore.count(requestId) >= 1;
  }

  static async clear(requestId: number): Promise<void> {
    const store = record();
    if (!store || !isJsonObject(store[REQUESTS])) return;
    const inner: JsonObject = { ...store[REQUESTS] };
    delete inner[String(requestId)];
    const done = write({ ...store, [REQUESTS]: inner });
    notify(requestId);
    await done;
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

  /** The listener hears the id of every request whose counter is raised or cleared. */
  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }
}
