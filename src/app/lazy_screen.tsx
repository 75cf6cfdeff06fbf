import { useEffect, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { navigatorKey } from './navigator';
import { onDemand, SCREEN_RETRY_MS } from './on_demand';
import { PendingView } from './pending_view';
import { errorText } from '../services/text_utils';
import { facilitiesReady } from '../platform/platform';
import { takeOverStaticLogin } from '../screens/login/static_login';

export { SCREEN_RETRY_MS };

type OfflineViewType = typeof import('../widgets/offline_view').OfflineView;

const loadOfflineView = onDemand<OfflineViewType>(() =>
  import('../widgets/offline_view').then((m) => m.OfflineView),
);

/**
 * The offline message is only needed once a fetch has failed, when it could no longer be fetched itself:
 * start-up fetches it right after the first render (the service worker keeps it for offline starts).
 */
export function preloadOfflineView(): Promise<void> {
  return loadOfflineView().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A screen whose code is fetched when it is first shown, so the first screen stays small.
 * A failed fetch shows the page's bar (its `title`, and back when the page can be popped) with
 * "Нет соединения с интернетом" and a retry, instead of a render error that would blank the whole app;
 * it tries again by itself, at once when the connection returns.
 */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Starts fetching the code now, before the screen is shown. */
  preload(): void;
  /** Settles once a fetch has ended, either way: a screen whose code has arrived draws in its first render. */
  settled(): Promise<void>;
};

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: { title?: string; firstScreen?: boolean } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  // Every screen but the first ones comes with the device facilities the first screens do without (the media
  // ones), so none of its code can reach one before it is there.
  const fetchScreen = onDemand(() =>
    (frame.firstScreen ? load() : Promise.all([load(), facilitiesReady()]).then(([screen]) => screen)).then(
      (screen) => (loaded = screen),
    ),
  );

  function LazyScreen(props: P): ReactNode {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [Offline, setOffline] = useState<OfflineViewType | null>(null);
    const [attempts, setAttempts] = useState(0);

    useEffect(() => {
      if (Screen) return;
      let shown = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        fetchScreen().then(
          (screen) => {
            if (shown) setScreen(() => screen);
          },
          (e: unknown) => {
            console.error('Ошибка загрузки экрана: ' + errorText(e));
            if (!shown) return;
            setFailed(true);
            // Without its code too, the spinner stays while the retries go on.
            loadOfflineView().then(
              (view) => {
                if (shown) setOffline(() => view);
              },
              () => {},
            );
            retry = setTimeout(attempt, SCREEN_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [Screen, attempts]);

    const offline = !Screen && failed && Offline !== null;
    // The page's login screen would cover the message (the login screen's own code failed to arrive).
    useLayoutEffect(() => {
      if (offline) takeOverStaticLogin();
    }, [offline]);

    if (Screen) return <Screen {...props} />;
    if (!failed || !Offline) return <PendingView />;
    const canPop = navigatorKey.current?.canPop() ?? false;
    return (
      <Offline
        title={frame.title}
        onBack={canPop ? () => navigatorKey.current?.pop() : undefined}
        onRetry={() => setAttempts((n) => n + 1)}
      />
    );
  }

  LazyScreen.preload = () => void fetchScreen().catch(() => {});
  LazyScreen.settled = () =>
    fetchScreen().then(
      () => undefined,
      () => undefined,
    );
  return LazyScreen;
}
