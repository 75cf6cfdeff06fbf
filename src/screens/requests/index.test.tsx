import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { navigatorKey } from '../../app/navigator';
import { subscribeSnackBars, type SnackMessage } from '../../app/snackbar';
import { BadgeStore } from '../../services/badge_store';
import { SseService } from '../../services/sse_service';
import { StorageService } from '../../services/storage_service';
import { API, heldAnswer, server } from '../../test/msw';
import { RequestsScreen } from './index';

const request = (id: number, lastActivityAt: string | null, patch: Record<string, unknown> = {}) => ({
  id,
  tenantName: `Арендатор ${id}`,
  apartmentTitle: `Объект ${id}`,
  status: { value: 1, label: 'Новый', constant: 'NEW' },
  lastActivityAt,
  ...patch,
});

const answer = (data: unknown) => () => HttpResponse.json({ success: true, data });
const serve = (resolver: () => Response | Promise<Response>) =>
  server.use(http.get(API + '/api/owner/requests', resolver));

/** The home screen's part of the chain: every live event raises its request's counter. */
const homeHandler = vi.fn((p: Record<string, unknown>) => {
  const m = p.message as { requestId?: number } | undefined;
  if (p.type === 'new_message' && m?.requestId) void BadgeStore.increment(m.requestId);
  const r = p.request as { id?: number } | undefined;
  if (p.type === 'new_request' && r?.id) void BadgeStore.increment(r.id);
});

let snacks: readonly SnackMessage[] = [];
const tenantNames = () => screen.queryAllByText(/^Арендатор \d+$/).map((e) => e.textContent);
const emit = (payload: Record<string, unknown>) => act(() => SseService.messages.dispatch(payload));
const nextFrame = () => act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
// Long enough for the list to go quiet and ask for its snack bar.
const settled = () => act(() => new Promise((r) => setTimeout(r, 250)));

beforeEach(async () => {
  await StorageService.init();
  homeHandler.mockClear();
  SseService.messages.subscribe((p) => homeHandler(p));
  subscribeSnackBars((q) => (snacks = q));
});

describe('RequestsScreen', () => {
  it('writes the cards’ sheets while the list is still on its way', async () => {
    const rules = ['.request-card{', '.picture-placeholder-icon{', '.press-tint{'];
    const sheets = () =>
      [...document.head.querySelectorAll('style')].filter((s) =>
        rules.some((r) => s.textContent?.includes(r)),
      );
    sheets().forEach((s) => s.remove());
    const held = heldAnswer('/api/owner/requests', [request(1, null)]);
    render(<RequestsScreen />);
    expect(screen.getByLabelText('Загрузка запросов')).toBeTruthy();
    const text = sheets()
      .map((s) => s.textContent)
      .join('');
    for (const rule of rules) expect(text).toContain(rule);
    await act(() => held.release());
    await screen.findByText('Арендатор 1');
  });

  it('shows unread requests first, then the latest activity, requests without activity last', async () => {
    await StorageService.setJson('bottomTabsBadges', { peopleRequests: { '3': 2 } });
    serve(answer([request(1, null), request(2, '2024-03-06T10:00:00Z'), request(3, '2024-03-01T10:00:00Z')]));
    render(<RequestsScreen />);
    await waitFor(() => expect(tenantNames()).toEqual(['Арендатор 3', 'Арендатор 2', 'Арендатор 1']));
    expect(screen.getAllByText('Новые сообщения')).toHaveLength(1);
    expect(screen.getAllByText(/^Объект \d$/)).toHaveLength(3);
    expect(snacks).toEqual([]);
  });

  it('moves a request with a new message to the top after the home screen counted it', async () => {
    serve(answer([request(1, '2024-03-06T10:00:00Z'), request(2, '2024-03-01T10:00:00Z')]));
    render(<RequestsScreen />);
    await waitFor(() => expect(tenantNames()).toEqual(['Арендатор 1', 'Арендатор 2']));
    const event = { type: 'new_message', message: { requestId: 2, id: 5 } };
    emit(event);
    expect(homeHandler).toHaveBeenCalledWith(event);
    await nextFrame();
    expect(tenantNames()).toEqual(['Арендатор 2', 'Арендатор 1']);
    expect(screen.getByText('Новые сообщения')).toBeInTheDocument();
    expect(snacks).toEqual([]);
    await settled();
    expect(snacks.map((s) => [s.text, s.color, s.durationMs])).toEqual([
      ['Есть новые запросы', 'info', 1500],
    ]);
  });

  it('shows each card as its request after messages bring requests from below the view to the top', async () => {
    // Cards of their usual height: a page without layout would have every row in view.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(291);
    onTestFinished(() => height.mockRestore());
    const at = (id: number) => `2024-03-01T10:${String(id).padStart(2, '0')}:00Z`;
    serve(answer(Array.from({ length: 12 }, (_, i) => request(i + 1, at(i + 1)))));
    render(<RequestsScreen />);
    await waitFor(() => expect(tenantNames()[0]).toBe('Арендатор 12'));
    await nextFrame();
    await nextFrame();
    const drawn = tenantNames().length;
    expect(drawn).toBeLessThan(12);
    for (const requestId of [1, 2, 3]) emit({ type: 'new_message', message: { requestId, id: requestId } });
    await nextFrame();
    expect(tenantNames().slice(0, 4)).toEqual(['Арендатор 3', 'Арендатор 2', 'Арендатор 1', 'Арендатор 12']);
    // Each card's name, address and mark are its own request's, wherever its elements came from.
    for (const card of document.querySelectorAll<HTMLElement>('[data-request-id]')) {
      const id = Number(card.dataset.requestId);
      expect(card.textContent).toContain(`Арендатор ${id}Объект ${id}`);
      expect(card.textContent!.includes('Новые сообщения')).toBe(id <= 3);
    }
  });

  it('keeps the focus on the card of its request when a message moves another request above it', async () => {
    serve(answer([1, 2, 3].map((id) => request(id, `2024-03-0${4 - id}T10:00:00Z`))));
    render(<RequestsScreen />);
    await waitFor(() => expect(tenantNames()).toEqual(['Арендатор 1', 'Арендатор 2', 'Арендатор 3']));
    await nextFrame();
    const focusedCard = () => document.activeElement?.closest<HTMLElement>('[data-request-id]')?.dataset.requestId;
    document.querySelector<HTMLElement>('[data-request-id="1"] button')!.focus();
    expect(focusedCard()).toBe('1');
    for (const requestId of [3, 2]) {
      emit({ type: 'new_message', message: { requestId, id: requestId } });
      await nextFrame();
    }
    expect(tenantNames()).toEqual(['Арендатор 2', 'Арендатор 3', 'Арендатор 1']);
    expect(focusedCard()).toBe('1');
  });

  it('ignores a message for a request that is not listed', async () => {
    serve(answer([request(1, null)]));
    render(<RequestsScreen />);
    await screen.findByText('Арендатор 1');
    emit({ type: 'new_message', message: { requestId: 99 } });
    await settled();
    expect(snacks).toEqual([]);
  });

  it('appends a new request, ignores one already listed, and drops one arriving during the first load', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let asked: () => void = () => {};
    const wasAsked = new Promise<void>((r) => (asked = r));
    serve(async () => {
      asked();
      await held;
      return HttpResponse.json({ success: true, data: [request(1, '2024-03-06T10:00:00Z')] });
    });
    render(<RequestsScreen />);
    await wasAsked;
    emit({ type: 'new_request', request: request(7, null) });
    // Answered once asked: the screen then shows the list.
    await waitFor(() => expect(release).not.toBeNull());
    release!();
    await screen.findByText('Арендатор 1');
    expect(tenantNames()).toEqual(['Арендатор 1']);

    emit({ type: 'new_request', request: request(1, null, { tenantName: 'Другое имя' }) });
    await settled();
    expect(screen.queryByText('Другое имя')).toBeNull();
    expect(snacks).toEqual([]);

    emit({ type: 'new_request', request: request(8, null, { tenantName: null, apartmentTitle: null }) });
    await nextFrame();
    expect(screen.getByText('Неизвестно')).toBeInTheDocument();
    expect(screen.getByText('Адрес не указан')).toBeInTheDocument();
    await settled();
    expect(snacks.map((s) => s.text)).toContain('Есть новые запросы');
  });

  it('logs and drops a new request that does not parse', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    serve(answer([]));
    render(<RequestsScreen />);
    await screen.findByText('Нет запросов от арендаторов');
    emit({ type: 'new_request', request: { id: 9 } });
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^Ошибка при добавлении нового отклика в список: /),
    );
    expect(screen.getByText('Нет запросов от арендаторов')).toBeInTheDocument();
  });

  // A failed load is not an empty list: it says so and offers a retry, which then shows the list.
  it.each<[string, () => Response]>([
    ['success false', () => HttpResponse.json({ success: false, data: [request(1, null)] })],
    ['a request without status', answer([request(1, null), request(2, null, { status: undefined })])],
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['an HTML page', () => HttpResponse.html('<html><body>Bad gateway</body></html>')],
    ['no connection', () => HttpResponse.error()],
    ['data that is not a list', answer({ id: 1 })],
  ])('says the load failed, with no snack bar, on %s; a retry shows the list', async (_, resolver) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    serve(answer([request(3, null)]));
    server.use(http.get(API + '/api/owner/requests', resolver, { once: true }));
    render(<RequestsScreen />);
    await screen.findByText('Не удалось загрузить запросы');
    expect(screen.queryByText('Нет запросов от арендаторов')).toBeNull();
    expect(snacks).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Арендатор 3');
    expect(screen.queryByText('Не удалось загрузить запросы')).toBeNull();
  });

  it('shows a live request that arrives after a failed load instead of the failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    serve(() => HttpResponse.json({}, { status: 500 }));
    render(<RequestsScreen />);
    await screen.findByText('Не удалось загрузить запросы');
    emit({ type: 'new_request', request: request(4, null) });
    await screen.findByText('Арендатор 4');
    expect(screen.queryByText('Не удалось загрузить запросы')).toBeNull();
  });

  it('shows the house without an image address and the crossed-out picture when the image fails', async () => {
    server.use(http.get('http://img.test/broken.jpg', () => new HttpResponse(null, { status: 404 })));
    serve(answer([request(1, 'b', { apartmentImageUrl: 'http://img.test/broken.jpg' }), request(2, 'a')]));
    render(<RequestsScreen />);
    await screen.findByText('Арендатор 2');
    const card = (id: number) => document.querySelector(`[data-request-id="${id}"]`)!;
    await waitFor(() => expect(card(1).querySelector('[data-testid="picture-failed"]')).not.toBeNull());
    expect(card(2).querySelector('[data-testid="picture-none"]')).not.toBeNull();
  });

  it('subscribes to live events while it lives', async () => {
    serve(answer([]));
    const { unmount } = render(<RequestsScreen />);
    expect(SseService.messages.size).toBe(2);
    unmount();
    expect(SseService.messages.size).toBe(1);
  });

  it('opens the conversation over the list and reads the badges again when it closes', async () => {
    await StorageService.setJson('bottomTabsBadges', { peopleRequests: { '1': 1 } });
    serve(answer([request(1, null)]));
    let close: () => void = () => {};
    const pages: ReactNode[] = [];
    navigatorKey.current = {
      push: (build) => {
        pages.push(build());
        return new Promise((r) => (close = () => r(undefined)));
      },
      pop: () => {},
      replaceAll: () => {},
      canPop: () => true,
      setHomeUrl: () => {},
    };
    render(<RequestsScreen />);
    await userEvent.click(await screen.findByText('Арендатор 1'));
    expect(pages).toHaveLength(1);
    await BadgeStore.clear(1);
    expect(screen.getByText('Новые сообщения')).toBeInTheDocument();
    await act(async () => close());
    expect(screen.queryByText('Новые сообщения')).toBeNull();
  });
});
