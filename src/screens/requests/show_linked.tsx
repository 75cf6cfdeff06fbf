import { useEffect, useState, type ReactNode } from 'react';
import { navigatorKey } from '../../app/navigator';
import { PendingView } from '../../app/pending_view';
import { showSnackBar } from '../../app/snackbar';
import { useMounted } from '../../app/use_mounted';
import type { Request } from '../../models/request';
import { OwnerListsService } from '../../services/owner_lists_service';
import { errorText } from '../../services/text_utils';
import { LoadFailed } from '../../widgets/load_failed';
import { findRequest } from './request_order';
import { RequestShowScreen } from './show';
import { PageBar } from '../../widgets/page_bar';

/**
 * A conversation opened from its address (a reload or a shared link): the conversation needs the request's
 * card, which only the request list carries, so the list is loaded and the request found in it by id.
 * A request that is not the owner's (or no longer exists) goes back to the request list.
 */
export function RequestLinkScreen({ requestId }: { requestId: number }): ReactNode {
  const mounted = useMounted();
  const [request, setRequest] = useState<Request | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let alive = true;
    const load = async () => {
      try {
        const list = await OwnerListsService.getRequests();
        if (!alive || !mounted.current) return;
        if (list === null) {
          setFailed(true);
          return;
        }
        const found = findRequest(list, requestId);
        if (found) {
          setRequest(found);
          return;
        }
        showSnackBar('Запрос не найден');
        navigatorKey.current?.pop();
      } catch (e) {
        if (!alive || !mounted.current) return;
        console.debug(`Ошибка при загрузке запроса: ${errorText(e)}`);
        setFailed(true);
      }
    };
    void load();
    return () => {
      alive = false;
    };
  }, [requestId, attempt, mounted]);

  if (request) return <RequestShowScreen request={request} />;
  return (
    <>
      <PageBar title="Отклик" onBack={() => navigatorKey.current?.pop()} />
      {failed ? (
        <LoadFailed
          what="запрос"
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <PendingView />
      )}
    </>
  );
}
