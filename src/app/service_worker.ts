import type { WorkerChannel } from './app_update';
import { errorText } from '../services/text_utils';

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

/** Runs `work` once the page has loaded and the main thread is idle, where the browser can say so. */
export function afterFirstScreen(work: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(() => work(), { timeout: 5000 });
    else win.setTimeout(work, 1000);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/**
 * Installs the service worker after the first screen has shown, so its downloads never compete with it,
 * and starts the update flow. Browsers without service workers (or with them switched off, as in some
 * private modes) run the app from the network as before.
 */
export function startServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD) return;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container || !win.isSecureContext) return;
  afterFirstScreen(() => {
    // The worker keeps the configuration it has passed on; this page read it before the worker was there,
    // so it is read once more through the worker, or an offline start after this first visit would fail.
    if (!container.controller) {
      container.addEventListener(
        'controllerchange',
        () => {
          win.fetch(new URL('.env', win.document.baseURI), { cache: 'no-store' }).catch(() => {});
        },
        { once: true },
      );
    }
    container
      .register(new URL('sw.js', win.document.baseURI), { scope: './' })
      // The update flow's code comes after the first screen too.
      .then(async (registration) => {
        const { AppUpdate } = await import('./app_update');
        new AppUpdate(new WebWorkerChannel(registration, container), () => win.location.reload()).start();
      })
      .catch((e: unknown) => {
        console.debug(`Ошибка регистрации service worker: ${errorText(e)}`);
      });
  }, win);
}
