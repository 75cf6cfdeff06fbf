import type { Theme } from '@mui/material/styles';
import type { CSSProperties, PointerEvent } from 'react';

/**
 * Hover, keyboard-focus and press feedback for plain buttons in list cards, in place of MUI's ripple: a layer
 * of the button's own colour, tinted by one shared sheet. A ripple mounts elements on every press and its
 * styles cost more to mount than the card around it.
 */

/** The button whose focus and press tint its layer. */
export const TINTED = 'press-tinted';
/** Added to `TINTED` where hovering tints as well. */
export const TINTED_HOVER = 'press-tinted-hover';
/** The layer: the last child of the button, styled with `TINT_LAYER_STYLE`. */
export const TINT_LAYER = 'press-tint';

/** What a `<button>` needs to look like nothing but its content, as MUI's ButtonBase does. */
export const BUTTON_RESET: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  border: 0,
  outline: 0,
  backgroundColor: 'transparent',
  color: 'inherit',
  textDecoration: 'none',
  verticalAlign: 'middle',
  cursor: 'pointer',
  userSelect: 'none',
  appearance: 'none',
  WebkitTapHighlightColor: 'transparent',
};

export const TINT_LAYER_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
  borderRadius: 'inherit',
  backgroundColor: 'currentcolor',
};

/** The attribute a pressed button carries. */
export const PRESSED = 'data-pressed';

// Set on the element itself: a press must not render the card again.
const press = (e: PointerEvent<HTMLElement>) => e.currentTarget.setAttribute(PRESSED, '');
const release = (e: PointerEvent<HTMLElement>) => e.currentTarget.removeAttribute(PRESSED);

/** Spread on a `TINTED` button. */
export const PRESS_HANDLERS = {
  onPointerDown: press,
  onPointerUp: release,
  onPointerCancel: release,
  onPointerLeave: release,
} as const;

const sheets = new Map<string, { theme: Theme; element: HTMLStyleElement }>();

/**
 * One `<style>` per name for the states plain inline styles cannot say, written again only when the theme
 * changes: every card of a list calls this as it renders.
 */
export function themeSheet(name: string, theme: Theme, rules: (theme: Theme) => string): void {
  if (typeof document === 'undefined') return;
  const sheet = sheets.get(name);
  if (sheet?.theme === theme && sheet.element.isConnected) return;
  const element = sheet?.element.isConnected
    ? sheet.element
    : document.head.appendChild(document.createElement('style'));
  element.textContent = rules(theme);
  sheets.set(name, { theme, element });
}

// Numbers these properties take as they are; every other number is in pixels, as in React's inline styles.
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
]);

/** A rule's declarations from a style object, as React would set them inline. */
export function declarations(style: CSSProperties): string {
  let out = '';
  for (const [key, value] of Object.entries(style) as Array<[string, unknown]>) {
    if (value === undefined || value === null || value === '') continue;
    const name = key.replace(/^Webkit/, '-webkit').replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    const text =
      typeof value === 'number' && value !== 0 && !UNITLESS.has(key) ? `${value}px` : String(value);
    out += `${name}:${text};`;
  }
  return out;
}

/** The tints' rules, also for a page drawn before any script (the login screen built into index.html). */
export function tintRules(theme: Theme): string {
  const { hoverOpacity, focusOpacity, activatedOpacity } = theme.palette.action;
  const fade = theme.transitions.create('opacity', { duration: theme.transitions.duration.short });
  const layer = `.${TINT_LAYER}`;
  return (
    // Here and not inline, where the states below could not override them.
    `${layer}{opacity:0;transition:${fade}}` +
    `.${TINTED_HOVER}:hover ${layer}{opacity:${hoverOpacity}}` +
    `@media (hover:none){.${TINTED_HOVER}:hover ${layer}{opacity:0}}` +
    `.${TINTED}:focus-visible ${layer}{opacity:${focusOpacity}}` +
    // The press answers at once, the release fades out: the tap feedback of a ripple without its mounts.
    // The pointer's own mark as well as :active, which Safari on iOS applies only with touch listeners.
    `.${TINTED}:active ${layer},.${TINTED}[${PRESSED}] ${layer}` +
    `{opacity:${activatedOpacity};transition:none}`
  );
}

/** Puts the tints' sheet in place for this theme; cheap to call on every render. */
export function installTints(theme: Theme): void {
  themeSheet('press-tint', theme, tintRules);
}
