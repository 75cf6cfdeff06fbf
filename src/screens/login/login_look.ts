/*
 * Names the CSS classes the login screen puts on its elements; the card's comes from static_login,
 * which also searches by it to place the early hint, so the two cannot drift apart.
 */
import { ACCOUNT_CARD } from './static_login';

/** The login screen's classes in the plain sheet (their rules: src/app/plain_sheet_css.tsx). */
export const LOGIN_LOOK = {
  screen: 'login-screen',
  header: 'login-header',
  body: 'login-body',
  welcome: 'login-welcome',
  slogan: 'login-slogan',
  heading: 'login-heading',
  card: ACCOUNT_CARD,
  caption: 'login-caption',
  infoLink: 'login-info-link',
  telegram: 'login-telegram',
  telegramSpinner: 'login-telegram-spinner',
  hint: 'login-hint',
  error: 'login-error',
} as const;

export const LOGIN_PAGE_COLOR = '#F5F5F5';
export const TELEGRAM_BLUE = '#2AABEE';
