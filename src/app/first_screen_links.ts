/**
 * Run inline in index.html's head, after the token check: where the page is not marked signed out, asks for the
 * home screen's chunks beside the app's entry. The login screen's are links written in the page, which the
 * preload scanner fetches with the first bytes for the visitor without a token, the most common cold start; an
 * inserted link would be asked for later and hold back the page's first paint. Inlined by its source text, so it
 * refers to nothing outside itself.
 */
export function linkHomeChunks(doc: Document, files: readonly string[], nav: Navigator = navigator): void {
  // A page the service worker controls has its code at hand: links would only add work beside the entry's.
  if (doc.documentElement.classList.contains('signed-out') || nav.serviceWorker?.controller) return;
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
}
