import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { PendingView } from './pending_view';

/** A screen whose code is fetched when it is first shown, so the first screen stays small. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): (props: P) => ReactNode {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<PendingView />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}
