import type { Launcher } from '../../platform/launcher';

const DEFAULT_TELEGRAM_WEB_URL = 'https://t.me';

/**
 * Opens the sign-in bot: the Telegram app's link first, the web link when the platform did not open that. The
 * login screen and the page's early script (a tap before the app's code has arrived) both open it here, from
 * inside the tap, where browsers allow a new window.
 */
export async function openTelegramBot(config: (key: string) => string, launcher: Launcher): Promise<void> {
  const bot = config('TELEGRAM_BOT_NAME');
  const webLink = (config('TELEGRAM_WEB_URL') || DEFAULT_TELEGRAM_WEB_URL) + '/' + bot;
  // On the web the app link never reports success, so the web link opening in a new tab is the usual case.
  const opened = await launcher.openExternal('tg://resolve?domain=' + bot).catch(() => false);
  try {
    if (!opened) await launcher.openExternal(webLink);
  } catch (e) {
    console.debug('Ошибка открытия бота: ' + String(e));
  }
}
