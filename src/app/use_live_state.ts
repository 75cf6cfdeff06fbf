import { useCallback, useRef, useState } from 'react';

/**
 * A screen's state that React draws and that timers, listeners and code after an await read as it is now:
 * `view` is for rendering, `live()` for handlers, `update` changes both at once.
 */
export function useLiveState<T extends object>(
  initial: () => T,
): [view: T, live: () => T, update: (change: Partial<T>) => void] {
  const [view, setView] = useState(initial);
  const latest = useRef(view);
  const live = useCallback(() => latest.current, []);
  const update = useCallback((change: Partial<T>) => {
    latest.current = { ...latest.current, ...change };
    setView(latest.current);
  }, []);
  return [view, live, update];
}
