import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { markSignedOut } from '../../platform/secure_store/stored_keys';
import { LoginScreen } from './index';
import { markEarlyTaps } from './static_login';
import { PAGE_STYLE, STACK_STYLE } from '../../app/navigator_view';
import { buildTheme } from '../../app/theme';
import { tintRules } from '../../widgets/press_tint';

/**
 * The login screen as the app first draws it, rendered when the app is built: its markup and the CSS its
 * components generate, so index.html can paint it before any script has arrived.
 */
export function renderStaticLogin(): { html: string; css: string } {
  const cache = createCache({ key: 'css' });
  const theme = buildTheme();
  // Collects every rule in the cache instead of writing <style> elements between the markup.
  cache.compat = true;
  const html = renderToString(
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <div style={STACK_STYLE}>
          <div style={PAGE_STYLE}>
            <LoginScreen />
          </div>
        </div>
      </ThemeProvider>
    </CacheProvider>,
  );
  // The buttons' press and focus tints live in a sheet of their own, which the app writes as it renders.
  const css =
    Object.values(cache.inserted)
      .filter((rules): rules is string => typeof rules === 'string')
      .join('') + tintRules(theme);
  return { html, css };
}

/** index.html's inline script: decides before the first paint between this screen and the splash. */
export function pageScript(): string {
  return `(${markSignedOut.toString()})(document,function(){return localStorage});(${markEarlyTaps.toString()})(document);`;
}
