import { renderToString } from 'react-dom/server';
import { markSignedOut } from '../../platform/secure_store/stored_keys';
import { LoginScreen } from './index';
import { markEarlyTaps } from './static_login';
import { PAGE_STYLE, STACK_STYLE } from '../../app/navigator_view';

// The sheet the markup is styled by, inlined into the page beside it.
export { plainSheetCss } from '../../app/plain_sheet_css';

/**
 * The login screen as the app first draws it, rendered when the app is built, so index.html can paint it before
 * any script has arrived.
 */
export function renderStaticLogin(): { html: string } {
  const html = renderToString(
    <div style={STACK_STYLE}>
      <div style={PAGE_STYLE}>
        <LoginScreen />
      </div>
    </div>,
  );
  return { html };
}

/** index.html's inline script: decides before the first paint between this screen and the splash. */
export function pageScript(): string {
  return `(${markSignedOut.toString()})(document,function(){return localStorage});(${markEarlyTaps.toString()})(document);`;
}
