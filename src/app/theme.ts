import { createTheme, type Theme } from '@mui/material/styles';
import scheme from 'virtual:seed-scheme';
import type { SeedScheme } from './seed_scheme';
import { ERROR_RED, GREEN, GREEN_DARK } from './colors';
import { TOUCH_TARGET } from './touch_target';

// Plain-element widgets take these from touch_target.ts, without the theme's code.
export { HIT_OUTSET, TOUCH_TARGET } from './touch_target';

let built: Theme | null = null;

/** The app's theme, built once (start-up builds it before the first render, which then need not). */
export function appTheme(): Theme {
  return (built ??= buildTheme());
}

/** Material 3 light scheme from the seed colour (computed at build time), mapped onto MUI's palette roles. */
export function buildTheme(c: SeedScheme = scheme): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      // The red and green the screens name replace the scheme's own error role and MUI's default green.
      error: { main: ERROR_RED, contrastText: '#FFFFFF' },
      success: { main: GREEN, dark: GREEN_DARK, contrastText: '#FFFFFF' },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Theme changes fade instead of flashing.
          'body, .MuiPaper-root, .MuiButton-root, .MuiAppBar-root': {
            transition: 'background-color 200ms, color 200ms, border-color 200ms',
          },
          // A long word (a title without spaces, an address) breaks inside its card instead of running out.
          body: { '--app-background': c.background, overflowWrap: 'anywhere' },
        },
      },
      MuiButtonBase: { styleOverrides: { root: TOUCH_TARGET } },
      MuiLink: { styleOverrides: { button: TOUCH_TARGET } },
      MuiChip: { styleOverrides: { clickable: TOUCH_TARGET } },
      // A form's messages all start where its fields' text does, those under a chip row too.
      MuiFormHelperText: { styleOverrides: { root: { marginLeft: 14, marginRight: 14 } } },
      // viewport-fit=cover draws the page under the status bar, the notch and the home indicator: bars pad
      // by those areas and keep their own height inside.
      MuiAppBar: {
        styleOverrides: {
          root: {
            paddingTop: 'env(safe-area-inset-top)',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
          },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            margin: [
              'max(32px, env(safe-area-inset-top))',
              'max(32px, env(safe-area-inset-right))',
              'max(32px, env(safe-area-inset-bottom))',
              'max(32px, env(safe-area-inset-left))',
            ].join(' '),
          },
        },
      },
    },
  });
}
