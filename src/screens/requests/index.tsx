import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useEffectEvent, useReducer, useRef, useState, type ReactNode } from 'react';
import { navigatorKey } from '../../app/navigator';
import { showSnackBar } from '../../app/snackbar';
import { useLoad } from '../../app/use_load_on_open';
import { useMounted } from '../../app/use_mounted';
import { Request } from '../../models/request';
import { BadgeStore } from '../../services/badge_store';
import { OwnerListsService } from '../../services/owner_lists_service';
import { SseService } from '../../services/sse_service';
import { LoadFailed } from '../../widgets/load_failed';
import { RequestCard } from './_index_item';
import { requestListHandler, type LiveEvent } from './live_events';
import { appendRequest, sortRequests, touchRequest } from './request_order';
import { RequestShowScreen } from './show';
import { requestPath } from '../../app/place';
import { errorText } from '../../services/text_utils';

export function RequestsScreen(): ReactNode {
  const mounted = useMounted();
  // The live-events subscriber runs outside React's render cycle and must see the list as it is right now.
  const requests = useRef<Request[]>([]);
  const loading = useRef(true);
  const [shown, setShown] = useState<readonly Request[]>([]);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const _showNewMessagesSnackBar = () => {
    if (!mounted.current) return;
    requestAnimationFrame(() => {
      if (mounted.current) showSnackBar('Есть новые запросы', { color: 'info', durationMs: 1500 });
    });
  };

  const _sortRequests = ({ showSnackBar = false }: { showSnackBar?: boolean } = {}) => {
    requests.current = sortRequests(requests.current, BadgeStore.hasNewMessages);
    setShown(requests.current);
    if (showSnackBar && requests.current.some((r) => BadgeStore.hasNewMessages(r.id)))
      _showNewMessagesSnackBar();
  };

  // A failed load with nothing shown yet says so; a list shown before stays in place.
  const [failed, setFailed] = useState(false);
  const { loading: isLoading, reload } = useLoad(() => OwnerListsService.getRequests(), {
    loaded(list) {
      loading.current = false;
      setFailed(list === null);
      if (list === null) return;
      requests.current = list;
      _sortRequests();
    },
    failed(e) {
      loading.current = false;
      setFailed(true);
      console.debug(`Ошибка при загрузке запросов: ${errorText(e)}`);
    },
  });

  const retry = () => {
    loading.current = true;
    reload();
  };

  const _onNewMessage = useEffectEvent((requestId: number) => {
    const next = touchRequest(requests.current, requestId, new Date());
    if (next === null) return;
    requests.current = next;
    _sortRequests({ showSnackBar: true });
  });

  const _onNewRequest = useEffectEvent((json: LiveEvent) => {
    if (loading.current) return;
    let request: Request;
    try {
      request = Request.fromJson(json);
    } catch (e) {
      console.debug(`Ошибка при добавлении нового отклика в список: ${errorText(e)}`);
      return;
    }
    const next = appendRequest(requests.current, request);
    if (next === null) return;
    requests.current = next;
    _sortRequests({ showSnackBar: true });
  });

  useEffect(() => {
    const subscriber = requestListHandler({
      onNewMessage: (requestId) => _onNewMessage(requestId),
      onNewRequest: (json) => _onNewRequest(json),
    });
    return SseService.messages.subscribe(subscriber, 'list');
  }, []);

  const open = (request: Request) => {
    const navigator = navigatorKey.current;
    if (!navigator) return;
    void navigator
      .push(() => <RequestShowScreen request={request} />, { name: requestPath(request.id) })
      .then(() => {
        // The conversation cleared the request's counter; the cards read the store again.
        if (mounted.current) rebuild();
      });
  };

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка запросов" />
      </Box>
    );
  } else if (shown.length === 0 && failed) {
    body = <LoadFailed what="запросы" onRetry={retry} />;
  } else if (shown.length === 0) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>Нет запросов от арендаторов</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ py: 1 }}>
        {shown.map((r) => (
          <RequestCard
            key={r.id}
            requestId={r.id}
            tenantName={r.tenantName ?? 'Неизвестно'}
            imageUrl={r.apartmentImageUrl}
            apartmentDisplayName={r.apartmentDisplayName}
            onTap={() => open(r)}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        bgcolor: 'grey.100',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
    </Box>
  );
}
