import { useEffect, useEffectEvent, useState } from 'react';
import { useMounted } from './use_mounted';

export interface LoadHandlers<T> {
  loaded(value: T): void;
  failed(error: unknown): void;
}

/**
 * The load-then-show skeleton of a screen: loads once when the screen opens and says whether the answer is still
 * awaited. The handlers run only while the screen is still shown, in the same render as the end of loading.
 */
export function useLoadOnOpen<T>(load: () => Promise<T>, handlers: LoadHandlers<T>): boolean {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const start = useEffectEvent(load);
  const loaded = useEffectEvent((value: T) => handlers.loaded(value));
  const failed = useEffectEvent((error: unknown) => handlers.failed(error));
  useEffect(() => {
    void (async () => {
      let value: T;
      try {
        value = await start();
      } catch (e) {
        if (!mounted.current) return;
        setLoading(false);
        failed(e);
        return;
      }
      if (!mounted.current) return;
      setLoading(false);
      loaded(value);
    })();
  }, [mounted]);
  return loading;
}
