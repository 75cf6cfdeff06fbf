import type { Tenant } from '../models/tenant';
import type { RequestRows } from '../screens/requests/request_order';

/**
 * A load begun where a screen's opening is first known (a tab tap), handed to that screen when it mounts, so
 * the request runs while the screen is still being drawn. It is handed over once; a screen that finds none
 * (opened another way, or a retry) loads by itself.
 */
export class HeadStart<T> {
  private pending: Promise<T> | null = null;
  private start: (() => Promise<T>) | null = null;

  /**
   * Set by the screen's code when it loads: a tap before that has nothing to begin (the screen, still waiting
   * for its code, loads by itself), and the tap does not wait for a module import.
   */
  provide(start: () => Promise<T>): void {
    this.start = start;
  }

  /**
   * Starts the load, replacing one not yet taken (that answer is then never shown); false when there is nothing to
   * start yet.
   */
  begin(): boolean {
    if (!this.start) return false;
    const load = this.start();
    // Dropped untaken, its failure is nobody's; the taker still sees it.
    load.catch(() => {});
    this.pending = load;
    return true;
  }

  /** The load begun for this opening, once; null when there is none. */
  take(): Promise<T> | null {
    const load = this.pending;
    this.pending = null;
    return load;
  }

  /** The screen it was begun for will not open (another tab was chosen, the tabs went away). */
  drop(): void {
    this.pending = null;
  }
}

export const requestsHeadStart = new HeadStart<RequestRows | null>();
export const tenantsHeadStart = new HeadStart<Tenant[] | null>();
