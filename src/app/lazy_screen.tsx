import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { OfflineView } from '../widgets/offline_view';
import { navigatorKey } from './navigator';
import { PendingView } from './pending_view';
import { errorText } from '../services/text_utils';

/** Pause before fetching a screen's code again after a failed fetch (a dropped connection). */
export const SCREEN_RETRY_MS = 2000;

/**
 * A screen whose code is fetched when it is first shown, so the first screen stays small.
 * A failed fetch shows the page's bar (its `title`, and back when the page can be popped) with
 * "Нет соединения с интернетом" and a retry, instead of a render error that would blank the whole app;
 * it tries again by itself, at once when the connection returns.
 */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Starts fetching the code now, before the screen is shown. */
  preload(): void;
};

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  frame: { title?: string } = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  function fetchScreen(): Promise<ComponentType<P>> {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  }

  function LazyScreen(props: P): ReactNode {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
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

    if (Screen) return <Screen {...props} />;
    if (!failed) return <PendingView />;
    const canPop = navigatorKey.current?.canPop() ?? false;
    return (
      <OfflineView
        title={frame.title}
        onBack={canPop ? () => navigatorKey.current?.pop() : undefined}
        onRetry={() => setAttempts((n) => n + 1)}
      />
    );
  }

  LazyScreen.preload = () => void fetchScreen().catch(() => {});
  return LazyScreen;
}
