import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { APARTMENTS_PATH } from '../services/api_paths';
import { ApiService } from '../services/api_service';
import { EnumService } from '../services/enum_service';
import { PageAliveContext, type RouteName } from './navigator';
import { HOME_PLACE, parsePlace, TAB_PATHS, type Place } from './place';
import { NavigatorView } from './navigator_view';
import { PendingView } from './pending_view';
import { SnackbarHost } from './snackbar_host';
import { ThemeFrame } from './theme_frame';
import { lazyScreen, preloadOfflineView } from './lazy_screen';
import { navigatorKey } from './navigator';
import { errorText } from '../services/text_utils';
import { facilitiesReady } from '../platform/platform';
import { takeOverStaticLogin } from '../screens/login/static_login';

// Only the screen shown first is fetched at start-up.
const LoginScreen = lazyScreen(() => import('../screens/login').then((m) => m.LoginScreen), {
  firstScreen: true,
});
const MainScreen = lazyScreen(() => import('../screens/main_screen').then((m) => m.MainScreen), {
  firstScreen: true,
});
const ProfileScreen = lazyScreen(() => import('../screens/profile').then((m) => m.ProfileScreen));

/**
 * Fetches the code of the screen start-up is expected to pick, while start-up runs: by the first render it is
 * there and the screen draws in that commit, not after a spinner. A wrong guess only fetches early what the
 * owner would open next.
 */
export function preloadFirstScreen(route: '/main' | '/login'): void {
  (route === '/main' ? MainScreen : LoginScreen).preload();
}

const ROUTES: Record<RouteName, () => ReactNode> = {
  '/login': () => <LoginScreen />,
  '/main': () => <MainScreen />,
  '/profile': () => <ProfileScreen />,
};

/**
 * Waits for the enumerations, whatever their outcome, then shows the screen chosen at start-up, with the tab
 * the address named and the page it named opened over it.
 */
export function HomeView({
  initialRoute,
  place = HOME_PLACE,
}: {
  initialRoute: '/main' | '/login';
  place?: Place;
}): ReactNode {
  // A cached copy of the enumerations needs no wait, and no progress indicator.
  const [ready, setReady] = useState(() => EnumService.fromCache());
  const pageAlive = useContext(PageAliveContext);
  const placeOpened = useRef(false);
  // The first screen's code, and the object list, travel while the enumerations load. A layout effect, so the
  // call is made before the object list's own load (a passive effect) when both mount in this commit: made after
  // it, the answer would wait for the list's next reload and show it stale. Only where the object list is the
  // tab shown, for the same reason.
  useLayoutEffect(() => {
    if (initialRoute === '/main') {
      MainScreen.preload();
      if (place.tab === HOME_PLACE.tab) ApiService.prefetch(APARTMENTS_PATH);
    } else {
      LoginScreen.preload();
    }
  }, [initialRoute, place.tab]);
  useEffect(() => {
    let alive = true;
    EnumService.init()
      .catch(() => {})
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, [initialRoute]);
  useEffect(() => {
    if (!ready || initialRoute !== '/main' || !place.page || placeOpened.current) return;
    placeOpened.current = true;
    import('../screens/main_screen/open_place')
      .then((m) => {
        // A 401 meanwhile replaced the home screen with sign-in; the page has nothing to open over.
        if (pageAlive.current && navigatorKey.current && !navigatorKey.current.canPop()) m.openPlace(place);
      })
      .catch((e: unknown) => console.debug(`Страница по адресу не открыта: ${errorText(e)}`));
  }, [ready, initialRoute, place, pageAlive]);
  // The page took the owner for signed out, but a token was stored after all.
  useLayoutEffect(() => {
    if (ready && initialRoute === '/main') takeOverStaticLogin();
  }, [ready, initialRoute]);
  if (!ready) return <PendingView />;
  return initialRoute === '/main' ? <MainScreen initialTab={place.tab} /> : <LoginScreen />;
}

export function MyApp({ initialRoute }: { initialRoute: '/main' | '/login' }): ReactNode {
  // The address the app was opened at (a reload, a shared link); signed out, it is sign-in whatever it said.
  const [place] = useState(() =>
    initialRoute === '/main' ? parsePlace(window.location.pathname) : HOME_PLACE,
  );
  useEffect(() => {
    document.title = 'Hostiqa';
    // Once the first screen has committed: fetched and run during that render, it only held the screen back.
    const offlineView = setTimeout(() => {
      void preloadOfflineView();
      // MUI's code, which everything after a signed-out start's login screen is drawn with.
      ThemeFrame.preload();
      // The next screen then need not wait for them.
      facilitiesReady().catch(() => {});
    }, 0);
    return () => clearTimeout(offlineView);
  }, []);
  // No theme around the whole: the login screen is plain, and each page drawn with MUI brings the theme's code
  // in its frame. The snack bars bring their own.
  return (
    <>
      <NavigatorView
        routes={ROUTES}
        home={<HomeView initialRoute={initialRoute} place={place} />}
        homeUrl={initialRoute === '/main' ? TAB_PATHS[place.tab] : '/login'}
        reopensPage={place.page !== null}
        frame={ThemeFrame}
        plainHome={initialRoute === '/login'}
      />
      <SnackbarHost />
    </>
  );
}
