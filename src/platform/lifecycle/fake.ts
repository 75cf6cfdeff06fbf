/*
 * Lets a test drive the app state by hand through `set`, which stores the state before telling the
 * subscribers.
 */
import type { Lifecycle, LifecycleState } from './index';

export class FakeLifecycle implements Lifecycle {
  readonly listeners = new Set<(s: LifecycleState) => void>();
  state: LifecycleState = 'resumed';

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: LifecycleState): void {
    this.state = state;
    // A copy is walked, so listeners may unsubscribe while being called.
    for (const l of [...this.listeners]) l(state);
  }
}

export const create = () => new FakeLifecycle();
