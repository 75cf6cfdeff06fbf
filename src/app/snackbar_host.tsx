import { useEffect, useState, type ReactNode } from 'react';
import { onDemand, useOnDemand } from './on_demand';
import { subscribeSnackBars, type SnackMessage } from './snackbar';
import { whenIdle } from './when_idle';

const PREFETCH_DELAY_MS = 1500;

/** The snack bar's code is fetched with the first message, not with the first screen. */
const loadView = onDemand(() => import('./snackbar_view'));

export function SnackbarHost(): ReactNode {
  const [current, setCurrent] = useState<SnackMessage | null>(null);
  useEffect(() => subscribeSnackBars((q) => setCurrent(q[0] ?? null)), []);
  useEffect(() => {
    // Fetched once the first screen is up, so the first message does not wait for it, and when the page is
    // idle: its fetch and start take a slow phone's frame, which would stall a fling or a screen sliding in.
    // Then drawn once out of sight in another quiet moment, so the first one shown is not the first drawn.
    let alive = true;
    let cancel = () => {};
    const prefetch = setTimeout(() => {
      cancel = whenIdle(() => {
        loadView().then(
          (view) => {
            if (alive) cancel = whenIdle(() => (cancel = view.warmUpSnackbar()));
          },
          () => {},
        );
      });
    }, PREFETCH_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(prefetch);
      cancel();
    };
  }, []);
  // A dropped connection: the message stays queued until the code arrives.
  const view = useOnDemand(loadView, current !== null, 'Ошибка загрузки всплывающего сообщения: ');
  if (!current || !view) return null;
  return <view.SnackbarView current={current} />;
}
