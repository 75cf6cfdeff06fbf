import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../services/text_utils';
import { SCREEN_RETRY_MS } from './lazy_screen';
import { subscribeSnackBars, type SnackMessage } from './snackbar';

type View = ComponentType<{ current: SnackMessage }>;
let view: Promise<View> | null = null;
const PREFETCH_DELAY_MS = 1500;

/** The snack bar's code is fetched with the first message, not with the first screen. */
function loadView(): Promise<View> {
  view ??= import('./snackbar_view').then(
    (m) => m.SnackbarView,
    (e: unknown) => {
      view = null;
      throw e;
    },
  );
  return view;
}

export function SnackbarHost(): ReactNode {
  const [current, setCurrent] = useState<SnackMessage | null>(null);
  const [View, setView] = useState<View | null>(null);
  useEffect(() => subscribeSnackBars((q) => setCurrent(q[0] ?? null)), []);
  useEffect(() => {
    // Fetched once the first screen is up, so the first message does not wait for it.
    const prefetch = setTimeout(() => loadView().catch(() => {}), PREFETCH_DELAY_MS);
    return () => clearTimeout(prefetch);
  }, []);
  useEffect(() => {
    if (!current || View) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadView().then(
        (loaded) => {
          if (alive) setView(() => loaded);
        },
        (e: unknown) => {
          // A dropped connection: the message stays queued until the code arrives.
          console.error('Ошибка загрузки всплывающего сообщения: ' + errorText(e));
          if (alive) retry = setTimeout(attempt, SCREEN_RETRY_MS);
        },
      );
    void attempt();
    return () => {
      alive = false;
      clearTimeout(retry);
    };
  }, [current, View]);
  if (!current || !View) return null;
  return <View current={current} />;
}
