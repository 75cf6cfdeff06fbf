import { isJsonObject, type JsonObject } from '../models/json';
import { StorageService } from './storage_service';

const KEY = 'bottomTabsBadges';
const REQUESTS = 'peopleRequests';

/** Told whose counters changed: a run of raises is told once, with its ids in order (an id may repeat). */
type Listener = (requestIds: readonly number[]) => void;
// Replaced, never changed in place: a raise runs over the list it found without copying it.
let listeners: readonly Listener[] = [];

// The record parsed once per stored text: a sort reads the counters of thousands of requests. The stored text
// identifies the parse, so a write through StorageService by anyone else (or a reload of the storage) is seen at
// the next read. A burst of live events raises counters hundreds of times a second: each raise is made in this
// record at once and stored once for all the raises of the same task, not once each (the record holds a counter
// per request, so each store costs its whole length). A clear is stored at once.
let cachedText: string | null = null;
let cachedRecord: JsonObject | null = null;
/** Raised counters not stored yet; until they are, this record is the newer one. */
let unstored = false;
let storing: Promise<boolean> | null = null;
let lastWrite: Promise<boolean> = Promise.resolve(true);
/** How many requests have counters, known since the record was last read or cleared; the tab reads it per event. */
let requestsCounted: number | null = null;

function record(): JsonObject | null {
  if (unstored) return cachedRecord;
  const text = StorageService.getText(KEY);
  if (text !== cachedText || text === null) {
    cachedText = text;
    requestsCounted = null;
    const v = StorageService.getJson(KEY);
    cachedRecord = isJsonObject(v) ? v : null;
  }
  return cachedRecord;
}

/** The record's counters, made (in the record) when it has none. */
function requestCounts(create: true): JsonObject;
function requestCounts(create?: false): JsonObject | null;
function requestCounts(create = false): JsonObject | null {
  let store = record();
  if (!store) {
    if (!create) return null;
    store = cachedRecord = {};
  }
  const inner = store[REQUESTS];
  if (isJsonObject(inner)) return inner;
  if (!create) return null;
  requestsCounted = null;
  return (store[REQUESTS] = {});
}

function storeNow(): Promise<boolean> {
  unstored = false;
  lastWrite = StorageService.setJson(KEY, cachedRecord);
  cachedText = StorageService.getText(KEY);
  return lastWrite;
}

/** Stores the record once the current task's raises are all made. */
function storeSoon(): Promise<boolean> {
  unstored = true;
  if (!storing) {
    storing = Promise.resolve().then(() => {
      storing = null;
      return unstored ? storeNow() : lastWrite;
    });
    // Raised without waiting (`raise`): a failed store is the storage's to report, not an unhandled rejection.
    storing.catch(() => {});
  }
  return storing;
}

/** The counters raised in the record now; the returned write stores them with the task's other raises. */
function raiseNow(requestIds: readonly number[]): Promise<boolean> {
  const inner = requestCounts(true);
  for (let i = 0; i < requestIds.length; i++) {
    // The id is the key as it is: a number used as a key is its text, without making the text each time.
    const requestId = requestIds[i];
    const prev = inner[requestId];
    if (requestsCounted !== null && !Object.hasOwn(inner, requestId)) requestsCounted++;
    inner[requestId] = (typeof prev === 'number' && Number.isInteger(prev) ? prev : 0) + 1;
  }
  const done = storeSoon();
  notify(requestIds);
  return done;
}

function notify(requestIds: readonly number[]): void {
  const current = listeners;
  for (let i = 0; i < current.length; i++) current[i](requestIds);
}

/** Unseen live events per request, kept under "bottomTabsBadges" → "peopleRequests". */
export class BadgeStore {
  /**
   * Raises the counter in the record before the first wait, so interleaved events never lose a count; done once the
   * record is stored. The record is stored only through this class.
   */
  static async increment(requestId: number): Promise<void> {
    await raiseNow([requestId]);
  }

  /** `increment` for a caller that does not wait for the store. */
  static raise(requestId: number): void {
    void raiseNow([requestId]);
  }

  /**
   * `raise` of each id in turn, for a caller that does not wait for the store: a stream chunk brings hundreds of
   * live events, raised in one pass and told to the listeners once.
   */
  static raiseAll(requestIds: readonly number[]): void {
    if (requestIds.length > 0) void raiseNow(requestIds);
  }

  /** The request's unseen count: 0 unless the record holds a positive integer for it. */
  static count(requestId: number): number {
    const n = requestCounts()?.[requestId];
    return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 0;
  }

  static hasNewMessages(requestId: number): boolean {
    return BadgeStore.count(requestId) >= 1;
  }

  /** The requests `hasNewMessages` is true for, in one pass over the record: a list of thousands asks about each. */
  static unreadRequestIds(): Set<number> {
    const ids = new Set<number>();
    const inner = requestCounts();
    if (!inner) return ids;
    for (const [key, n] of Object.entries(inner)) {
      if (!(typeof n === 'number' && Number.isInteger(n) && n >= 1)) continue;
      // Only a key that `count` would look up for some id.
      const id = Number(key);
      if (Number.isInteger(id) && String(id) === key) ids.add(id);
    }
    return ids;
  }

  static async clear(requestId: number): Promise<void> {
    const inner = requestCounts();
    if (!inner) return;
    delete inner[requestId];
    requestsCounted = null;
    const done = storeNow();
    notify([requestId]);
    await done;
  }

  /** Drops every request's counter, leaving the record's other keys; writes nothing when there are none. */
  static async clearAll(): Promise<void> {
    const store = record();
    const inner = requestCounts();
    if (!store || !inner || Object.keys(inner).length === 0) return;
    const cleared = [...BadgeStore.unreadRequestIds()];
    store[REQUESTS] = {};
    requestsCounted = null;
    const done = storeNow();
    notify(cleared);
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
      n = isJsonObject(inner) ? (requestsCounted ??= Object.keys(inner).length) : 0;
    }
    if (n === null || n <= 0) return null;
    return n >= 10 ? '9+' : String(n);
  }

  /** The listener hears the ids of the requests whose counters were raised or cleared, once per call that changed them. */
  static subscribe(listener: Listener): () => void {
    listeners = [...listeners, listener];
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners = [...listeners.slice(0, at), ...listeners.slice(at + 1)];
    };
  }
}
