import { afterEach, describe, expect, it } from 'vitest';
import { linkFirstScreenChunks } from './first_screen_links';

describe("the page's links to the first screen's chunks", () => {
  afterEach(() => {
    document.documentElement.classList.remove('signed-out');
    for (const link of document.head.querySelectorAll('link')) link.remove();
  });

  it.each([
    ['marked signed out: the login screen', true, ['./login.js', './shared.js']],
    ['not marked (a token, or storage unknown): the home screen', false, ['./home.js', './shared.js']],
  ])('%s', (_name, signedOut, files) => {
    document.documentElement.classList.toggle('signed-out', signedOut);
    linkFirstScreenChunks(document, ['./login.js', './shared.js'], ['./home.js', './shared.js']);
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(files);
    for (const link of links) {
      expect(link.rel).toBe('modulepreload');
      // The entry's module scripts are fetched in CORS mode; a preload in another mode would not be used.
      expect(link.getAttribute('crossorigin')).toBe('');
    }
  });
});
