import { Box, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useMemo,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { navigatorKey } from '../../app/navigator';
import { showSnackBar } from '../../app/snackbar';
import { requestsHeadStart } from '../../app/head_start';
import { useLoad } from '../../app/use_load_on_open';
import { useMounted } from '../../app/use_mounted';
import { Request } from '../../models/request';
import { BadgeStore } from '../../services/badge_store';
import { OwnerListsService } from '../../services/owner_lists_service';
import { SseService } from '../../services/sse_service';
import { LoadFailed } from '../../widgets/load_failed';
import { VirtualList } from '../../widgets/virtual_list';
import { installRequestCardSheets, RequestCard, REQUEST_CARD_HEIGHT } from './_index_item';
import { RequestListStore } from './list_store';
import { requestListBatchHandler, type LiveEvent } from './live_events';
import { RequestShowScreen } from './show';
import { requestPath } from '../../app/place';
import { errorText } from '../../services/text_utils';

// Ordered with the counters as they are when it is asked for; the store places again those changed since.
const loadRequests = () => OwnerListsService.getRequests(BadgeStore.unreadRequestIds());
requestsHeadStart.provide(loadRequests);

const RequestList = memo(function RequestList({
  store,
  onOpen,
}: {
  store: RequestListStore;
  onOpen: (requestId: number) => void;
}): ReactNode {
  const version = useSyncExternalStore(store.subscribe, store.getVersion);
  // A new key function at each commit tells the list that rows changed places. The list asks for every row's
  // key then: by id alone, so the requests of rows never shown are not built for it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the store's order
  const itemKey = useMemo(() => store.keyOf(), [store, version]);
  // The same for every commit: a row is drawn again when it moves or its request changes (`itemData`), not at
  // every commit of a burst. The unread mark is each card's own subscription.
  const renderItem = useCallback(
    (index: number) => {
      const r = store.at(index);
      return (
        <RequestCard
          requestId={r.id}
          tenantName={r.tenantName ?? 'Неизвестно'}
          imageUrl={r.apartmentImageUrl}
          apartmentDisplayName={r.apartmentDisplayName}
          marks={store}
          onTap={onOpen}
        />
      );
    },
    [store, onOpen],
  );
  const requestAt = useCallback((index: number) => store.at(index), [store]);
  return (
    <VirtualList
      count={store.length}
      itemKey={itemKey}
      estimateSize={REQUEST_CARD_HEIGHT}
      renderItem={renderItem}
      itemData={requestAt}
      reuseRows
      keepReadingPosition
      paddingY={12}
      style={{ flex: 1, minHeight: 0 }}
      testId="request-list"
    />
  );
});

export function RequestsScreen(): ReactNode {
  // The cards' sheets are written while the screen waits for the list, not in the render of the first cards,
  // where a new sheet has the whole page's styles worked out again.
  installRequestCardSheets(useTheme());
  const mounted = useMounted();
  const loading = useRef(true);
  const [store] = useState(
    () =>
      new RequestListStore({
        badges: BadgeStore,
        // The store asks in a frame after the list was drawn; only while the screen is still there.
        announce: () => {
          if (mounted.current) showSnackBar('Есть новые запросы', { color: 'info', durationMs: 1500 });
        },
      }),
  );
  useEffect(() => () => store.dispose(), [store]);
  const empty = useSyncExternalStore(store.subscribe, () => store.length === 0);

  // A failed load with nothing shown yet says so; a list shown before stays in place.
  const [failed, setFailed] = useState(false);
  // The order is built before the answer counts as loaded, so its slices stay apart from the first render.
  // The tab tap may have asked already.
  const load = async () => {
    const list = await (requestsHeadStart.take() ?? loadRequests());
    return list === null ? null : store.prepare(list);
  };
  const { loading: isLoading, reload } = useLoad(load, {
    loaded(prepared) {
      loading.current = false;
      setFailed(prepared === null);
      if (prepared === null) return;
      store.show(prepared);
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

  const _onNewRequest = useEffectEvent((json: LiveEvent) => {
    if (loading.current) return;
    let request: Request;
    try {
      request = Request.fromJson(json);
    } catch (e) {
      console.debug(`Ошибка при добавлении нового отклика в список: ${errorText(e)}`);
      return;
    }
    store.requestArrived(request);
  });

  useEffect(() => {
    const subscriber = requestListBatchHandler({
      onNewMessages: (requestIds) => store.messagesArrived(requestIds),
      onNewRequest: (json) => _onNewRequest(json),
    });
    return SseService.messages.subscribeBatch(subscriber, 'list');
  }, [store]);

  const open = useCallback(
    (requestId: number) => {
      const navigator = navigatorKey.current;
      const request = store.get(requestId);
      if (!navigator || !request) return;
      void navigator
        .push(() => <RequestShowScreen request={request} />, { name: requestPath(request.id) })
        .then(() => {
          // The conversation cleared the request's counter; the cards read the store again.
          if (mounted.current) store.refreshMarks();
        });
    },
    [mounted, store],
  );

  let body: ReactNode;
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Загрузка запросов" />
      </Box>
    );
  } else if (empty && failed) {
    body = <LoadFailed what="запросы" onRetry={retry} />;
  } else if (empty) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ color: 'grey.700', textAlign: 'center' }}>Нет запросов от арендаторов</Typography>
      </Box>
    );
  } else {
    body = <RequestList store={store} onOpen={open} />;
  }

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        bgcolor: 'grey.100',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
    </Box>
  );
}
