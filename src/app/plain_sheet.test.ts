/*
 * Runs the installer against the test page's real document head and looks at which style elements
 * carry the sheet's id. The head outlives a test, so the sheets are removed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlainSheet, PLAIN_SHEET_ID } from './plain_sheet';

const sheets = () => [...document.querySelectorAll(`#${PLAIN_SHEET_ID}`)];

describe('installPlainSheet', () => {
  afterEach(() => sheets().forEach((s) => s.remove()));

  it('leaves the page’s own copy as it is', async () => {
    document.head.insertAdjacentHTML('beforeend', `<style id="${PLAIN_SHEET_ID}">.x{}</style>`);
    await installPlainSheet();
    expect(sheets().map((s) => s.textContent)).toEqual(['.x{}']);
  });

  // Both calls pass the first check before the import settles; the second check, after the await,
  // stops the later one from adding a copy.
  it('puts the sheet ahead of the others where the page has none, once for callers at the same time', async () => {
    document.head.insertAdjacentHTML('beforeend', '<style id="other"></style>');
    await Promise.all([installPlainSheet(), installPlainSheet()]);
    expect(sheets()).toHaveLength(1);
    expect(document.head.firstElementChild?.id).toBe(PLAIN_SHEET_ID);
    expect(sheets()[0]!.textContent).toContain('.login-screen{');
    document.getElementById('other')!.remove();
  }, 30_000);
});
