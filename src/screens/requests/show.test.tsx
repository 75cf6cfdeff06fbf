import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageAliveContext } from '../../app/navigator';
import { subscribeSnackBars, type SnackMessage } from '../../app/snackbar';
import { Request } from '../../models/request';
import { User } from '../../models/user';
import { fakePlatform } from '../../platform/fakes';
import { userProvider } from '../../providers/auth_provider';
import { ApiService } from '../../services/api_service';
import { SseService } from '../../services/sse_service';
import { StorageService } from '../../services/storage_service';
import { API, server } from '../../test/msw';
import { formatTime } from './format_time';
import { RequestShowScreen } from './show';

// Counts the bubbles drawn: each one formats its time once per render.
vi.mock('./format_time', async (importOriginal) => {
  const real = await importOriginal<typeof import('./format_time')>();
  return { ...real, formatTime: vi.fn(real.formatTime) };
});

const OWNER = 3;
const path = API + '/api/owner/requests/12/messages';
const message = (id: number, senderId: number, text: string) => ({
  id,
  requestId: 12,
  senderId,
  senderName: null,
  text,
  status: { label: 'Отправлено' },
  createdAt: null,
});
const request = (patch: Record<string, unknown> = {}) =>
  Request.fromJson({ id: 12, tenantName: 'Иван', status: { label: 'Новый' }, ...patch });

const previous = vi.fn();
let snacks: readonly SnackMessage[] = [];
const bubbles = () => [...document.querySelectorAll('[data-message-id]')].map((b) => b.textContent);
const emit = (payload: Record<string, unknown>) => act(() => SseService.messages.dispatch(payload));

beforeEach(async () => {
  await StorageService.init();
  previous.mockClear();
  SseService.messages.subscribe((p) => previous(p));
  subscribeSnackBars((q) => (snacks = q));
  userProvider.getState().setUser(new User(OWNER, 'Владелец', null, false));
});

describe('RequestShowScreen', () => {
  it('clears only this request’s counter on open and draws own messages left, the tenant’s right', async () => {
    await StorageService.setJson('bottomTabsBadges', { peopleRequests: { '12': 2, '40': 1 }, apartments: 1 });
    server.use(
      http.get(path, () =>
        HttpResponse.json({
          success: true,
          data: [message(1, 77, 'Здравствуйте'), message(2, OWNER, 'Добрый день')],
        }),
      ),
    );
    render(<RequestShowScreen request={request()} />);
    expect(StorageService.getJson('bottomTabsBadges')).toEqual({
      peopleRequests: { '40': 1 },
      apartments: 1,
    });
    await waitFor(() => expect(bubbles()).toEqual(['Здравствуйте', 'Добрый день']));
    const mine = [...document.querySelectorAll('[data-message-id]')].map((b) => b.getAttribute('data-mine'));
    expect(mine).toEqual(['false', 'true']);
    expect(screen.getByText('Адрес не указан')).toBeInTheDocument();
    expect(screen.queryByText('Видео арендатора')).toBeNull();
  });

  it('draws every message as the tenant’s when no user is held, and shows markup as text', async () => {
    userProvider.setState({ user: null });
    server.use(
      http.get(path, () =>
        HttpResponse.json({ success: true, data: [message(1, OWNER, '<b>жирный</b><script>x()</script>')] }),
      ),
    );
    render(<RequestShowScreen request={request()} />);
    await waitFor(() => expect(bubbles()).toEqual(['<b>жирный</b><script>x()</script>']));
    expect(document.querySelector('[data-message-id] b, [data-message-id] script')).toBeNull();
    expect(document.querySelector('[data-message-id]')?.getAttribute('data-mine')).toBe('false');
  });

  it('consumes this conversation’s live messages and passes everything else on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.use(http.get(path, () => HttpResponse.json({ success: true, data: [message(1, 77, 'Первое')] })));
    render(<RequestShowScreen request={request()} />);
    await waitFor(() => expect(bubbles()).toEqual(['Первое']));

    const other = { type: 'new_message', message: { ...message(5, 77, 'Чужое'), requestId: 40 } };
    emit(other);
    expect(previous).toHaveBeenCalledWith(other);

    emit({ type: 'new_message', message: message(6, 77, 'Второе') });
    emit({ event: 'message', message: message(1, 77, 'Первое, исправлено') });
    emit({ type: 'new_message', message: { ...message(7, 77, 'x'), text: null } });
    expect(previous).toHaveBeenCalledTimes(1);
    expect(bubbles()).toEqual(['Первое, исправлено', 'Второе']);
    // jsdom does not lay out: the message area is given a height to scroll to.
    const area = screen.getByTestId('messages');
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 500 });
    Object.defineProperty(area, 'scrollTop', { configurable: true, writable: true, value: 0 });
    emit({ type: 'new_message', message: message(8, 77, 'Третье') });
    await waitFor(() => expect(area.scrollTop).toBe(500));
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^RequestShowScreen \(owner\): Ошибка при создании Message: /),
    );
  });

  it('shows the load failure in a snack bar and "Нет сообщений"', async () => {
    server.use(http.get(path, () => HttpResponse.json({ success: false })));
    render(<RequestShowScreen request={request()} />);
    await screen.findByText('Нет сообщений');
    expect(snacks.map((s) => s.text)).toEqual([
      'Ошибка при загрузке сообщений: Ошибка при получении сообщений',
    ]);
  });

  it('posts the trimmed text once, even when the live event brings the reply first', async () => {
    server.use(http.get(path, () => HttpResponse.json({ success: true, data: [] })));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const bodies: unknown[] = [];
    server.use(
      http.post(path, async ({ request: r }) => {
        bodies.push(await r.json());
        await held;
        return HttpResponse.json({ success: true, data: message(9, OWNER, 'Ответ') });
      }),
    );
    render(<RequestShowScreen request={request()} />);
    await screen.findByText('Нет сообщений');
    const field = screen.getByRole('textbox', { name: 'Сообщение' });
    await userEvent.type(field, '  Ответ ');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(bodies).toEqual([{ text: 'Ответ' }]));
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeDisabled();

    await userEvent.type(field, 'лишнее');
    expect(field).toHaveValue('  Ответ ');

    emit({ type: 'new_message', message: message(9, OWNER, 'Ответ') });
    await act(async () => release());
    await waitFor(() => expect(field).toHaveValue(''));
    expect(bubbles()).toEqual(['Ответ']);
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  });

  it('keeps the typed text when the send fails, and sends nothing for blanks', async () => {
    server.use(http.get(path, () => HttpResponse.json({ success: true, data: [] })));
    const post = vi.fn(() => HttpResponse.json({ success: false }, { status: 500 }));
    server.use(http.post(path, post));
    render(<RequestShowScreen request={request()} />);
    await screen.findByText('Нет сообщений');
    const field = screen.getByRole('textbox', { name: 'Сообщение' });
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    expect(post).not.toHaveBeenCalled();

    await userEvent.clear(field);
    await userEvent.type(field, 'Привет');
    await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() =>
      expect(snacks.map((s) => s.text)).toEqual([
        expect.stringMatching(/^Ошибка при отправке сообщения: Ошибка сети: [^О]+$/),
      ]),
    );
    expect(field).toHaveValue('Привет');
  });

  it('plays and pauses the tenant video on tap and goes back to the start at the end', async () => {
    server.use(http.get(path, () => HttpResponse.json({ success: true, data: [] })));
    const { unmount } = render(
      <RequestShowScreen request={request({ tenantVideo: { url: 'http://video.test/v.mp4' } })} />,
    );
    expect(screen.getByText('Видео арендатора')).toBeInTheDocument();
    expect(screen.getByLabelText('Загрузка видео')).toBeInTheDocument();
    const [player] = fakePlatform.videoPlayer.created;
    expect(player.src).toBe('http://video.test/v.mp4');
    await act(async () => player.open());
    const circle = screen.getByTestId('tenant-video');
    expect(screen.getByLabelText('Смотреть')).toBeInTheDocument();
    expect(fakePlatform.videoPlayer.mounted.get(player)).toBe('cover');

    await userEvent.click(circle);
    expect(player.isPlaying).toBe(true);
    expect(screen.queryByLabelText('Смотреть')).toBeNull();
    await userEvent.click(circle);
    expect(player.isPlaying).toBe(false);

    await userEvent.click(circle);
    player.position = 8;
    act(() => player.finish());
    expect(player.position).toBe(0);
    expect(screen.getByLabelText('Смотреть')).toBeInTheDocument();

    unmount();
    expect(player.disposed).toBe(true);
    expect(fakePlatform.videoPlayer.mounted.size).toBe(0);
    expect(SseService.messages.size).toBe(1);
  });

  it('keeps the spinner and shows no picture when the tenant video cannot be opened', async () => {
    server.use(http.get(path, () => HttpResponse.json({ success: true, data: [] })));
    render(<RequestShowScreen request={request({ tenantVideo: { url: 'http://video.test/broken.mp4' } })} />);
    const [player] = fakePlatform.videoPlayer.created;
    await act(async () => player.fail());
    expect(screen.getByLabelText('Загрузка видео')).toBeInTheDocument();
    expect(fakePlatform.videoPlayer.mounted.size).toBe(0);
    await screen.findByText('Нет сообщений');
  });

  it('draws the messages again when they change, not at each key typed', async () => {
    server.use(
      http.get(path, () =>
        HttpResponse.json({ success: true, data: [message(1, 77, 'Первое'), message(2, OWNER, 'Второе')] }),
      ),
    );
    render(<RequestShowScreen request={request()} />);
    await screen.findByText('Второе');
    const drawn = vi.mocked(formatTime);
    drawn.mockClear();
    await userEvent.type(screen.getByRole('textbox', { name: 'Сообщение' }), 'Добрый день');
    expect(drawn).not.toHaveBeenCalled();
    emit({ type: 'new_message', message: message(3, 77, 'Третье') });
    await screen.findByText('Третье');
    expect(drawn).toHaveBeenCalled();
  });

  describe('the text being typed', () => {
    const page = { current: true };
    const renderPage = () =>
      render(
        <PageAliveContext.Provider value={page}>
          <RequestShowScreen request={request()} />
        </PageAliveContext.Provider>,
      );
    const draft = () => fakePlatform.sessionStore.get('message_draft.12');
    beforeEach(() => {
      page.current = true;
      server.use(http.get(path, () => HttpResponse.json({ success: true, data: [] })));
    });

    it('comes back from the tab’s store, is kept with each edit and let go once sent', async () => {
      fakePlatform.sessionStore.set('message_draft.12', 'Черновик');
      server.use(http.post(path, () => HttpResponse.json({ success: true, data: message(9, OWNER, 'x') })));
      renderPage();
      const field = screen.getByRole('textbox', { name: 'Сообщение' });
      expect(field).toHaveValue('Черновик');
      await userEvent.type(field, ' ещё');
      expect(draft()).toBe('Черновик ещё');
      await userEvent.click(screen.getByRole('button', { name: 'Отправить' }));
      await waitFor(() => expect(field).toHaveValue(''));
      expect(draft()).toBeNull();
    });

    it.each([
      ['closed by the owner', false, false, null],
      ['taken away by a sign-in that ran out', false, true, 'Текст'],
      ['unmounted while its page is still on the stack', true, false, 'Текст'],
    ])('%s', async (_name, stillOnStack, signedOut, kept) => {
      const { unmount } = renderPage();
      await screen.findByText('Нет сообщений');
      await userEvent.type(screen.getByRole('textbox', { name: 'Сообщение' }), 'Текст');
      if (signedOut) ApiService.handleStatus('/api/owner/requests', 401);
      page.current = stillOnStack;
      unmount();
      expect(draft()).toBe(kept);
    });
  });
});
