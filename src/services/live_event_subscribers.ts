export type LiveEventPayload = Record<string, unknown>;

/**
 * One subscriber of a live-event kind. `next` hands the event on to the subscribers of lower precedence; a
 * subscriber that does not call it keeps the event to itself.
 */
export type LiveEventSubscriber = (payload: LiveEventPayload, next: () => void) => void;

/** Who sees an event first: the open conversation, then the request list, then the home screen. */
export const LIVE_EVENT_PRECEDENCE = { conversation: 0, list: 1, home: 2 } as const;
export type LiveEventLayer = keyof typeof LIVE_EVENT_PRECEDENCE;

interface Entry {
  rank: number;
  subscriber: LiveEventSubscriber;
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
    const entry: Entry = { rank: LIVE_EVENT_PRECEDENCE[layer], subscriber };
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

  /** Runs the chain over the subscribers present when the event arrived. */
  dispatch(payload: LiveEventPayload): void {
    const chain = this.entries;
    const run = (index: number) => {
      const entry = chain[index];
      if (!entry) return;
      let passed = false;
      entry.subscriber(payload, () => {
        if (passed) return;
        passed = true;
        run(index + 1);
      });
    };
    run(0);
  }

  clear(): void {
    this.entries = [];
  }
}
