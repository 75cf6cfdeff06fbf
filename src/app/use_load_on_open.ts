import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface LoadHandlers<T> {
  loaded(value: T): void;
  failed(error: unknown): void;
}

export interface Load {
  /** True while an answer is awaited. */
  loading: boolean;
  /** Loads again (a retry after a failure); an answer to an earlier attempt is then ignored. */
  reload(): void;
}

/**
 * The load-then-show skeleton of a screen: loads when the screen opens, and again on `reload`. The handlers run
 * only while the screen is still shown and only for the newest attempt, in the same render as the end of loading.
 */
export function useLoad<T>(load: () => Promise<T>, handlers: LoadHandlers<T>): Load {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [attempt, setAttempt] = useState(0);
  const newest = useRef(0);
  const start = useEffectEvent(load);
  const loaded = useEffectEvent((value: T) => handlers.loaded(value));
  const failed = useEffectEvent((error: unknown) => handlers.failed(error));
  useEffect(() => {
    newest.current = attempt;
    const current = () => mounted.current && newest.current === attempt;
    void (async () => {
      let value: T;
      try {
        value = await start();
      } catch (e) {
        if (!current()) return;
        setLoading(false);
        failed(e);
        return;
      }
      if (!current()) return;
      setLoading(false);
      loaded(value);
    })();
  }, [mounted, attempt]);
  const reload = useCallback(() => {
    setLoading(true);
    setAttempt((n) => n + 1);
  }, []);
  return { loading, reload };
}

/** `useLoad` for a screen that loads once when it opens; says whether the answer is still awaited. */
export function useLoadOnOpen<T>(load: () => Promise<T>, handlers: LoadHandlers<T>): boolean {
  return useLoad(load, handlers).loading;
}
