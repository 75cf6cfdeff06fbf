import { atNextFrame } from '../../app/next_frame';
import { inIdleSteps } from '../../app/when_idle';
import type { Request } from '../../models/request';
import { localIsoTimeAt, RequestOrder, type RequestRows } from './request_order';

/** Where the list reads the unread counters and hears that one changed. */
export interface BadgeSource {
  hasNewMessages(requestId: number): boolean;
  /** Every request `hasNewMessages` is true for, where that is cheaper than asking about thousands. */
  unreadRequestIds?(): ReadonlySet<number>;
  /** The listener hears the ids whose counters changed, a run of raises at once. */
  subscribe(listener: (requestIds: readonly number[]) => void): () => void;
}

export interface ListStoreEffects {
  badges: BadgeSource;
  /** "Есть новые запросы": called in a frame after the one that drew the change, once the list is quiet. */
  announce(): void;
  now?: () => Date;
}

type Listener = () => void;

/** A loaded list sorted apart from the one shown (`RequestListStore.prepare`). */
export interface PreparedList {
  order: RequestOrder;
  /** The requests it placed as having new messages. */
  unread: Set<number>;
  /** Counters changed since it began. */
  changed: Set<number>;
}

// A burst is announced once, when no change was drawn for this long, or at a commit once it has gone on this long.
const QUIET_MS = 100;
const ANNOUNCE_WITHIN_MS = 1000;
// Rows of a list taken as it came made entries per idle step (about a millisecond at a phone's speed).
const SETTLE_ROWS = 256;

/**
 * The request list between the live events and the view. A chunk's events change the order at once (each request
 * they name moves once: O(log n) searches); the view is told at the next frame, once for all the events that arrived before it,
 * and each card hears only about its own unread mark. The stream hands over a burst in a few large chunks: drawn at
 * once, the first event would make the view render before the rest of its chunk, and again at the frame; drawn
 * at the frame, a chunk read meanwhile joins the same draw, and the frame shows it no later. The marks shown are
 * the badge counters as of the last commit, read again for the requests whose counter changed since;
 * `refreshMarks` commits them without an event (the conversation closing). The snack bar is asked for once the
 * list is quiet, so a burst asks once, and its first mount does not hold up the burst's draws.
 */
export class RequestListStore {
  private order = new RequestOrder([], () => false);
  private readonly marks = new Map<number, boolean>();
  private readonly markListeners = new Map<number, Set<Listener>>();
  private readonly listeners = new Set<Listener>();
  private version = 0;
  /** Listed requests whose counter changed since they were last placed, or since their mark was last shown. */
  private readonly unplaced = new Set<number>();
  private readonly unshown = new Set<number>();
  /** Counters changed since the newest `prepare` began, until its list is shown. */
  private pending: Set<number> | null = null;
  /** Cancels the commit asked for at the next frame (a page that draws no frames still commits, 100 ms later). */
  private frame: (() => void) | null = null;
  private dirty = false;
  private announcePending = false;
  /** When the change awaiting its announcement came first, and when the frame that drew the last change came (ms). */
  private pendingSince = 0;
  private lastDrawn = 0;
  private readonly unsubscribeBadges: () => void;
  /** The time now in ms since the epoch (the clock of the activity stamps). */
  private readonly clock: () => number;
  private stopSettling: (() => void) | null = null;

  constructor(private readonly effects: ListStoreEffects) {
    const now = effects.now;
    this.clock = now ? () => now().getTime() : () => Date.now();
    this.unsubscribeBadges = effects.badges.subscribe((ids) => {
      const pending = this.pending;
      const order = this.order;
      for (let i = 0; i < ids.length; i++) {
        const id = ids[i];
        pending?.add(id);
        if (!order.has(id)) continue;
        this.unplaced.add(id);
        this.unshown.add(id);
      }
    });
  }

  dispose(): void {
    this.unsubscribeBadges();
    this.cancelFrame();
    this.stopSettling?.();
  }

  // The view's side.

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes at every commit. */
  getVersion = (): number => this.version;

  get length(): number {
    return this.order.length;
  }

  at(index: number): Request {
    return this.order.at(index);
  }

  /**
   * The rows' keys as they stand now (their ids, built without their requests), in a function of its own for each
   * call: the list reads the rows' keys again only when it is handed a new function, and then asks one for every
   * row. The order's own reader stays the same function while rows move, so handed that, the list would keep the
   * keys of the rows' old places: a focused card's elements would show the request moved into its place.
   */
  keyOf(): (index: number) => number {
    const ids = this.order.idList();
    return (index) => ids[index];
  }

  get(requestId: number): Request | null {
    return this.order.get(requestId);
  }

  subscribeMark = (requestId: number, listener: Listener): (() => void) => {
    let set = this.markListeners.get(requestId);
    if (!set) this.markListeners.set(requestId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.markListeners.delete(requestId);
    };
  };

  hasNewMessages = (requestId: number): boolean => this.marks.get(requestId) ?? false;

  // The screen's side.

  /** The loaded list, sorted (each counter read once); shown at once. */
  load(list: readonly Request[]): void {
    const unread = new Set<number>();
    const order = new RequestOrder(list, this.unreadInto(unread));
    this.pending = null;
    this.install(order, unread);
  }

  /**
   * `load` for long lists, shown by `show`: the order is built in slices that yield between them (see
   * `RequestOrder.build`), or taken as it came (`RequestRows`, ordered where the answer was read; the marks that
   * changed since it was asked for are placed again). The list shown and its events are untouched until then;
   * counters that change in between are read again when it is shown.
   */
  async prepare(list: readonly Request[] | RequestRows): Promise<PreparedList> {
    const unread = new Set<number>();
    const changed = new Set<number>();
    this.pending = changed;
    if (!('unread' in list)) {
      const order = await RequestOrder.build(list, this.unreadInto(unread));
      return { order, unread, changed };
    }
    const order = RequestOrder.fromRows(list);
    // Unread rows come first.
    const placed = new Set<number>();
    for (let i = 0; i < list.length && list.unread(i); i++) placed.add(list.id(i));
    const badges = this.effects.badges;
    const now = badges.unreadRequestIds?.();
    if (now) {
      for (const id of placed) {
        if (now.has(id)) unread.add(id);
        else order.refresh(id, false);
      }
      // Searched by id only when a counter is not among those placed.
      for (const id of now) if (!placed.has(id) && order.refresh(id, true)) unread.add(id);
    } else {
      for (let i = 0; i < list.length; i++) {
        const id = list.id(i);
        const has = badges.hasNewMessages(id);
        if (has !== placed.has(id)) order.refresh(id, has);
        if (has) unread.add(id);
      }
    }
    return { order, unread, changed };
  }

  /** A prepared list in place of the one shown, at once. */
  show({ order, unread, changed }: PreparedList): void {
    // Only the newest prepared list hears of changed counters: an older one reads them all again.
    const reread = this.pending === changed ? changed : order.ids();
    if (this.pending === changed) this.pending = null;
    for (const id of reread) {
      if (!order.has(id)) continue;
      const has = this.effects.badges.hasNewMessages(id);
      order.refresh(id, has);
      if (has) unread.add(id);
      else unread.delete(id);
    }
    this.install(order, unread);
  }

  private install(order: RequestOrder, unread: ReadonlySet<number>): void {
    this.order = order;
    // A list taken as it came becomes entries while the page is idle, not all at the first event of a burst.
    this.stopSettling?.();
    this.stopSettling = inIdleSteps(() => order.settleSome(SETTLE_ROWS));
    this.unplaced.clear();
    this.unshown.clear();
    // Most requests have no new messages: only the unread ones and the marks shown before are set.
    for (const [id, shown] of this.marks) if (shown && !unread.has(id)) this.setMark(id, false);
    for (const id of unread) this.setMark(id, true);
    this.commit();
  }

  private unreadInto(unread: Set<number>): (id: number) => boolean {
    const badges = this.effects.badges;
    const now = badges.unreadRequestIds?.();
    return (id) => {
      const has = now ? now.has(id) : badges.hasNewMessages(id);
      if (has) unread.add(id);
      return has;
    };
  }

  /** A new message: the request's activity is now and it moves to its place; false when it is not listed. */
  messageArrived(requestId: number): boolean {
    return this.messagesArrived([requestId]);
  }

  /**
   * A chunk's new messages, in their order, placed in one pass as placing each in turn would leave the list: a
   * request's place comes from its last message of the run (its activity now, above the requests placed before
   * it), so each listed request is touched once, in the order of its last message. The messages of one chunk came
   * at once: their requests share one activity stamp. False when none is listed.
   */
  messagesArrived(requestIds: readonly number[]): boolean {
    const order = this.order;
    let touched: number[];
    if (requestIds.length === 1) {
      if (!order.has(requestIds[0])) return false;
      touched = [requestIds[0]];
    } else {
      const seen = new Set<number>();
      touched = [];
      for (let i = requestIds.length - 1; i >= 0; i--) {
        const id = requestIds[i];
        if (seen.has(id)) continue;
        seen.add(id);
        if (order.has(id)) touched.push(id);
      }
      if (touched.length === 0) return false;
      touched.reverse();
    }
    // The touches below place these requests with their counters as they are now.
    for (let i = 0; i < touched.length; i++) this.unplaced.delete(touched[i]);
    this.placeChanged();
    const at = localIsoTimeAt(this.clock());
    const badges = this.effects.badges;
    for (let i = 0; i < touched.length; i++) {
      const id = touched[i];
      order.touch(id, at, badges.hasNewMessages(id));
      this.unshown.add(id);
    }
    this.changed();
    return true;
  }

  /** A new request joins the list at its place; false when one with its id is listed already. */
  requestArrived(request: Request): boolean {
    if (this.order.has(request.id)) return false;
    this.placeChanged();
    const unread = this.effects.badges.hasNewMessages(request.id);
    this.order.append(request, unread);
    this.setMark(request.id, unread);
    this.changed();
    return true;
  }

  /** Shows the marks of the requests whose counter changed since the last commit; the order stays. */
  refreshMarks(): void {
    for (const id of this.unshown) this.setMark(id, this.effects.badges.hasNewMessages(id));
    this.unshown.clear();
  }

  /** Every counter that changed since the last event moves its request, as a full sort would. */
  private placeChanged(): void {
    if (this.unplaced.size === 0) return;
    for (const id of this.unplaced) this.order.refresh(id, this.effects.badges.hasNewMessages(id));
    this.unplaced.clear();
  }

  // Called for each chunk of a burst: the clock is read once a burst and once a frame, not once a chunk (a
  // high-resolution time costs about a microsecond in some browsers).
  private changed(): void {
    if (this.order.anyUnread() && !this.announcePending) {
      this.announcePending = true;
      this.pendingSince = performance.now();
    }
    this.dirty = true;
    this.openFrame();
  }

  private openFrame(): void {
    if (this.frame !== null) return;
    // With the frame's other work: the tab bar's badge is drawn in the same render as the list.
    this.frame = atNextFrame(this.onFrame);
  }

  private cancelFrame(): void {
    this.frame?.();
    this.frame = null;
  }

  private readonly onFrame = (): void => {
    this.cancelFrame();
    const now = performance.now();
    if (this.dirty) {
      this.dirty = false;
      this.lastDrawn = now;
      this.commit();
      if (this.announcePending && now - this.pendingSince >= ANNOUNCE_WITHIN_MS) this.announceNow();
    } else if (this.announcePending && now - this.lastDrawn >= QUIET_MS) {
      this.announceNow();
    }
    // Frames are watched while something waits: the next changes, or the quiet that announces them.
    if (this.announcePending) this.openFrame();
  };

  private announceNow(): void {
    this.announcePending = false;
    this.effects.announce();
  }

  private commit(): void {
    this.refreshMarks();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private setMark(requestId: number, unread: boolean): void {
    if (this.marks.get(requestId) === unread) return;
    this.marks.set(requestId, unread);
    const set = this.markListeners.get(requestId);
    if (set) for (const l of [...set]) l();
  }
}
