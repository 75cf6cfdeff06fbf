import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import InboxIcon from '@mui/icons-material/Inbox';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PersonIcon from '@mui/icons-material/Person';
import { navigatorKey } from '../../app/navigator';
import { TAB_PATHS } from '../../app/place';
import { useMounted } from '../../app/use_mounted';
import { platform } from '../../platform/platform';
import type { LifecycleState } from '../../platform/lifecycle';
import { userProvider } from '../../providers/auth_provider';
import { BadgeStore } from '../../services/badge_store';
import { DebugLog } from '../../services/debug_log';
import { SoundService } from '../../services/sound_service';
import { SseService } from '../../services/sse_service';
import { ApartmentsScreen } from '../apartments';
import { warmUpVirtualList } from '../../widgets/virtual_list';
import { handleHomeMessages, type HomeEventEffects } from './home_events';
import { HomeTabBar, type TabDef, type TabPress } from './_tab_bar';
import { lazyScreen } from '../../app/lazy_screen';
import { afterFirstScreen } from '../../app/service_worker';
import { requestsHeadStart, tenantsHeadStart } from '../../app/head_start';

// The first tab ships with the home screen; the others are fetched when first opened.
const RequestsScreen = lazyScreen(() => import('../requests').then((m) => m.RequestsScreen));
const PeopleScreen = lazyScreen(() => import('../people').then((m) => m.PeopleScreen));
const ProfileScreen = lazyScreen(() => import('../profile').then((m) => m.ProfileScreen));
const NotificationsScreen = lazyScreen(() => import('../notifications').then((m) => m.NotificationsScreen));

const CONNECT_DELAY_MS = 500;
// A press held longer than this may have been pressed before the list last changed: the tap asks again.
const PRESS_FRESH_MS = 1000;

// A list tab's answer is asked for at the tap: the request (in the list worker) then runs while the tab's
// screen is drawn, instead of after it. The screen takes it when it mounts.
const TABS: Array<
  TabDef & {
    screen: () => ReactNode;
    headStart?: { begin(): void; drop(): void };
  }
> = [
  { label: 'Объекты', icon: <HomeIcon />, screen: () => <ApartmentsScreen /> },
  {
    label: 'Запросы',
    icon: <InboxIcon />,
    screen: () => <RequestsScreen />,
    headStart: requestsHeadStart,
  },
  {
    label: 'Люди',
    icon: <GroupsIcon />,
    screen: () => <PeopleScreen />,
    headStart: tenantsHeadStart,
  },
  { label: 'Профиль', icon: <PersonIcon />, screen: () => <ProfileScreen /> },
  { label: 'Уведомления', icon: <NotificationsIcon />, screen: () => <NotificationsScreen /> },
];

// Visible counts as foreground; a blurred window is still on screen.
const isForeground = (state: LifecycleState) => state === 'resumed' || state === 'inactive';

function _connectSse(): void {
  if (SseService.isConnected) return;
  SseService.connect().catch((e: unknown) => DebugLog.line('SSE: Ошибка при подключении: ' + String(e)));
}

/** The home screen's place at the end of both live-event chains, for as long as it lives. */
function _subscribeSse(): () => void {
  const effects: HomeEventEffects = {
    // Not awaited: the store's in-memory record is already raised when this returns.
    increment: (requestIds) => BadgeStore.raiseAll(requestIds),
    playSound: () => void SoundService.playMessageSound(),
  };
  const unsubscribeMessages = SseService.messages.subscribeBatch((payloads) =>
    handleHomeMessages(payloads, effects),
  );
  // As many as the stream brings: written when the page is idle, like the message lines.
  const unsubscribeNotifications = SseService.notifications.subscribe((payload) =>
    DebugLog.later(() => 'SSE: Получено уведомление: ' + JSON.stringify(payload)),
  );
  SseService.onError = (text) => DebugLog.line('SSE: Ошибка: ' + text);
  SseService.onConnectionChanged = (connected) =>
    DebugLog.line('SSE: Статус подключения: ' + (connected ? 'подключено' : 'отключено'));
  return () => {
    unsubscribeMessages();
    unsubscribeNotifications();
    SseService.onError = null;
    SseService.onConnectionChanged = null;
  };
}

/** `initialTab` is the tab an address named (a reload of a tab or of a page opened over it). */
export function MainScreen({ initialTab = 0 }: { initialTab?: number }) {
  const mounted = useMounted();
  const [selected, setSelected] = useState(() =>
    initialTab >= 0 && initialTab < TABS.length ? initialTab : 0,
  );
  useEffect(() => {
    // The list tabs' code (a few KB) is fetched and run while the owner looks at the objects, so opening a
    // list tab does not wait for the network nor spend its first frames compiling.
    afterFirstScreen(() => {
      RequestsScreen.preload();
      PeopleScreen.preload();
      warmUpVirtualList();
    });
  }, []);
  useEffect(() => {
    const unsubscribeSse = _subscribeSse();
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (!userProvider.getState().user) return;
      if (state === 'resumed') _connectSse();
      else if (state === 'paused' || state === 'hidden' || state === 'detached') void SseService.disconnect();
    });
    const timer =
      userProvider.getState().user && isForeground(platform.lifecycle.current())
        ? setTimeout(() => {
            // Gone to the background meanwhile: the next return to the foreground connects.
            if (mounted.current && isForeground(platform.lifecycle.current())) _connectSse();
          }, CONNECT_DELAY_MS)
        : undefined;
    return () => {
      unsubscribe();
      clearTimeout(timer);
      void SseService.disconnect();
      unsubscribeSse();
    };
  }, [mounted]);

  const current = useRef(selected);
  useEffect(
    () => () => {
      for (const tab of TABS) tab.headStart?.drop();
    },
    [],
  );
  // The finger rests on the glass for a tenth of a second or so before the release opens a tab: a list tab's
  // answer is asked for as it goes down. A press that turns into no tap drops it, as does the next press.
  const pressed = useRef<{ index: number; at: number } | null>(null);
  const press = useMemo<TabPress>(() => {
    const forget = (index: number) => {
      if (pressed.current?.index !== index) return;
      pressed.current = null;
      if (index !== current.current) TABS[index].headStart?.drop();
    };
    return {
      began(index) {
        if (pressed.current) forget(pressed.current.index);
        // Before the tab's code is there the screen loads by itself, or the tap asks once it is.
        if (index === current.current || !TABS[index].headStart?.begin()) return;
        pressed.current = { index, at: performance.now() };
      },
      cancelled: forget,
    };
  }, []);
  const select = useCallback((index: number) => {
    const press = pressed.current;
    pressed.current = null;
    // A tap on the tab already open opens nothing.
    if (index !== current.current) {
      TABS[current.current].headStart?.drop();
      // The answer asked for at the press, unless the press was another tab's or long ago (a held finger).
      const asked = press?.index === index && performance.now() - press.at < PRESS_FRESH_MS;
      if (!asked) TABS[index].headStart?.begin();
      // Unless done already, the list's code runs once in a task of its own while the answer is on its way,
      // not for the first time inside the render that draws the first cards.
      if (TABS[index].headStart) setTimeout(warmUpVirtualList, 0);
      current.current = index;
    }
    setSelected(index);
    navigatorKey.current?.setHomeUrl(TAB_PATHS[index]);
  }, []);
  // The bar marks the tapped tab in a frame of its own; the tab's screen is built after it, in a render the
  // browser can interrupt, so the tap does not wait for a whole screen in one long task.
  const shown = useDeferredValue(selected);
  // The same element while the same tab is shown: the tap's own render, which marks the tapped tab, does not
  // draw the screen it is leaving again.
  const screen = useMemo(
    () => (
      // The key discards the previous tab's screen with its state on every change.
      <Box
        key={shown}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {TABS[shown].screen()}
      </Box>
    ),
    [shown],
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {screen}
      <HomeTabBar tabs={TABS} selected={selected} onSelect={select} onPress={press} />
    </Box>
  );
}
