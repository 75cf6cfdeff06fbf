// Runs at build time only (the `seedScheme` plugin of vite.config.ts): the app ships the resulting colours,
// not the colour library.
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';

export const SEED_COLOR = '#673AB7';

/** The colour roles the theme maps onto MUI's palette. */
export const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'background',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

export type SeedScheme = Record<(typeof SCHEME_ROLES)[number], string>;

/** The Material 3 light scheme of the seed colour, as hex colours. */
export function lightScheme(seed: string): SeedScheme {
  const scheme = themeFromSourceColor(argbFromHex(seed)).schemes.light;
  return Object.fromEntries(SCHEME_ROLES.map((role) => [role, hexFromArgb(scheme[role])])) as SeedScheme;
}
