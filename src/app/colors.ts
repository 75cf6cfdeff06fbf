import { green, red } from '@mui/material/colors';

/**
 * The few colours the screens share, so every error is the same red and every green the same green. The theme
 * carries them as its `error` and `success` roles; screens use those roles rather than their own values.
 */
export const ERROR_RED = red[700];
/** Material green: fills (buttons, badges, progress, the equalizer). */
export const GREEN = green[500];
/** The same green darkened for green text and icons on a light ground, and for fills under white text where
 * the shade is open: #4CAF50 gives white text 2.8:1, this 5.1:1. */
export const GREEN_DARK = green[800];
/** The far end of a green gradient behind white text. */
export const GREEN_DARKER = green[900];
