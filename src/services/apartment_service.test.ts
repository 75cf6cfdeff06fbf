/*
 * Runs the real ApartmentService over ApiService against MSW answers and checks both what it
 * returns and the text an owner sees when it fails. A case installs one answer through answerList
 * or answerDetail, calls the service, and compares the result or the text that failureOf takes
 * from the error. The failure tables give a case name, an answer and a pattern for the cause,
 * which is the part after the method's fixed prefix. Rows for transport failures are shared by
 * both tables, because both methods must pass them on in the same words.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { detailJson, listJson } from '../test/apartment_fixtures';
import { API, server } from '../test/msw';
import { ApartmentService, errorText } from './apartment_service';

function answerList(respond: () => Response) {
  server.use(http.get(`${API}/api/owner/apartments`, respond));
}

function answerDetail(respond: () => Response) {
  server.use(http.get(`${API}/api/owner/apartments/17`, respond));
}

/**
 * Returns a responder, not a response, so a new body is built for each request; a body can be read
 * only once.
 */
const ok =
  (data: unknown, status = 200) =>
  () =>
    HttpResponse.json({ success: true, data }, { status });

type FailureRow = [string, () => Response, RegExp];

/**
 * These fail inside ApiService as an ApiError, so the cause has no "Exception: " of its own. A 201
 * differs: the client accepts any 2xx, and the service's own check rejects it as "Exception:
 * Ошибка сервера: 201".
 */
const transportFailures: FailureRow[] = [
  [
    'a 500 answer',
    () => HttpResponse.json({ success: false }, { status: 500 }),
    /^Ошибка ответа сервера: 500$/,
  ],
  ['a network failure', () => HttpResponse.error(), /^Ошибка соединения с сервером$/],
];

async function failureOf(load: () => Promise<unknown>, textOf = errorText): Promise<string> {
  try {
    await load();
  } catch (error) {
    return textOf(error);
  }
  // Stands outside the try, so a load that wrongly succeeds fails the test instead of being turned
  // into text.
  throw new Error('the load did not fail');
}

describe('ApartmentService.getApartments', () => {
  it('returns the objects in the server order', async () => {
    answerList(ok([listJson({ id: 3 }), listJson({ id: 1 }), listJson({ id: 2 })]));
    const list = await ApartmentService.getApartments();
    // The ids are out of order on purpose: sorting anywhere on the way would give 1, 2, 3.
    expect(list.map((a) => a.id)).toEqual([3, 1, 2]);
  });

  // The cause is wrapped in a second AppException, so a 201 reads "Exception: Ошибка при получении
  // объектов: Exception: Ошибка сервера: 201".
  const prefix = 'Exception: Ошибка при получении объектов: ';
  it.each<FailureRow>([
    ['a 201 answer', ok([], 201), /^Exception: Ошибка сервера: 201$/],
    [
      '"success" false',
      () => HttpResponse.json({ success: false, data: [] }),
      /^Exception: Неверный формат ответа от сервера$/,
    ],
    ['"data" null', ok(null), /^Exception: Неверный формат ответа от сервера$/],
    ['"data" an object', ok({ id: 1 }), /^Exception: Неверный формат ответа от сервера$/],
    ['a body that is not an object', () => HttpResponse.json([listJson()]), /^Exception: Неверный формат/],
    ['an element without "type"', ok([listJson(), { ...listJson(), type: undefined }]), /"type"/],
    ['a text "id"', ok([listJson({ id: '7' })]), /"id"/],
    ['an element that is not an object', ok([listJson(), 5]), /./],
    ...transportFailures,
  ])('fails whole on %s', async (_case, respond, cause) => {
    answerList(respond);
    const text = await failureOf(() => ApartmentService.getApartments());
    expect(text.startsWith(prefix)).toBe(true);
    expect(text.slice(prefix.length)).toMatch(cause);
  });
});

describe('ApartmentService.getApartment', () => {
  it('reads the object from its own address', async () => {
    answerDetail(ok(detailJson()));
    const detail = await ApartmentService.getApartment(17);
    expect(detail?.desiredPrice).toBe(25000);
  });

  // The client throws on a 404; getApartment turns that one status into null and rethrows the
  // rest.
  it('gives null for a 404 answer', async () => {
    answerDetail(() => HttpResponse.json({ success: false, message: 'Not found' }, { status: 404 }));
    expect(await ApartmentService.getApartment(17)).toBeNull();
  });

  const prefix = 'Ошибка при загрузке объекта: ';
  it.each<FailureRow>([
    [
      '"success" false',
      () => HttpResponse.json({ success: false, data: detailJson() }),
      /^Exception: Неверный формат ответа от сервера$/,
    ],
    [
      '"data" missing',
      () => HttpResponse.json({ success: true }),
      /^Exception: Неверный формат ответа от сервера$/,
    ],
    ['a 201 answer', ok(detailJson(), 201), /^Exception: Ошибка сервера: 201$/],
    ['a fractional "desiredPrice"', ok(detailJson({ desiredPrice: 25000.5 })), /"desiredPrice"/],
    ['"data" a list', ok([detailJson()]), /./],
    ...transportFailures,
  ])('snack bar text on %s', async (_case, respond, cause) => {
    answerDetail(respond);
    // getApartment adds no prefix itself, so the text comes from detailFailureText. It can be
    // passed detached because it does not use "this".
    const text = await failureOf(() => ApartmentService.getApartment(17), ApartmentService.detailFailureText);
    expect(text.startsWith(prefix)).toBe(true);
    expect(text.slice(prefix.length)).toMatch(cause);
    expect(text).not.toMatch(/Exception: Exception/);
  });
});
