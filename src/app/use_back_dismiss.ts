import { useEffect, useRef } from 'react';
import { navigatorKey } from './navigator';

/**
 * While `open`, a menu or pop-over holds a history entry of its own, so the back action closes it
 * instead of the page under it (and whatever the owner typed there).
 */
export function useBackDismiss(open: boolean, onDismiss: () => void): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const nav = navigatorKey.current;
    if (!open || !nav) return;
    let onStack = true;
    void nav.push(() => null, {
      dialog: true,
      onRemoved: () => {
        if (!onStack) return;
        onStack = false;
        dismiss.current();
      },
    });
    return () => {
      if (!onStack) return;
      onStack = false;
      nav.pop();
    };
  }, [open]);
}
