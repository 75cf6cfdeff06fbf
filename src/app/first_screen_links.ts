/**
 * Run inline in index.html's head, after the token check: asks for the chunks of the screen the page expects
 * (the login screen where it is marked signed out, the home screen otherwise) beside the app's entry. Links
 * written into the page would be fetched by the preload scanner for every visitor, whatever this script decided.
 * Inlined by its source text, so it refers to nothing outside itself.
 */
export function linkFirstScreenChunks(
  doc: Document,
  login: readonly string[],
  home: readonly string[],
): void {
  const files = doc.documentElement.classList.contains('signed-out') ? login : home;
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    doc.head.appendChild(link);
  }
}
