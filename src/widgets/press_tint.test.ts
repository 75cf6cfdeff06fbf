import { createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { themeSheet } from './press_tint';

const named = (text: string) =>
  [...document.head.querySelectorAll('style')].filter((s) => s.textContent === text);

describe('themeSheet', () => {
  afterEach(() => document.head.querySelectorAll('style').forEach((s) => s.remove()));

  it('writes one sheet per name, again only for another theme, and puts it back when it was taken out', () => {
    const first = createTheme();
    const second = createTheme({ palette: { primary: { main: '#123456' } } });
    let writes = 0;
    const rules = (theme: typeof first) => {
      writes++;
      return `.x{color:${theme.palette.primary.main}}`;
    };
    for (let i = 0; i < 5; i++) themeSheet('x', first, rules);
    expect(writes).toBe(1);
    expect(named(`.x{color:${first.palette.primary.main}}`)).toHaveLength(1);
    themeSheet('x', second, rules);
    expect(named('.x{color:#123456}')).toHaveLength(1);
    expect(named(`.x{color:${first.palette.primary.main}}`)).toHaveLength(0);
    document.head.querySelectorAll('style').forEach((s) => s.remove());
    themeSheet('x', second, rules);
    expect(named('.x{color:#123456}')).toHaveLength(1);
    themeSheet('y', second, () => '.y{}');
    expect(document.head.querySelectorAll('style')).toHaveLength(2);
  });
});
