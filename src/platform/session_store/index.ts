/**
 * Short texts kept for this tab only: they outlive a reload, or the browser discarding a hidden tab and loading it
 * again, but not the tab's close. Reads and writes are synchronous; a browser that refuses the storage keeps
 * nothing, and nothing fails.
 */
export interface SessionStore {
  get(key: string): string | null;
  /** Null removes the value. */
  set(key: string, value: string | null): void;
}
