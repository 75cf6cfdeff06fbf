import { useContext, useEffect, useMemo, useRef, type RefObject } from 'react';
import { PageAliveContext } from './navigator';

/**
 * True while the component is mounted and its page is still on the stack; checked after every
 * await before touching state.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  const page = useContext(PageAliveContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get current() {
        return mounted.current && page.current;
      },
      set current(value: boolean) {
        mounted.current = value;
      },
    }),
    [page],
  );
}
