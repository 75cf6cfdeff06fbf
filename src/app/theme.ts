import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_COLOR = '#673AB7';

/** Material 3 light scheme from the seed colour, mapped onto MUI's palette roles. */
export function buildTheme(seed = SEED_COLOR): Theme {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light;
  const c = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c(scheme.primary), contrastText: c(scheme.onPrimary) },
      secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
      error: { main: c(scheme.error), contrastText: c(scheme.onError) },
      background: { default: c(scheme.background), paper: c(scheme.surface) },
      text: { primary: c(scheme.onSurface), secondary: c(scheme.onSurfaceVariant) },
      divider: c(scheme.outlineVariant),
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Theme changes fade instead of flashing.
          'body, .MuiPaper-root, .MuiButton-root, .MuiAppBar-root': {
            transition: 'background-color 200ms, color 200ms, border-color 200ms',
          },
          body: { '--app-background': c(scheme.background) },
        },
      },
    },
  });
}
