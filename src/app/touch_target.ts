/**
 * Every tappable thing gets a hit area of at least 48×48 px (Material's touch target) while keeping the size it
 * is drawn at: an invisible box centred on it, grown on the sides where it is smaller.
 */
export const HIT_OUTSET = 'min(0px, calc((100% - 48px) / 2))';
export const TOUCH_TARGET = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: HIT_OUTSET,
    bottom: HIT_OUTSET,
    left: HIT_OUTSET,
    right: HIT_OUTSET,
  },
} as const;
