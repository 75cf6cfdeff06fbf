import type { WorkerChannel } from './app_update';

/** The browser's service worker behind the update flow. */
export class WebWorkerChannel implements WorkerChannel {
  private waitingListener: (() => void) | null = null;

  constructor(
    private readonly registration: ServiceWorkerRegistration,
    private readonly container: ServiceWorkerContainer,
  ) {}

  onWaiting(listener: () => void): void {
    this.waitingListener = listener;
    const reg = this.registration;
    // With no controller this is the first install: there is no older build to replace.
    if (reg.waiting && this.container.controller) listener();
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing;
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && this.container.controller) this.waitingListener?.();
      });
    });
  }

  onReplaced(listener: () => void): void {
    let controlled = this.container.controller !== null;
    this.container.addEventListener('controllerchange', () => {
      // The first install claims the page; only a later change means another build.
      if (controlled) listener();
      controlled = true;
    });
  }

  activateWaiting(): void {
    this.registration.waiting?.postMessage({ type: 'SKIP_WAITING' });
  }

  checkForUpdate(): Promise<void> {
    return this.registration.update().then(() => undefined);
  }
}
