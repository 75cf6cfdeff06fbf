/*
 * Checks that lazyTheme's proxy calls `make` on the first read and not before, then forwards
 * reads, key listing, merges and writes to that one theme.
 */
import { createTheme } from '@mui/material/styles';
import { deepmerge } from '@mui/utils';
import { describe, expect, it, vi } from 'vitest';
import { lazyTheme } from './lazy_theme';

describe('lazyTheme', () => {
  it('makes the theme only when read, once, and then reads, lists, merges and changes as that theme', () => {
    const made = createTheme();
    const make = vi.fn(() => made);
    const theme = lazyTheme(make);
    const passedOn = { defaultTheme: theme };
    expect(passedOn.defaultTheme).toBe(theme);
    // Storing the proxy and comparing its identity touch no property, so no trap runs and nothing
    // is made.
    expect(make).not.toHaveBeenCalled();

    // MUI's default spacing unit is 8px, so 2 gives 16px.
    expect(theme.spacing(2)).toBe('16px');
    expect(theme.palette.primary.main).toBe(made.palette.primary.main);
    expect('breakpoints' in theme).toBe(true);
    expect(Object.keys(theme)).toEqual(Object.keys(made));
    expect({ ...theme }).toEqual({ ...made });
    expect(deepmerge(theme, { shape: { borderRadius: 3 } })).toEqual(
      deepmerge(made, { shape: { borderRadius: 3 } }),
    );
    (theme as { extra?: number }).extra = 1;
    expect((made as { extra?: number }).extra).toBe(1);
    expect(make).toHaveBeenCalledTimes(1);
  });
});
