import { errorText } from '../services/text_utils';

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
        const [{ AppUpdate }, { WebWorkerChannel }] = await Promise.all([
          import('./app_update'),
          import('./worker_channel'),
        ]);
        new AppUpdate(new WebWorkerChannel(registration, container), () => win.location.reload()).start();
      })
      .catch((e: unknown) => {
        console.debug(`Ошибка регистрации service worker: ${errorText(e)}`);
      });
  }, win);
}
