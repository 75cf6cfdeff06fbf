import type { Theme } from '@mui/material/styles';

/**
 * `build` memoised per theme: plain-element screens work their styles out once, not on every mount, and a new
 * theme gets its own.
 */
export function perTheme<T>(build: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let value = made.get(theme);
    if (value === undefined) {
      value = build(theme);
      made.set(theme, value);
    }
    return value;
  };
}
