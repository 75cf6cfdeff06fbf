import type { Request } from '../../models/request';
import { localIsoTime, RequestOrder } from './request_order';

/** Where the list reads the unread counters and hears that one changed. */
export interface BadgeSource {
  hasNewMessages(requestId: number): boolean;
  subscribe(listener: (requestId: number) => void): () => void;
}

export interface ListStoreEffects {
  badges: BadgeSource;
  /** "Есть новые запросы", after the current frame. */
  announce(): void;
  now?: () => Date;
}

type Listener = () => void;

/**
 * The request list between the live events and the view. Each event changes the order at once (one request
 * moves: O(log n) searches); the view is told once per frame, however many events arrived in it, and each card
 * hears only about its own unread mark. The marks shown are the badge counters as of the last commit, read again
 * for the requests whose counter changed since; `refreshMarks` commits them without an event (the conversation
 * closing).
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
  private frame: number | null = null;
  private dirty = false;
  private announcePending = false;
  private readonly unsubscribeBadges: () => void;
  private readonly now: () => Date;

  constructor(private readonly effects: ListStoreEffects) {
    this.now = effects.now ?? (() => new Date());
    this.unsubscribeBadges = effects.badges.subscribe((id) => {
      if (!this.order.has(id)) return;
      this.unplaced.add(id);
      this.unshown.add(id);
    });
  }

  dispose(): void {
    this.unsubscribeBadges();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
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
    const read = new Map<number, boolean>();
    this.order = new RequestOrder(list, (id) => {
      const unread = this.effects.badges.hasNewMessages(id);
      read.set(id, unread);
      return unread;
    });
    this.unplaced.clear();
    this.unshown.clear();
    for (const [id, unread] of read) this.setMark(id, unread);
    this.commit();
  }

  /** A new message: the request's activity is now and it moves to its place; false when it is not listed. */
  messageArrived(requestId: number): boolean {
    if (!this.order.has(requestId)) return false;
    // The touch below places this request with its counter as it is now.
    this.unplaced.delete(requestId);
    this.placeChanged();
    this.order.touch(requestId, localIsoTime(this.now()), this.effects.badges.hasNewMessages(requestId));
    this.unshown.add(requestId);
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
    for (const id of this.unplaced) this.order.refresh(id, this.effects.badges.hasNewMessages(id));
    this.unplaced.clear();
  }

  private changed(): void {
    if (this.order.anyUnread()) this.announcePending = true;
    if (this.frame !== null) {
      this.dirty = true;
      return;
    }
    // The first change after a quiet frame is drawn at once; the rest of the frame's changes go with the next.
    this.commit();
    this.openFrame();
  }

  private openFrame(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      if (!this.dirty) return;
      this.dirty = false;
      this.commit();
      this.openFrame();
    });
  }

  private commit(): void {
    this.refreshMarks();
    this.version++;
    for (const l of [...this.listeners]) l();
    if (this.announcePending) {
      this.announcePending = false;
      this.effects.announce();
    }
  }

  private setMark(requestId: number, unread: boolean): void {
    if (this.marks.get(requestId) === unread) return;
    this.marks.set(requestId, unread);
    const set = this.markListeners.get(requestId);
    if (set) for (const l of [...set]) l();
  }
}
