import type { ReactNode } from 'react';
import { Spinner } from '../widgets/spinner';

/** The pending page's look in the plain sheet. */
export const PENDING_VIEW = 'pending-view';

/** A blank page with one centred progress indicator. */
export function PendingView(): ReactNode {
  return (
    <div className={PENDING_VIEW}>
      <Spinner aria-label="Загрузка" />
    </div>
  );
}
