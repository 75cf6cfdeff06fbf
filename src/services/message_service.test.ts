/*
 * Checks how `MessageService` turns HTTP answers for one request's conversation into messages or
 * into error texts. Each test registers an msw handler on the same URL, calls the real service,
 * and then looks at the parsed result or the rejection. The failure tables pair an answer with the
 * full wording expected, so they pin down which texts stay bare and which carry a cause after the
 * colon.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { API, server } from '../test/msw';
import { MessageService } from './message_service';

const path = API + '/api/owner/requests/12/messages';
/**
 * `patch` is spread last, so it overrides the defaults. A field patched to undefined is dropped by
 * JSON, which is how the case without a status gets a message lacking that key.
 */
const message = (id: number, patch: Record<string, unknown> = {}) => ({
  id,
  requestId: 12,
  senderId: 3,
  senderName: 'Анна',
  text: 'Добрый день',
  status: { value: 1, label: 'Отправлено', constant: 'SENT' },
  createdAt: '2024-03-05T10:00:00Z',
  ...patch,
});

describe('MessageService.getMessages', () => {
  it('gives the messages in the server order', async () => {
    // The ids descend on purpose: sorting by id would give 1, 2 and fail the test.
    server.use(http.get(path, () => HttpResponse.json({ success: true, data: [message(2), message(1)] })));
    const list = await MessageService.getMessages(12);
    expect(list.map((m) => m.id)).toEqual([2, 1]);
  });

  it('gives an empty list for empty data', async () => {
    server.use(http.get(path, () => HttpResponse.json({ success: true, data: [] })));
    await expect(MessageService.getMessages(12)).resolves.toEqual([]);
  });

  it.each<[string, () => Response, string | RegExp]>([
    [
      'success false',
      () => HttpResponse.json({ success: false, data: [], message: 'нет' }),
      /^Ошибка при получении сообщений$/,
    ],
    ['data null', () => HttpResponse.json({ success: true, data: null }), /^Ошибка при получении сообщений$/],
    ['status 204', () => new HttpResponse(null, { status: 204 }), /^Ошибка при получении сообщений$/],
    [
      'a message without status',
      () => HttpResponse.json({ success: true, data: [message(1), message(2, { status: undefined })] }),
      /^Ошибка при получении сообщений: .*status/,
    ],
    [
      'data that is not a list',
      () => HttpResponse.json({ success: true, data: { id: 1 } }),
      /^Ошибка при получении сообщений: /,
    ],
    [
      'an error status',
      () => HttpResponse.json({ success: false }, { status: 500 }),
      /^Ошибка сети: сервер ответил кодом 500$/,
    ],
    ['no connection', () => HttpResponse.error(), /^Ошибка сети: нет соединения с сервером$/],
  ])('fails on %s', async (_, answer, expected) => {
    server.use(http.get(path, answer));
    // Patterns closed by `$` demand the text and nothing more. The open ones end after the colon
    // because the rest is the parse error's own message.
    await expect(MessageService.getMessages(12)).rejects.toThrow(expected);
  });
});

describe('MessageService.sendMessage', () => {
  it('posts the text and gives the created message', async () => {
    // Captured in the handler and compared after the call, so a mismatch fails the test itself and
    // not the HTTP answer.
    let body: unknown;
    server.use(
      http.post(path, async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: true, data: message(9, { text: 'Привет', senderName: null }) });
      }),
    );
    const m = await MessageService.sendMessage(12, 'Привет');
    expect(body).toEqual({ text: 'Привет' });
    expect(m.id).toBe(9);
    // A null sender name is accepted, while null text is refused in the table below.
    expect(m.senderName).toBeNull();
  });

  it.each<[string, () => Response, RegExp]>([
    [
      'status 201',
      () => HttpResponse.json({ success: true, data: message(9) }, { status: 201 }),
      /^Ошибка при отправке сообщения$/,
    ],
    [
      'success false',
      () => HttpResponse.json({ success: false, data: {} }),
      /^Ошибка при отправке сообщения$/,
    ],
    [
      'a message with null text',
      () => HttpResponse.json({ success: true, data: message(9, { text: null }) }),
      /^Ошибка при отправке сообщения: /,
    ],
    [
      'a validation error: the server’s words follow the status',
      () =>
        HttpResponse.json(
          { success: false, message: 'Проверьте введённые данные', errors: { text: ['Слишком длинно', 7] } },
          { status: 422 },
        ),
      /^Ошибка сети: сервер ответил кодом 422: Слишком длинно$/,
    ],
    [
      'a validation error with a text per field',
      () => HttpResponse.json({ errors: { text: 'Пусто', other: ['Ещё'] } }, { status: 422 }),
      /^Ошибка сети: сервер ответил кодом 422: Пусто; Ещё$/,
    ],
    [
      'an error status whose "errors" hold no text',
      () => HttpResponse.json({ success: false, errors: { text: [null] } }, { status: 422 }),
      /^Ошибка сети: сервер ответил кодом 422$/,
    ],
    ['no connection', () => HttpResponse.error(), /^Ошибка сети: /],
  ])('fails on %s', async (_, answer, expected) => {
    server.use(http.post(path, answer));
    // Only status 200 counts as success, so 201 fails even with a good message. For 422 the
    // reasons come from `errors`: the list with 7 in it yields just its string, two fields are
    // joined with "; ", and a list holding only null leaves the bare status.
    await expect(MessageService.sendMessage(12, 'Привет')).rejects.toThrow(expected);
  });
});
