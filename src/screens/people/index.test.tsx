/*
 * Runs the tenants screen against a mocked HTTP server and checks what the owner sees while the
 * list loads, and after it arrives, comes back empty or fails. `serveTenants` sets the list answer
 * together with working and broken picture addresses, and `pictureOf` reads back from a card which
 * picture it ended up with. Handlers registered later are matched first, which lets a test put a
 * one-time failure in front of a good answer.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { API, heldAnswer, server } from '../../test/msw';
import { PeopleScreen } from './index';

const IMG = 'http://img.test';
const png = () =>
  new HttpResponse(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } });

/**
 * The returned counter is the object the handler increments, so a test can read the number of list
 * requests at any time. The default is created anew on each call, so counts do not carry over
 * between tests.
 */
function serveTenants(data: unknown, calls = { n: 0 }) {
  server.use(
    http.get(API + '/api/owner/tenants', () => {
      calls.n++;
      return HttpResponse.json({ success: true, data });
    }),
    http.get(IMG + '/ok/:name', png),
    http.get(IMG + '/broken/:name', () => new HttpResponse(null, { status: 404 })),
  );
  return calls;
}

/** What the tenant's circle shows: the loaded picture's address, or which placeholder. */
function pictureOf(name: string): string | null {
  const card = screen.getByText(name).closest('[data-testid="tenant-card"]')!;
  const img = card.querySelector('img');
  // A card showing an `img` reports the source it was chosen from, 'video' or 'avatar'. Without
  // one, the placeholder's own mark is returned, or null if there is none.
  if (img) return card.querySelector('[data-source]')!.getAttribute('data-source');
  return card.querySelector('[data-picture]')?.getAttribute('data-picture') ?? null;
}

/** Takes the list cards' own sheets out of the page (they are written again when next asked for). */
const CARD_RULES = ['.tenant-card{', '.picture-placeholder-icon{', '.press-tint{'];
const cardSheets = () =>
  [...document.head.querySelectorAll('style')].filter((s) =>
    CARD_RULES.some((r) => s.textContent?.includes(r)),
  );

describe('PeopleScreen', () => {
  it('writes the cards’ sheets while the list is still on its way', async () => {
    // Sheets left in the document head by an earlier render would satisfy the check below, so they
    // are removed first.
    cardSheets().forEach((s) => s.remove());
    const held = heldAnswer('/api/owner/tenants', [{ id: 1, name: 'Первый' }]);
    render(<PeopleScreen />);
    expect(screen.getByLabelText('Загрузка арендаторов')).toBeTruthy();
    // Read before the answer is released: no card exists yet, so the rules can only come from the
    // waiting screen.
    const text = cardSheets()
      .map((s) => s.textContent)
      .join('');
    for (const rule of CARD_RULES) expect(text).toContain(rule);
    await act(() => held.release());
    await screen.findByText('Первый');
  });

  it('chooses each tenant’s picture: thumbnail before avatar, its own placeholder on failure', async () => {
    serveTenants([
      { id: 1, name: 'Оба', videoThumbnailUrl: `${IMG}/ok/t.png`, avatarUrl: `${IMG}/ok/a.png` },
      {
        id: 2,
        name: 'Сломанная миниатюра',
        videoThumbnailUrl: `${IMG}/broken/t.png`,
        avatarUrl: `${IMG}/ok/a.png`,
      },
      { id: 3, name: 'Сломанный аватар', avatarUrl: `${IMG}/broken/a.png` },
      { id: 4, name: 'Без картинки', videoThumbnailUrl: null },
    ]);
    render(<PeopleScreen />);
    await screen.findByText('Оба');
    expect(screen.getAllByText('Пригласить')).toHaveLength(4);
    // Only 'Оба' keeps its `img`: the two broken addresses give way to placeholders and the fourth
    // tenant has no address at all.
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(1));
    expect(pictureOf('Оба')).toBe('video');
    // This tenant's avatar address works, yet a failed thumbnail does not fall back to it.
    await waitFor(() => expect(pictureOf('Сломанная миниатюра')).toBe('video-failed'));
    await waitFor(() => expect(pictureOf('Сломанный аватар')).toBe('person'));
    expect(pictureOf('Без картинки')).toBe('person');
  });

  it('shows "Нет арендаторов" for an empty list, with nothing to retry', async () => {
    server.use(http.get(API + '/api/owner/tenants', () => HttpResponse.json({ success: true, data: [] })));
    render(<PeopleScreen />);
    await screen.findByText('Нет арендаторов');
    // An empty answer leaves the failed flag unset, so the screen takes the plain text branch
    // instead of the one with the retry button.
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  // A failed load is not an empty list: it says so and offers a retry, which then shows the list.
  it.each<[string, () => Response]>([
    [
      'a tenant without id',
      () => HttpResponse.json({ success: true, data: [{ id: 1, name: 'А' }, { name: 'Б' }] }),
    ],
    ['a tenant with a text id', () => HttpResponse.json({ success: true, data: [{ id: '1', name: 'А' }] })],
    ['an element that is not an object', () => HttpResponse.json({ success: true, data: ['А'] })],
    ['success false', () => HttpResponse.json({ success: false, data: [{ id: 1, name: 'А' }] })],
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['an HTML page', () => HttpResponse.html('<html><body>Bad gateway</body></html>')],
    ['no connection', () => HttpResponse.error()],
  ])('says the load failed for %s, and a retry shows the list', async (_, resolver) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    serveTenants([{ id: 7, name: 'Мария' }]);
    // Registered after the good answer, so it takes the first request; `once` then uses it up and
    // the retry reaches the list with 'Мария'.
    server.use(http.get(API + '/api/owner/tenants', resolver, { once: true }));
    render(<PeopleScreen />);
    await screen.findByText('Не удалось загрузить арендаторов');
    expect(screen.queryByText('Нет арендаторов')).toBeNull();
    // One bad element rejects the whole list: in the first case the valid tenant 'А' is not shown
    // either.
    expect(screen.queryByText('А')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Мария');
    expect(screen.queryByText('Не удалось загрузить арендаторов')).toBeNull();
  });

  it('opens and closes the filter panel without loading again', async () => {
    const calls = serveTenants([{ id: 1, name: 'Мария' }]);
    render(<PeopleScreen />);
    await screen.findByText('Мария');
    expect(screen.queryByText('Применить')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Фильтр' }));
    // None of these buttons closes the panel or touches the list; the panel goes away only with
    // the second press on 'Фильтр'.
    for (const label of ['Всё', 'Квартиры', 'Дома', 'Применить']) {
      await userEvent.click(screen.getByRole('button', { name: label }));
    }
    expect(screen.getByText('Мария')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Фильтр' }));
    expect(screen.queryByText('Всё')).toBeNull();
    // The single request is the one made on opening; toggling the panel re-renders the screen
    // without asking again.
    expect(calls.n).toBe(1);
  });
});
