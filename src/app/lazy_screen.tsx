import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { PendingView } from './pending_view';

// A fetch that failed (connection lost, new deployment) is tried again while the screen is shown.
const RETRY_MS = 1000;

/** A screen whose code is fetched when it is first shown, so the first screen stays small. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  return function LazyScreen(props: P): ReactNode {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let alive = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        fetchScreen().then(
          (screen) => {
            if (alive) setScreen(() => screen);
          },
          (e: unknown) => {
            console.error(`Ошибка загрузки экрана: ${e instanceof Error ? e.message : String(e)}`);
            if (alive) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      void attempt();
      return () => {
        alive = false;
        clearTimeout(timer);
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : <PendingView />;
  };
}
