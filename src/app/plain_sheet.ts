/**
 * The sheet of fixed class names that the screens drawn before MUI has arrived are styled by (the login screen,
 * the pending page, the sign-in buttons, the spinner): made when the app is built, from the MUI styles they
 * stand for (plain_sheet_css.tsx), so they look the same without MUI's and emotion's code on the first screen.
 * index.html carries it inline and it stays for the page's life; the development server's page, which has none,
 * gets it at start-up.
 */
export const PLAIN_SHEET_ID = 'plain-sheet';

export async function installPlainSheet(doc: Document = document): Promise<void> {
  // A built page always carries it (the build fails without it): the sheet's module is then left out of the
  // build, and out of what the service worker precaches.
  if (!import.meta.env.DEV || doc.getElementById(PLAIN_SHEET_ID)) return;
  const { default: css } = await import('virtual:plain-sheet');
  if (doc.getElementById(PLAIN_SHEET_ID)) return;
  const style = doc.createElement('style');
  style.id = PLAIN_SHEET_ID;
  style.textContent = css;
  // Ahead of emotion's sheets, as the page's own copy is.
  doc.head.prepend(style);
}
