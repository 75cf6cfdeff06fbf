import { useEffect, useState } from 'react';
import { errorText } from '../services/text_utils';

export { onDemand } from '../platform/on_demand';

/** Pause before fetching code again after a failed fetch (a dropped connection). */
export const SCREEN_RETRY_MS = 2000;

/**
 * The loaded value once `wanted` has turned true and the code has arrived, null until then. A failed fetch
 * is logged with `failure` and tried again every `SCREEN_RETRY_MS` while it is still wanted.
 */
export function useOnDemand<T>(load: () => Promise<T>, wanted: boolean, failure: string): T | null {
  const [value, setValue] = useState<{ loaded: T } | null>(null);
  useEffect(() => {
    if (!wanted || value) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      load().then(
        (loaded) => {
          if (alive) setValue({ loaded });
        },
        (e: unknown) => {
          console.error(failure + errorText(e));
          if (alive) retry = setTimeout(attempt, SCREEN_RETRY_MS);
        },
      );
    void attempt();
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [load, wanted, value, failure]);
  return value?.loaded ?? null;
}
