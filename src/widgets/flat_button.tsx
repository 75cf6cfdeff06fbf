import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { perTheme } from '../app/per_theme';
import { TOUCH_TARGET } from '../app/theme';
import {
  BUTTON_RESET,
  installTints,
  PRESS_HANDLERS,
  TINT_LAYER,
  TINT_LAYER_STYLE,
  TINTED,
} from './press_tint';

// Set on hover only: a background of the caller's own (a gradient, a brand colour) then stays as it is.
const HOVER_BG = '--flat-button-hover';

/**
 * MUI's text button, full width, as a plain `<button>`: its look from the same theme values, with a press and
 * keyboard-focus tint in place of the ripple. The ripple and its transitions are most of the button's code,
 * which the login screen would otherwise load before it can draw.
 */
const flatLook = perTheme((theme: Theme): SxProps<Theme> => ({
  ...BUTTON_RESET,
  // As strings: sx reads a number here as a width and draws a solid line.
  border: '0',
  outline: '0',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '&:disabled': { pointerEvents: 'none', cursor: 'default', color: theme.palette.action.disabled },
  '@media print': { colorAdjust: 'exact' },
  ...TOUCH_TARGET,
  ...theme.typography.button,
  minWidth: 64,
  padding: '6px 8px',
  borderRadius: `${theme.shape.borderRadius}px`,
  transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], {
    duration: theme.transitions.duration.short,
  }),
  width: '100%',
  color: theme.palette.primary.main,
  backgroundColor: `var(${HOVER_BG})`,
  '@media (hover: hover)': {
    '&:hover': {
      [HOVER_BG]: theme.alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
    },
  },
}));

export function FlatButton({
  sx,
  disabled = false,
  children,
  ...rest
}: {
  sx?: SxProps<Theme>;
  disabled?: boolean;
  onClick?: () => void;
  children: ReactNode;
  'aria-label'?: string;
  'data-tap'?: string;
}) {
  const theme = useTheme();
  installTints(theme);
  return (
    <Box
      component="button"
      type="button"
      className={TINTED}
      disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      sx={[flatLook(theme), ...(Array.isArray(sx) ? sx : [sx])]}
      {...PRESS_HANDLERS}
      {...rest}
    >
      {children}
      <span className={TINT_LAYER} style={TINT_LAYER_STYLE} />
    </Box>
  );
}
