/**
 * Run inline in index.html's head, after the token check: asks for the first screen's own chunks beside the app's
 * entry, the login screen's where the page is marked signed out and the home screen's where it is not, so neither
 * start spends the slow link's bytes on the other's code. The chunks both use are links written in the page, which
 * the preload scanner fetches with the first bytes. Inlined by its source text, so it refers to nothing outside
 * itself.
 */
export function linkFirstScreenChunks(
  doc: Document,
  login: readonly string[],
  home: readonly string[],
  nav: Navigator = navigator,
): void {
  // A page the service worker controls has its code at hand: links would only add work beside the entry's.
  if (nav.serviceWorker?.controller) return;
  const files = doc.documentElement.classList.contains('signed-out') ? login : home;
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
}
