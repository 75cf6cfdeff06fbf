import { WebLauncher } from '../../platform/launcher/web';
import { openTelegramBot } from './telegram_bot';

/**
 * The login screen built into index.html, drawn before any script has arrived; its sheet is the plain sheet, which
 * stays for the app's own screen (src/app/plain_sheet.ts).
 */
export const STATIC_LOGIN_ID = 'static-login';
const HINT = 'Скопируйте код из нашего бота и вернитесь сюда';
/** The class of the screen's two account cards, where the page puts the hint. */
export const ACCOUNT_CARD = 'login-account-card';

/** What happened on the page's login screen before the app took it over. */
export interface EarlyLogin {
  /** The bot was opened from the page: the app starts out waiting for the code. */
  waitingForBot: boolean;
  /** ...and the owner has already come back, so no return is left for the app to see. */
  returned: boolean;
  /** An information link tapped before the app could open its dialog. */
  info: string | null;
}

const early = { waitingForBot: false, returned: false };
let detach: (() => void) | null = null;

/**
 * Once the configuration is in, a tap on the page's Telegram button opens the bot at once, inside the tap as
 * the screen would, and shows the screen's hint; the app then starts out in that state. Taps the page's inline
 * script catches before this runs only show that the app is starting.
 */
export function handleEarlyTaps(config: ReadonlyMap<string, string>, win: Window = window): void {
  const doc = win.document;
  const page = doc.getElementById(STATIC_LOGIN_ID);
  if (!page || detach) return;
  let left = false;
  const onClick = (e: MouseEvent) => {
    const button = e.target instanceof Element ? e.target.closest('[data-tap="telegram"]') : null;
    if (!button || !page.contains(button)) return;
    // Handled here: the inline script's listener further down would mark it as waiting for the app.
    e.stopPropagation();
    void openTelegramBot((key) => config.get(key) ?? '', new WebLauncher());
    early.waitingForBot = true;
    early.returned = false;
    left = false;
    showHint(doc, button);
  };
  const onVisibility = () => {
    if (!early.waitingForBot) return;
    if (doc.visibilityState === 'hidden') left = true;
    else if (left) early.returned = true;
  };
  // The window's capture phase runs before the document's, where the inline script listens.
  win.addEventListener('click', onClick, true);
  doc.addEventListener('visibilitychange', onVisibility);
  detach = () => {
    win.removeEventListener('click', onClick, true);
    doc.removeEventListener('visibilitychange', onVisibility);
  };
}

/** The screen's hint line under the Telegram card, drawn like the card's caption at the hint's size. */
function showHint(doc: Document, button: Element): void {
  const card = button.closest(`.${ACCOUNT_CARD}`);
  const caption = card?.querySelector('p');
  if (!card || !caption || doc.querySelector('[data-early-hint]')) return;
  const hint = caption.cloneNode() as HTMLElement;
  hint.textContent = HINT;
  hint.style.fontSize = '18px';
  hint.setAttribute('data-early-hint', '');
  card.after(hint);
}

/**
 * Removes the page's login screen, in the commit that draws the app's own screen in its place, and hands over
 * what was done on it. Null when the page had none (later screens, tests, a development server).
 */
export function takeOverStaticLogin(doc: Document = document): EarlyLogin | null {
  const page = doc.getElementById(STATIC_LOGIN_ID);
  if (!page) return null;
  const info = page.querySelector('[data-info][aria-busy="true"]')?.getAttribute('data-info') ?? null;
  page.remove();
  detach?.();
  detach = null;
  const handed = { ...early, info };
  early.waitingForBot = false;
  early.returned = false;
  return handed;
}

/**
 * Run inline in index.html's head, so it works from the first paint: a tap on one of the page's buttons that
 * act shows at once that the app is starting. Inlined by its source text, so it refers to nothing outside itself.
 */
export function markEarlyTaps(doc: Document): void {
  doc.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null;
      const button = t && t.closest ? t.closest('#static-login [data-tap], #static-login [data-info]') : null;
      if (button) button.setAttribute('aria-busy', 'true');
    },
    true,
  );
}
