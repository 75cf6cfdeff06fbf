/*
 * Checks how `themeSheet` reuses, rewrites and restores its style elements, and that
 * `declarations` gives the same styles as React's inline ones. The sheet tests count elements in
 * the document's head by their exact text; the style tests let the DOM parse both forms before
 * comparing them.
 */
import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { createElement, type CSSProperties } from 'react';
import { render } from '@testing-library/react';
import { BUTTON_RESET, declarations, themeSheet } from './press_tint';

const named = (text: string) =>
  [...document.head.querySelectorAll('style')].filter((s) => s.textContent === text);

describe('themeSheet', () => {
  // Takes the elements out of the page but not out of `themeSheet`'s own map, which outlives a
  // test.
  afterEach(() => document.head.querySelectorAll('style').forEach((s) => s.remove()));

  it('writes one sheet per name, again only for another theme, and puts it back when it was taken out', () => {
    const first = createTheme();
    const second = createTheme({ palette: { primary: { main: '#123456' } } });
    let writes = 0;
    const rules = (theme: typeof first) => {
      writes++;
      return `.x{color:${theme.palette.primary.main}}`;
    };
    // The same theme object with a connected element returns early, so five calls write once.
    for (let i = 0; i < 5; i++) themeSheet('x', first, rules);
    expect(writes).toBe(1);
    expect(named(`.x{color:${first.palette.primary.main}}`)).toHaveLength(1);
    // The connected element is kept and its text replaced, so the first theme's rules disappear
    // with it.
    themeSheet('x', second, rules);
    expect(named('.x{color:#123456}')).toHaveLength(1);
    expect(named(`.x{color:${first.palette.primary.main}}`)).toHaveLength(0);
    document.head.querySelectorAll('style').forEach((s) => s.remove());
    // The theme is unchanged here; the lost connection alone causes a new element.
    themeSheet('x', second, rules);
    expect(named('.x{color:#123456}')).toHaveLength(1);
    themeSheet('y', second, () => '.y{}');
    expect(document.head.querySelectorAll('style')).toHaveLength(2);
  });
});

describe('declarations', () => {
  it.each<[string, CSSProperties]>([
    [
      'pixels, and numbers that take no unit',
      { width: 80, margin: 0, lineHeight: 1.5, fontWeight: 600, flexShrink: 0, opacity: 0.5, zIndex: 2 },
    ],
    [
      'texts as they are',
      {
        padding: '6px 16px',
        borderRadius: '50%',
        fontFamily: '"Roboto", sans-serif',
        letterSpacing: '0.02857em',
      },
    ],
    ['a prefixed property and the button reset', { ...BUTTON_RESET, WebkitTapHighlightColor: 'transparent' }],
    ['nothing for unset values', { color: undefined, display: 'flex' }],
  ])('writes %s as React sets them inline', (_, style) => {
    const inline = render(createElement('div', { style })).container.firstElementChild as HTMLElement;
    const ruled = document.createElement('div');
    // For example, `width: 80` becomes `width:80px;` while `lineHeight: 1.5` keeps its bare
    // number.
    ruled.setAttribute('style', declarations(style));
    // The same declarations; a shorthand may come in another place of the text.
    const set = (el: HTMLElement) =>
      el.style.cssText
        .split(';')
        .map((d) => d.trim())
        .filter(Boolean)
        .sort();
    expect(set(ruled)).toEqual(set(inline));
    // Two empty sets would also be equal, so this makes sure that the DOM accepted some
    // declarations.
    expect(ruled.style.length).toBeGreaterThan(0);
  });
});
