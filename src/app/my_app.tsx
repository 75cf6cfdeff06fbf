import { Box, CircularProgress, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { LoginScreen } from '../screens/login';
import { MainScreen } from '../screens/main_screen';
import { ProfileScreen } from '../screens/profile';
import { EnumService } from '../services/enum_service';
import type { RouteName } from './navigator';
import { NavigatorView } from './navigator_view';
import { SnackbarHost } from './snackbar_host';
import { buildTheme } from './theme';

const ROUTES: Record<RouteName, () => ReactNode> = {
  '/login': () => <LoginScreen />,
  '/main': () => <MainScreen />,
  '/profile': () => <ProfileScreen />,
};

export function PendingView(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#fff' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

/** Waits for the enumerations, whatever their outcome, then shows the screen chosen at start-up. */
export function HomeView({ initialRoute }: { initialRoute: '/main' | '/login' }): ReactNode {
  const [ready, setReady] = useState(false);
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
  }, []);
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
