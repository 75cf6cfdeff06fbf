/*
 * Checks the scheme supplied at build time against a fresh computation from the seed colour, then
 * its mapping onto MUI's palette.
 */
import { describe, expect, it } from 'vitest';
import scheme from 'virtual:seed-scheme';
import { lightScheme, SCHEME_ROLES, SEED_COLOR } from './seed_scheme';
import { buildTheme } from './theme';

describe('the theme', () => {
  it('ships the scheme the colour library computes from the seed colour', () => {
    expect(scheme).toEqual(lightScheme(SEED_COLOR));
    // Sorted on both sides, so a missing or extra role fails but order does not; SCHEME_ROLES is
    // copied because sort works in place.
    expect(Object.keys(scheme).sort()).toEqual([...SCHEME_ROLES].sort());
    for (const hex of Object.values(scheme)) expect(hex).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('maps the scheme onto the palette', () => {
    const { palette } = buildTheme();
    expect(palette.primary.main).toBe(scheme.primary);
    expect(palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(palette.background.default).toBe(scheme.background);
    expect(palette.text.secondary).toBe(scheme.onSurfaceVariant);
    expect(palette.divider).toBe(scheme.outlineVariant);
  });
});
