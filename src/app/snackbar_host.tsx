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
    let cancelIdle = () => {};
    const prefetch = setTimeout(() => {
      cancelIdle = whenIdle(() => void loadView().catch(() => {}));
    }, PREFETCH_DELAY_MS);
    return () => {
      clearTimeout(prefetch);
      cancelIdle();
    };
  }, []);
  // A dropped connection: the message stays queued until the code arrives.
  const view = useOnDemand(loadView, current !== null, 'Ошибка загрузки всплывающего сообщения: ');
  if (!current || !view) return null;
  return <view.SnackbarView current={current} />;
}
