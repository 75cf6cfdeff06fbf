import type { ReactNode } from 'react';
import { lazyScreen } from './lazy_screen';

/**
 * The frame of every page drawn with MUI: the app's theme, whose code (MUI's, emotion's and the theme's own)
 * comes with it, so a signed-out start's login screen, drawn with plain elements, loads none of it. Until the
 * code is in the page shows the progress indicator, and the offline message if it cannot be fetched.
 */
export const ThemeFrame = lazyScreen<{ children: ReactNode }>(
  () => import('./theme_shell').then((m) => m.AppTheme),
  { firstScreen: true },
);
