import type { ReactNode } from 'react';
import { PRESS_HANDLERS, TINT_LAYER, TINT_LAYER_STYLE, TINTED } from './press_tint';

/** The button's own look in the plain sheet; callers with a look of their own pass its class instead. */
export const FLAT_BUTTON = 'flat-button';

/**
 * MUI's text button, full width, as a plain `<button>` styled by the plain sheet (`look`, a class made there from
 * the same theme values), with a press and keyboard-focus tint in place of the ripple. The ripple and its
 * transitions are most of the button's code, which the login screen would otherwise load before it can draw.
 */
export function FlatButton({
  look = FLAT_BUTTON,
  disabled = false,
  children,
  ...rest
}: {
  look?: string;
  disabled?: boolean;
  onClick?: () => void;
  children: ReactNode;
  'aria-label'?: string;
  'data-tap'?: string;
}) {
  return (
    <button
      type="button"
      className={`${TINTED} ${look}`}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      {...PRESS_HANDLERS}
      {...rest}
    >
      {children}
      <span className={TINT_LAYER} style={TINT_LAYER_STYLE} />
    </button>
  );
}
