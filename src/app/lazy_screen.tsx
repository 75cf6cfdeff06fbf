import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PendingView } from './pending_view';
import { errorText } from '../services/text_utils';

/** Pause before fetching a screen's code again after a failed fetch (a dropped connection). */
export const SCREEN_RETRY_MS = 2000;

/**
 * A screen whose code is fetched when it is first shown, so the first screen stays small.
 * A failed fetch keeps the pending view and tries again, instead of a render error that would
 * blank the whole app; the browser's back action still leaves the page.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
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

  return function LazyScreen(props: P): ReactNode {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);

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
            if (shown) retry = setTimeout(attempt, SCREEN_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        shown = false;
        clearTimeout(retry);
      };
    }, [Screen]);

    return Screen ? <Screen {...props} /> : <PendingView />;
  };
}
