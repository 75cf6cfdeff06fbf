/**
 * Whether page 4 is uploading, owned by the wizard frame and written by the page, so the frame's
 * back and save controls follow it without reading the page's handle during render.
 */
export class UploadStateStore {
  private uploading = false;
  private readonly listeners = new Set<() => void>();

  readonly get = (): boolean => this.uploading;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(uploading: boolean): void {
    if (this.uploading === uploading) return;
    this.uploading = uploading;
    for (const l of [...this.listeners]) l();
  }
}
