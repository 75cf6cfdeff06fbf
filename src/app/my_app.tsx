import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { APARTMENTS_PATH } from '../services/api_paths';
import { ApiService } from '../services/api_service';
import { EnumService } from '../services/enum_service';
import type { RouteName } from './navigator';
import { NavigatorView } from './navigator_view';
import { PendingView } from './pending_view';
import { SnackbarHost } from './snackbar_host';
import { buildTheme } from './theme';
import { lazyScreen } from './lazy_screen';

// Only the screen shown first is fetched at start-up.
const LoginScreen = lazyScreen(() => import('../screens/login').then((m) => m.LoginScreen));
const MainScreen = lazyScreen(() => import('../screens/main_screen').then((m) => m.MainScreen));
const ProfileScreen = lazyScreen(() => import('../screens/profile').then((m) => m.ProfileScreen));

const ROUTES: Record<RouteName, () => ReactNode> = {
  '/login': () => <LoginScreen />,
  '/main': () => <MainScreen />,
  '/profile': () => <ProfileScreen />,
};

/** Waits for the enumerations, whatever their outcome, then shows the screen chosen at start-up. */
export function HomeView({ initialRoute }: { initialRoute: '/main' | '/login' }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let alive = true;
    // The first screen's code, and the home screen's object list, travel while the enumerations load.
    if (initialRoute === '/main') {
      MainScreen.preload();
      ApiService.prefetch(APARTMENTS_PATH);
    } else {
      LoginScreen.preload();
    }
    EnumService.init()
      .catch(() => {})
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, [initialRoute]);
  if (!ready) return <PendingView />;
  return initialRoute === '/main' ? <MainScreen /> : <LoginScreen />;
}

export function MyApp({ initialRoute }: { initialRoute: '/main' | '/login' }): ReactNode {
  const theme = useMemo(() => buildTheme(), []);
  useEffect(() => {
    document.title = 'Hostiqa';
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <NavigatorView routes={ROUTES} home={<HomeView initialRoute={initialRoute} />} homeUrl={initialRoute} />
      <SnackbarHost />
    </ThemeProvider>
  );
}
