// @vitest-environment node
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LOGIN_LOOK } from '../screens/login/login_look';
import { GOSUSLUGI_LINKED_LOOK, GOSUSLUGI_LOOK } from '../screens/login/gosuslugi_button';
import { FLAT_BUTTON } from '../widgets/flat_button';
import { SPINNER } from '../widgets/spinner';
import { PENDING_VIEW } from './pending_view';
import { plainSheetCss } from './plain_sheet_css';
import { buildTheme } from './theme';

/**
 * Built once with the default theme when the module loads; the tests only read it.
 */
const css = plainSheetCss();

describe('plainSheetCss', () => {
  it('gives every look its class, and leaves no class of emotion’s own', () => {
    const looks = [
      ...Object.values(LOGIN_LOOK),
      GOSUSLUGI_LOOK,
      GOSUSLUGI_LINKED_LOOK,
      FLAT_BUTTON,
      SPINNER,
      PENDING_VIEW,
    ];
    // The class must open a rule, at the start of the sheet or straight after a closing brace, so
    // a mention inside a longer selector does not count.
    for (const look of looks) expect(css).toMatch(new RegExp(`(^|})\\.${look}\\{`));
    expect(css).not.toMatch(/\.css-/);
  });

  it('starts with the baseline, the app’s theme in it, and carries the buttons’ tints', () => {
    const theme = buildTheme();
    expect(css.startsWith('html{')).toBe(true);
    expect(css).toContain(`--app-background:${theme.palette.background.default}`);
    expect(css).toContain('.press-tinted:focus-visible .press-tint{');
  });

  // Emotion names keyframes by a hash of their text, so equal names prove that the hand-written
  // frames match MUI's own. A change in MUI's frames would change the names and fail here.
  it('turns the spinner with the keyframes of MUI’s own progress indicator', () => {
    const cache = createCache({ key: 'css' });
    // Keeps the rules in the cache during a server render, where their names can be read
    // afterwards.
    cache.compat = true;
    renderToString(
      <CacheProvider value={cache}>
        <ThemeProvider theme={buildTheme()}>
          <CircularProgress />
        </ThemeProvider>
      </CacheProvider>,
    );
    const names = Object.keys(cache.inserted).filter((n) => n.startsWith('animation-'));
    expect(names).toHaveLength(2);
    // Cuts off all that comes before the spinner's rule, so an earlier mention of a name cannot
    // satisfy the check.
    const spinner = css.slice(css.indexOf(`.${SPINNER}{`));
    for (const name of names) {
      expect(css).toContain(`@keyframes ${name}{`);
      expect(spinner).toContain(name);
    }
  });
});
