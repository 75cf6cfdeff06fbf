export type LiveEventPayload = Record<string, unknown>;

/**
 * One subscriber of a live-event kind. `next` hands the event on to the subscribers of lower precedence; a
 * subscriber that does not call it keeps the event to itself.
 */
export type LiveEventSubscriber = (payload: LiveEventPayload, next: () => void) => void;

/**
 * A subscriber that takes the events of one stream chunk at once, so that its work per chunk (a store update, a
 * notification of its views) is done once, not once per event. `next` hands on the events it passes, in their
 * order, once; the rest it keeps. It handles a bad event itself and goes on with the others.
 */
export type LiveEventBatchSubscriber = (
  payloads: readonly LiveEventPayload[],
  next: (passed: readonly LiveEventPayload[]) => void,
) => void;

/** Who sees an event first: the open conversation, then the request list, then the home screen. */
export const LIVE_EVENT_PRECEDENCE = { conversation: 0, list: 1, home: 2 } as const;
export type LiveEventLayer = keyof typeof LIVE_EVENT_PRECEDENCE;

type Entry =
  | { rank: number; one: LiveEventSubscriber; many?: undefined }
  | { rank: number; one?: undefined; many: LiveEventBatchSubscriber };

const always = () => true;

/** Calls a subscriber; `guarded`, its throw is caught: a subscriber's failure is its own business, the stream goes on. */
function call<A, B>(guarded: boolean, subscriber: (a: A, b: B) => void, a: A, b: B): void {
  if (!guarded) return subscriber(a, b);
  try {
    subscriber(a, b);
  } catch {
    // The next event still arrives.
  }
}

/**
 * The ordered subscribers of one live-event kind. The order comes from each subscriber's layer, not from when it
 * subscribed: React runs a child's effects before its parent's, and a screen may subscribe again at any time.
 */
export class LiveEventSubscribers {
  // Replaced, never changed in place: an event runs over the list it found without copying it.
  private entries: readonly Entry[] = [];

  /** Adds the subscriber in its layer's place (before earlier ones of the same layer); returns its unsubscribe. */
  subscribe(subscriber: LiveEventSubscriber, layer: LiveEventLayer = 'home'): () => void {
    return this.add({ rank: LIVE_EVENT_PRECEDENCE[layer], one: subscriber });
  }

  /** `subscribe` for a subscriber that takes a chunk's events at once. */
  subscribeBatch(subscriber: LiveEventBatchSubscriber, layer: LiveEventLayer = 'home'): () => void {
    return this.add({ rank: LIVE_EVENT_PRECEDENCE[layer], many: subscriber });
  }

  private add(entry: Entry): () => void {
    const at = this.entries.findIndex((e) => e.rank >= entry.rank);
    const next = [...this.entries];
    next.splice(at < 0 ? next.length : at, 0, entry);
    this.entries = next;
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  get size(): number {
    return this.entries.length;
  }

  /** Runs the chain over the subscribers present when the event arrived; a subscriber's throw reaches the caller. */
  dispatch(payload: LiveEventPayload): void {
    this.run([payload], always, false);
  }

  /**
   * Runs the chain over a chunk's events, in their order, with the subscribers present when the chunk arrived. A
   * subscriber of single events sees each passed event and hands it on by itself, as `dispatch` does. Once `live`
   * turns false (the stream was closed by a subscriber) no further event reaches a subscriber. A throw is caught:
   * from a subscriber of single events it ends that event's way down the chain, as when each event came on its own;
   * from a batch subscriber it ends the way of the events it was given.
   */
  dispatchAll(payloads: readonly LiveEventPayload[], live: () => boolean = always): void {
    this.run(payloads, live, true);
  }

  private run(payloads: readonly LiveEventPayload[], live: () => boolean, caught: boolean): void {
    const chain = this.entries;
    // `guarded`: the caller takes the events as a list, so a throw is caught here, per event. Below a subscriber of
    // single events the throw goes up to it, as it always did.
    const run = (index: number, events: readonly LiveEventPayload[], guarded: boolean): void => {
      const entry = chain[index];
      if (!entry || events.length === 0 || !live()) return;
      if (entry.many) {
        let passed = false;
        const next = (rest: readonly LiveEventPayload[]) => {
          if (passed) return;
          passed = true;
          run(index + 1, rest, true);
        };
        call(guarded, entry.many, events, next);
        return;
      }
      for (let i = 0; i < events.length; i++) {
        if (i > 0 && !live()) return;
        const payload = events[i];
        let passed = false;
        const next = () => {
          if (passed) return;
          passed = true;
          run(index + 1, [payload], false);
        };
        call(guarded, entry.one, payload, next);
      }
    };
    run(0, payloads, caught);
  }

  clear(): void {
    this.entries = [];
  }
}
