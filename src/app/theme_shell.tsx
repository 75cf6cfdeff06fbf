import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appTheme } from './theme';

// Built as this code arrives: a signed-in start waits for it before its first render, which then need not.
appTheme();

/**
 * The app's MUI theme around a page, or around a root of its own (a snack bar, a field on the login screen). The
 * baseline's rules are in the plain sheet, which the page keeps all along.
 */
export function AppTheme({ children }: { children: ReactNode }): ReactNode {
  return <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>;
}
