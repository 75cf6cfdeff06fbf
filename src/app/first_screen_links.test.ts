import { afterEach, describe, expect, it } from 'vitest';
import { linkHomeChunks } from './first_screen_links';

describe("the page's links to the home screen's chunks", () => {
  afterEach(() => {
    document.documentElement.classList.remove('signed-out');
    for (const link of document.head.querySelectorAll('link')) link.remove();
  });

  const worker = (controller: object | null) => ({ serviceWorker: { controller } }) as unknown as Navigator;

  it.each([
    ['marked signed out: none (the login screen is linked in the page)', true, null, []],
    ['not marked (a token, or storage unknown): the home screen', false, null, ['./home.js', './shared.js']],
    ['not marked, the service worker in control: none', false, {}, []],
  ])('%s', (_name, signedOut, controller, files) => {
    document.documentElement.classList.toggle('signed-out', signedOut);
    linkHomeChunks(document, ['./home.js', './shared.js'], worker(controller));
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(files);
    for (const link of links) {
      expect(link.rel).toBe('modulepreload');
      // The entry's module scripts are fetched in CORS mode; a preload in another mode would not be used.
      expect(link.getAttribute('crossorigin')).toBe('');
    }
  });
});
