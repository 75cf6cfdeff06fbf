import type { Request } from '../../models/request';
import { yieldToMain } from '../../services/yield_to_main';

/** Unread first, then the later `lastActivityAt` (ISO texts compared as texts), requests without one last. */
export function compareRequests(
  a: Request,
  b: Request,
  hasNewMessages: (requestId: number) => boolean,
): number {
  const aNew = hasNewMessages(a.id);
  const bNew = hasNewMessages(b.id);
  if (aNew !== bNew) return aNew ? -1 : 1;
  const x = a.lastActivityAt;
  const y = b.lastActivityAt;
  if (x === null && y === null) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x > y ? -1 : x < y ? 1 : 0;
}

export function sortRequests(
  list: readonly Request[],
  hasNewMessages: (requestId: number) => boolean,
): Request[] {
  return [...list].sort((a, b) => compareRequests(a, b, hasNewMessages));
}

/**
 * The answer as the order starts from it: each request once, at its first place, then sorted by activity alone
 * (stably, so equal times keep the answer's order). The order then has only the unread requests to move, and
 * its sort of this list is a single pass.
 */
export function arrangeByActivity(list: readonly Request[]): Request[] {
  const seen = new Set<number>();
  const once = list.filter((r) => !seen.has(r.id) && seen.add(r.id));
  return once.sort((a, b) => compareRequests(a, b, noneUnread));
}

const noneUnread = () => false;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// A burst stamps many events within the same millisecond, and all of a second's with the same text up to the
// seconds: the local date's fields are read once a second.
let lastTime = NaN;
let lastText = '';
/** The local second that `secondText` (the text up to the seconds, with the dot) is of: [start, start + 1000). */
let secondStart = NaN;
let secondText = '';

/** `localIsoTime` of a time in ms since the epoch; a date is made only when the second changes. */
export function localIsoTimeAt(ms: number): string {
  if (ms === lastTime) return lastText;
  const inSecond = ms - secondStart;
  if (!(inSecond >= 0 && inSecond < 1000)) return localIsoTime(new Date(ms));
  lastTime = ms;
  return (lastText = secondText + pad(inSecond, 3));
}

/** The local time as ISO-8601 text with milliseconds and no zone designator. */
export function localIsoTime(t: Date): string {
  const ms = t.getTime();
  if (ms === lastTime) return lastText;
  lastTime = ms;
  const millis = t.getMilliseconds();
  secondStart = ms - millis;
  secondText =
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.`;
  return (lastText = secondText + pad(millis, 3));
}

/** The list with the request's activity time set to `now`, at the same position; null when it is not listed. */
export function touchRequest(list: readonly Request[], requestId: number, now: Date): Request[] | null {
  const index = list.findIndex((r) => r.id === requestId);
  if (index < 0) return null;
  const next = [...list];
  next[index] = list[index].withLastActivityAt(localIsoTime(now));
  return next;
}

/** The list with the request appended; null when a request with its id is listed already. */
export function appendRequest(list: readonly Request[], request: Request): Request[] | null {
  return list.some((r) => r.id === request.id) ? null : [...list, request];
}

/**
 * A request list in display order as one thread hands it to another (`RequestOrder.rows`, `fromRows`): each
 * request once, with the key and the mark it was placed by. A row's request is built when it is asked for.
 */
export interface RequestRows {
  readonly length: number;
  id(row: number): number;
  /** `activityKey` of the row's activity time. */
  key(row: number): number;
  /** Whether the row was placed as having new messages. */
  unread(row: number): boolean;
  /** The row's request; it may be built anew at each call. */
  request(row: number): Request;
}

/** The listed request with this id, or null. */
export function findRequest(rows: RequestRows, requestId: number): Request | null {
  for (let i = 0; i < rows.length; i++) if (rows.id(i) === requestId) return rows.request(i);
  return null;
}

class Entry {
  private built: Request | null;
  /** An activity time set since the request was built, given to it when it is next asked for. */
  private at: string | null = null;
  /** Changed since the order was last laid out: not in its place among the others yet. */
  moving = false;

  constructor(
    request: Request | null,
    readonly id: number,
    public unread: boolean,
    /** `activityKey` of the request's activity time. */
    public key: number,
    /** When the entry was last placed: among equal keys the later placed comes first, and every key is unique. */
    public placed: number,
    private readonly rows: RequestRows | null = null,
    private readonly row = -1,
  ) {
    this.built = request;
  }

  /** Built from its row the first time it is needed: most requests of a long list are never shown. */
  get request(): Request {
    let request = (this.built ??= (this.rows as RequestRows).request(this.row));
    if (this.at !== null) {
      request = this.built = request.withLastActivityAt(this.at);
      this.at = null;
    }
    return request;
  }

  /** The request's activity time, without building it for that. */
  get lastActivityAt(): string | null {
    return this.at ?? this.request.lastActivityAt;
  }

  /** A burst touches hundreds of requests that are never shown: each is built (once) when it is. */
  setActivity(at: string): void {
    this.at = at;
    this.key = stampKey(at);
  }
}

// The events of a burst are stamped with the same text for a millisecond at a time (`localIsoTime`).
let lastStamp: string | null = null;
let lastStampKey = NaN;

/** `activityKey` of an activity stamp, worked out once for a run of equal stamps. */
function stampKey(at: string): number {
  if (at !== lastStamp) {
    lastStampKey = activityKey(at);
    lastStamp = at;
  }
  return lastStampKey;
}

const NO_TIME = -Infinity;

/** Digit at `i` of `t`, or NaN. */
function digit(t: string, i: number): number {
  const d = t.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : NaN;
}

function twoDigits(t: string, i: number, below: number): number {
  const n = digit(t, i) * 10 + digit(t, i + 1);
  return n < below ? n : NaN;
}

/**
 * The activity time as a number that orders exactly as its text does, so that the order's searches compare
 * numbers: -Infinity for none, NaN for a text of another shape (compared as text then). Shapes:
 * "YYYY-MM-DDTHH:MM:SS", then ".sss" (the local stamp), then "Z" (the server's). Each field stays below its radix,
 * and an absent fraction or "Z" counts below any present one, as a shorter prefix does in text. "...SSZ" is left
 * to the text comparison: there "Z" sorts after ".sss".
 */
export function activityKey(t: string | null): number {
  if (t === null) return NO_TIME;
  const n = t.length;
  if (n < 19 || n > 24) return NaN;
  // '-' 45, 'T' 84, ':' 58, '.' 46, 'Z' 90.
  if (
    t.charCodeAt(4) !== 45 ||
    t.charCodeAt(7) !== 45 ||
    t.charCodeAt(10) !== 84 ||
    t.charCodeAt(13) !== 58 ||
    t.charCodeAt(16) !== 58
  )
    return NaN;
  let frac = 0;
  let zone = 0;
  if (n > 19) {
    if (t.charCodeAt(19) !== 46 || n < 23) return NaN;
    frac = 1 + digit(t, 20) * 100 + digit(t, 21) * 10 + digit(t, 22);
    if (n === 24) {
      if (t.charCodeAt(23) !== 90) return NaN;
      zone = 1;
    }
  }
  // Written out, not looped over a table: the first burst runs this before it is compiled.
  let key = digit(t, 0) * 1000 + digit(t, 1) * 100 + digit(t, 2) * 10 + digit(t, 3);
  key = key * 13 + twoDigits(t, 5, 13);
  key = key * 32 + twoDigits(t, 8, 32);
  key = key * 24 + twoDigits(t, 11, 24);
  key = key * 60 + twoDigits(t, 14, 60);
  key = key * 60 + twoDigits(t, 17, 60);
  // At most 10000·13·32·24·60·60·1001·2 ≈ 7.2e14: exact in a double.
  return (key * 1001 + frac) * 2 + zone;
}

/** The activity rule of `compareRequests` on the texts, for keys that are not both numbers. */
function compareTimes(x: string | null, y: string | null): number {
  if (x === y) return 0;
  if (x === null) return 1;
  if (y === null) return -1;
  return x > y ? -1 : 1;
}

/** Negative when a comes first: the rule of `compareRequests`, ties broken by the later placing. */
function compareEntries(a: Entry, b: Entry): number {
  if (a.unread !== b.unread) return a.unread ? -1 : 1;
  const x = a.key;
  const y = b.key;
  if (x !== y) {
    // NaN !== NaN, so an entry without a numeric key always takes the text path.
    if (x === x && y === y) return x > y ? -1 : 1;
    const byText = compareTimes(a.lastActivityAt, b.lastActivityAt);
    if (byText !== 0) return byText;
  }
  return b.placed - a.placed;
}

/**
 * The request list in display order, kept sorted by each request's stored key (unread mark, activity time), never
 * sorted again as a whole. A change only notes the request as moving; the next read of the order lays the moving
 * ones out: a few one at a time (a search and two array shifts each), more in one pass (sorted among themselves
 * and merged into the rest), so a burst that moves a thousand requests between two frames pays one pass over the
 * list, not a thousand shifts of it.
 * The unread marks are read once per request when the order is built and once per change after that.
 */
/** Requests added between two looks at the clock while the order is built in slices. */
const SLICE = 256;
/** Up to this many moving requests are laid out one by one, more in one pass over the list. */
const FEW_MOVING = 4;

export class RequestOrder {
  private readonly entries: Entry[] = [];
  private readonly byId = new Map<number, Entry>();
  /** Entries changed or added since the last layout, in no order; `entries` still holds the changed ones. */
  private moving: Entry[] = [];
  private unreadCount = 0;
  private placings = 0;
  /** `idList` as of the last change, until the next one. */
  private idSnapshot: Float64Array | null = null;
  /** Rows from `fromRows` that are not all entries yet, and those of their requests built so far. */
  private taken: RequestRows | null = null;
  private takenBuilt: Array<Request | undefined> = [];
  /** The first rows of `taken`, made entries ahead by `settleSome`; the rows are still read as they stand. */
  private settledRows = 0;

  /** A request listed twice is shown once, at its first place in the answer. */
  constructor(list: readonly Request[], hasNewMessages: (requestId: number) => boolean) {
    this.add(list, 0, list.length, hasNewMessages);
    this.sort();
  }

  /**
   * The order built in slices of about `sliceMs` that yield between them, each in a task of its own, so that
   * thousands of requests never hold the page for one long task.
   */
  static async build(
    list: readonly Request[],
    hasNewMessages: (requestId: number) => boolean,
    sliceMs = 8,
  ): Promise<RequestOrder> {
    const order = new RequestOrder([], hasNewMessages);
    if (list.length <= SLICE) {
      order.add(list, 0, list.length, hasNewMessages);
      order.sort();
      return order;
    }
    // Long lists: the build starts and ends in tasks of its own, apart from the parse and the first render.
    let sliceStart = -Infinity;
    for (let from = 0; from < list.length; from += SLICE) {
      if (performance.now() - sliceStart >= sliceMs) {
        await yieldToMain();
        sliceStart = performance.now();
      }
      order.add(list, from, Math.min(list.length, from + SLICE), hasNewMessages);
    }
    order.sort();
    await yieldToMain();
    return order;
  }

  /**
   * The order of `rows` as they stand, their marks and keys taken as given (they come from `rows()` of an order
   * built elsewhere). Until the order first changes or is searched by id it reads the rows themselves, so a list of
   * thousands shows its first cards without an entry per request; a request is built only when it is first needed.
   */
  static fromRows(rows: RequestRows): RequestOrder {
    const order = new RequestOrder([], noneUnread);
    order.taken = rows;
    order.idAt = (index) => rows.id(index);
    return order;
  }

  /** The rows taken by `fromRows` made into entries. */
  private settle(): void {
    const rows = this.taken;
    if (rows === null) return;
    this.makeEntries(rows, rows.length);
    this.taken = null;
    this.takenBuilt = [];
    this.placings = rows.length;
    this.idAt = this.entryId;
  }

  /**
   * Makes entries of up to `count` more rows taken by `fromRows`, ahead of the first change or search by id that
   * needs them all; true once there are none left. A list of thousands is settled this way while the page is idle,
   * so the first live event after it is shown does not make them all at once.
   */
  settleSome(count: number): boolean {
    const rows = this.taken;
    if (rows === null) return true;
    this.makeEntries(rows, Math.min(rows.length, this.settledRows + count));
    return this.settledRows === rows.length;
  }

  private makeEntries(rows: RequestRows, to: number): void {
    const n = rows.length;
    for (let i = this.settledRows; i < to; i++) {
      // Earlier rows are placed later, which keeps equal keys in this order, as the sort placed them.
      const entry = new Entry(
        this.takenBuilt[i] ?? null,
        rows.id(i),
        rows.unread(i),
        rows.key(i),
        n - i,
        rows,
        i,
      );
      this.byId.set(entry.id, entry);
      this.entries.push(entry);
      if (entry.unread) this.unreadCount++;
    }
    this.settledRows = Math.max(this.settledRows, to);
  }

  /** The order as it stands, for `fromRows`. */
  rows(): RequestRows {
    this.settle();
    this.layOut();
    const entries = this.entries.slice();
    return {
      length: entries.length,
      id: (row) => entries[row].id,
      key: (row) => entries[row].key,
      unread: (row) => entries[row].unread,
      request: (row) => entries[row].request,
    };
  }

  private add(
    list: readonly Request[],
    from: number,
    to: number,
    hasNewMessages: (requestId: number) => boolean,
  ): void {
    for (let i = from; i < to; i++) {
      const request = list[i];
      if (this.byId.has(request.id)) continue;
      const entry = new Entry(
        request,
        request.id,
        hasNewMessages(request.id),
        activityKey(request.lastActivityAt),
        0,
      );
      this.byId.set(request.id, entry);
      this.entries.push(entry);
      if (entry.unread) this.unreadCount++;
    }
  }

  private sort(): void {
    const entries = this.entries;
    // Placed in answer order first, so the stable sort and the tie rule agree. An answer arranged by activity
    // is sorted but for its unread requests, and the sort passes over it once.
    entries.forEach((e, i) => (e.placed = entries.length - i));
    entries.sort(compareEntries);
    this.placings = entries.length;
  }

  get length(): number {
    return this.taken ? this.taken.length : this.byId.size;
  }

  at(index: number): Request {
    const taken = this.taken;
    if (taken) {
      // A row made an entry ahead keeps its request there, so it is built once.
      if (index < this.settledRows) return this.entries[index].request;
      return (this.takenBuilt[index] ??= taken.request(index));
    }
    this.layOut();
    return this.entries[index].request;
  }

  private readonly entryId = (index: number): number => {
    this.layOut();
    return this.entries[index].id;
  };

  /**
   * The id of `at(index)`, without building the request. A list asks it for every row at each change, so it reads
   * the rows taken by `fromRows` straight until the order settles.
   */
  idAt: (index: number) => number = this.entryId;

  /**
   * The listed requests' ids in order, in one array made once per change and never changed after: a list reads
   * every row's key after each change, at a load from an array instead of a call each. Rows taken as they came are
   * read as they stand.
   */
  idList(): ArrayLike<number> {
    if (this.idSnapshot) return this.idSnapshot;
    const ids = new Float64Array(this.length);
    const taken = this.taken;
    if (taken) {
      for (let i = 0; i < ids.length; i++) ids[i] = taken.id(i);
    } else {
      this.layOut();
      const entries = this.entries;
      for (let i = 0; i < ids.length; i++) ids[i] = entries[i].id;
    }
    return (this.idSnapshot = ids);
  }

  /** The listed requests' ids, in order. */
  ids(): number[] {
    this.settle();
    this.layOut();
    return this.entries.map((e) => e.id);
  }

  has(requestId: number): boolean {
    this.settle();
    return this.byId.has(requestId);
  }

  get(requestId: number): Request | null {
    this.settle();
    return this.byId.get(requestId)?.request ?? null;
  }

  /** Whether any listed request has new messages, as of its last placing: unread requests come first. */
  anyUnread(): boolean {
    if (this.taken) return this.taken.length > 0 && this.taken.unread(0);
    return this.unreadCount > 0;
  }

  /** The request's activity time set to `at`, with its unread mark, moved to its new place; false when unlisted. */
  touch(requestId: number, at: string, unread: boolean): boolean {
    this.settle();
    const entry = this.byId.get(requestId);
    if (!entry) return false;
    entry.setActivity(at);
    this.move(entry, unread);
    return true;
  }

  /** The request's unread mark read again; the request moves when it changed. False when unlisted. */
  refresh(requestId: number, unread: boolean): boolean {
    this.settle();
    const entry = this.byId.get(requestId);
    if (!entry) return false;
    if (entry.unread !== unread) this.move(entry, unread);
    return true;
  }

  /** Adds a request at its place; false when a request with its id is listed already. */
  append(request: Request, unread: boolean): boolean {
    this.settle();
    if (this.byId.has(request.id)) return false;
    const entry = new Entry(request, request.id, false, activityKey(request.lastActivityAt), 0);
    this.byId.set(request.id, entry);
    this.move(entry, unread);
    return true;
  }

  toArray(): Request[] {
    this.settle();
    this.layOut();
    return this.entries.map((e) => e.request);
  }

  /** The entry placed now with its new mark, to be laid out at the next read. */
  private move(entry: Entry, unread: boolean): void {
    this.idSnapshot = null;
    if (entry.unread !== unread) this.unreadCount += unread ? 1 : -1;
    entry.unread = unread;
    entry.placed = ++this.placings;
    if (entry.moving) return;
    entry.moving = true;
    this.moving.push(entry);
  }

  /**
   * The moving entries in their places: taken out of the list in one pass, sorted among themselves (a burst's are
   * mostly in reverse order already, which the sort takes in one pass too) and merged back from the end, each found
   * its place by a binary search among the rest, which shift by plain copies.
   */
  private layOut(): void {
    const moving = this.moving;
    if (moving.length === 0) return;
    this.moving = [];
    const list = this.entries;
    if (moving.length <= FEW_MOVING) {
      // Events a frame apart: a native search and two native shifts each beat a pass in script over the list.
      for (const entry of moving) {
        entry.moving = false;
        const from = list.indexOf(entry);
        if (from >= 0) list.splice(from, 1);
      }
      for (const entry of moving) list.splice(this.lowerBound(entry, 0, list.length), 0, entry);
      return;
    }
    let kept = 0;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (!entry.moving) list[kept++] = entry;
    }
    for (const entry of moving) entry.moving = false;
    moving.sort(compareEntries);
    let i = kept - 1;
    let to = kept + moving.length - 1;
    list.length = to + 1;
    for (let j = moving.length - 1; j >= 0; j--) {
      const entry = moving[j];
      const at = this.lowerBound(entry, 0, i + 1);
      while (i >= at) list[to--] = list[i--];
      list[to--] = entry;
    }
  }

  /** The first index in [lo, hi) whose entry does not come before `entry`. */
  private lowerBound(entry: Entry, lo: number, hi: number): number {
    const list = this.entries;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareEntries(list[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
