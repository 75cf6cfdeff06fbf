import type { Lifecycle, LifecycleState } from './index';

/**
 * Page Lifecycle events mapped onto the app states: visible and focused is resumed, visible but
 * blurred is inactive, a hidden page is hidden, a frozen one paused, an unloaded one detached.
 */
export class WebLifecycle implements Lifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  private state: LifecycleState;
  private blurred = false;
  private attached = false;

  constructor() {
    this.state = this.compute();
  }

  private compute(): LifecycleState {
    if (document.visibilityState === 'hidden') return 'hidden';
    return this.blurred ? 'inactive' : 'resumed';
  }

  private emit(next: LifecycleState): void {
    if (next === this.state) return;
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }

  private attach(): void {
    if (this.attached) return;
    this.attached = true;
    const refresh = () => this.emit(this.compute());
    document.addEventListener('visibilitychange', () => {
      // Some phone browsers blur on the way out but send no focus on the way back: shown means foreground.
      if (document.visibilityState === 'visible') this.blurred = false;
      refresh();
    });
    window.addEventListener('focus', () => {
      this.blurred = false;
      refresh();
    });
    window.addEventListener('blur', () => {
      this.blurred = true;
      refresh();
    });
    document.addEventListener('freeze', () => this.emit('paused'));
    document.addEventListener('resume', refresh);
    window.addEventListener('pageshow', refresh);
    window.addEventListener('pagehide', (e) => this.emit(e.persisted ? 'paused' : 'detached'));
  }

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (s: LifecycleState) => void): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const create = (): Lifecycle => new WebLifecycle();
