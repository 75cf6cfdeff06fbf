/*
 * Runs the inline head function against the test document and reads back the links it appended.
 * The cases cross the signed-out class with a controlling service worker, which suppresses the
 * links whichever screen is due.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { linkFirstScreenChunks } from './first_screen_links';

describe("the page's links to the first screen's own chunks", () => {
  // The document is shared by all cases, so a leftover link would be counted in the next one's
  // list.
  afterEach(() => {
    document.documentElement.classList.remove('signed-out');
    for (const link of document.head.querySelectorAll('link')) link.remove();
  });

  // Only `serviceWorker.controller` is read, and only for truthiness, so an empty object is enough
  // to stand for a controlling worker.
  const worker = (controller: object | null) => ({ serviceWorker: { controller } }) as unknown as Navigator;

  it.each([
    ['marked signed out: the login screen', true, null, ['./login.js', './button.js']],
    ['not marked (a token, or storage unknown): the home screen', false, null, ['./home.js', './list.js']],
    ['not marked, the service worker in control: none', false, {}, []],
    ['marked signed out, the service worker in control: none', true, {}, []],
  ])('%s', (_name, signedOut, controller, files) => {
    document.documentElement.classList.toggle('signed-out', signedOut);
    linkFirstScreenChunks(
      document,
      ['./login.js', './button.js'],
      ['./home.js', './list.js'],
      worker(controller),
    );
    const links = [...document.head.querySelectorAll('link')];
    // The attribute keeps the path as written, whereas the `href` property would give it resolved
    // against the page's address.
    expect(links.map((l) => l.getAttribute('href'))).toEqual(files);
    for (const link of links) {
      expect(link.rel).toBe('modulepreload');
      // The entry's module scripts are fetched in CORS mode; a preload in another mode would not be used.
      expect(link.getAttribute('crossorigin')).toBe('');
    }
  });
});
