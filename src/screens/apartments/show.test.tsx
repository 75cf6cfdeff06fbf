/*
 * Renders the apartment screen against mocked HTTP answers for object 17 and checks what the owner
 * sees, first for loaded records and then for failures. Each test registers its answer before
 * rendering, because the screen requests the record as it opens, and then waits for a text or a
 * call that marks the end of the load. Outcomes are read from three places: the drawn page, the
 * snack bar queue, and a fake navigator put into the shared navigatorKey, which the screen reads
 * when it closes itself.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { navigatorKey, type AppNavigator } from '../../app/navigator';
import { subscribeSnackBars, type SnackMessage } from '../../app/snackbar';
import { API, server } from '../../test/msw';
import { detailJson, type Json } from '../../test/apartment_fixtures';
import { ApartmentShowScreen } from './show';

/**
 * A new set of mocks on each call, so a test that expects one pop, or none, counts only its own
 * calls.
 */
function fakeNavigator(): AppNavigator {
  return { push: vi.fn(), pop: vi.fn(), replaceAll: vi.fn(), canPop: () => true, setHomeUrl: vi.fn() };
}

/**
 * The returned function is called at once, so this snapshot depends on subscribeSnackBars handing
 * the current queue to the listener during the call itself; a later delivery would leave the list
 * empty. The copy keeps the result from following later changes to the queue.
 */
function snackBars(): SnackMessage[] {
  let seen: readonly SnackMessage[] = [];
  subscribeSnackBars((q) => (seen = q))();
  return [...seen];
}

function answer(respond: () => Response | Promise<Response>) {
  // A handler added with server.use is tried before those added earlier, so the latest answer for
  // object 17 wins.
  server.use(http.get(`${API}/api/owner/apartments/17`, respond));
}

/**
 * Lays the overrides over the fixture record and returns once the first card's title is drawn.
 * That title exists only in the loaded page, so callers can query rows straight away without
 * waiting.
 */
async function showDetail(overrides: Json) {
  answer(() => HttpResponse.json({ success: true, data: detailJson(overrides) }));
  render(<ApartmentShowScreen apartmentId={17} />);
  await screen.findByText('Основная информация');
}

/** label → value of every drawn row. */
function rows(): Map<string, string> {
  // A Map keeps the order of insertion, so its keys come out in page order, which the dates test
  // compares. If a label were drawn twice, the later value would replace the earlier one. With no
  // rows at all getAllByTestId throws, so a blank page fails instead of passing as "hidden".
  return new Map(
    screen.getAllByTestId('info-row').map((row) => {
      // Relies on the row's markup: the label is the first child and the value the second.
      const [label, value] = Array.from(row.children).map((c) => c.textContent ?? '');
      return [label, value];
    }),
  );
}

describe('ApartmentShowScreen rows', () => {
  // The columns are the case name, the overrides, the rows that must be drawn with exactly this
  // text, and the labels that must be absent. An undefined override is dropped when the answer is
  // turned into JSON, so the case with "area" missing sends no such key, while the null cases send
  // an explicit null.
  it.each<[string, Json, Record<string, string>, string[]]>([
    ['neither title nor address', { title: null, address: '' }, {}, ['Название', 'Адрес']],
    ['an empty title', { title: '' }, { Название: 'ул. Садовая, 5', Адрес: 'ул. Садовая, 5' }, []],
    ['"withoutWarning" false', { withoutWarning: false }, { 'Без предупреждения': 'Нет' }, []],
    ['"withoutWarning" null', { withoutWarning: null }, {}, ['Без предупреждения']],
    [
      '"checkPeriod" null, "isCheck" false',
      { checkPeriod: null, isCheck: false },
      { 'Требуется проверка': 'Нет' },
      ['Период проверки'],
    ],
    ['"area" 45', { area: 45 }, { Площадь: '45.0 м²' }, []],
    ['"area" missing', { area: undefined }, {}, ['Площадь']],
    [
      'optional counts null',
      { roomCnt: null, floor: null, floorCnt: null, residentsCnt: null },
      {},
      ['Количество комнат', 'Этаж', 'Этажность дома', 'Количество жильцов'],
    ],
    [
      'the full record',
      {},
      {
        Название: 'Квартира у парка',
        Тип: 'Квартира',
        'Период аренды': 'Долгосрочно',
        'Желаемая цена': '25000 ₽',
        'Количество комнат': '2',
        'Этажность дома': '9',
        'Есть лифт': 'Да',
        'Период проверки': 'Раз в месяц',
        'С животными': 'Да',
        'Можно курить': 'Нет',
        Создан: '2026-01-02T10:00:00Z',
        Обновлён: '2026-01-03T11:00:00Z',
      },
      [],
    ],
  ])('%s', async (_case, overrides, shown, hidden) => {
    await showDetail(overrides);
    const drawn = rows();
    // A label that was not drawn gives undefined here, so this checks both that the row exists and
    // what it says.
    for (const [label, value] of Object.entries(shown)) expect(drawn.get(label)).toBe(value);
    for (const label of hidden) expect(drawn.has(label)).toBe(false);
  });

  // The card and its rows follow different rules. The card appears when either date is not null,
  // while a row is also dropped for an empty text. Two empty dates therefore give the card with no
  // rows, and two nulls give no card.
  it.each<[string, Json, boolean, string[]]>([
    ['both dates null', { createdAt: null, updatedAt: null }, false, []],
    ['both dates empty', { createdAt: '', updatedAt: '' }, true, []],
    ['only "updatedAt"', { createdAt: null }, true, ['Обновлён']],
  ])('the "Даты" card with %s', async (_case, overrides, card, dateRows) => {
    await showDetail(overrides);
    expect(screen.queryByText('Даты') !== null).toBe(card);
    expect([...rows().keys()].filter((l) => l === 'Создан' || l === 'Обновлён')).toEqual(dateRows);
  });

  it('shows both status pills with their captions', async () => {
    await showDetail({});
    expect(screen.getByText('Статус заселения: Заселён')).toBeInTheDocument();
    expect(screen.getByText('Статус объекта: Черновик')).toBeInTheDocument();
  });
});

describe('ApartmentShowScreen failures', () => {
  it('closes with a red "Объект не найден" on 404', async () => {
    const nav = fakeNavigator();
    navigatorKey.current = nav;
    answer(() => HttpResponse.json({ success: false }, { status: 404 }));
    render(<ApartmentShowScreen apartmentId={17} />);
    // The pop comes only after the answer has been handled, so it has to be waited for. The screen
    // queues its snack bar before popping, which is why the next line can read the queue without
    // another wait.
    await waitFor(() => expect(nav.pop).toHaveBeenCalledTimes(1));
    expect(snackBars()).toMatchObject([{ text: 'Объект не найден', color: 'error', durationMs: 4000 }]);
  });

  it.each<[string, () => Response, string]>([
    [
      '"success" false',
      () => HttpResponse.json({ success: false }),
      'Ошибка при загрузке объекта: Exception: Неверный формат ответа от сервера',
    ],
    [
      'a fractional "desiredPrice"',
      () => HttpResponse.json({ success: true, data: detailJson({ desiredPrice: 1.5 }) }),
      'Ошибка при загрузке объекта: Поле "desiredPrice": ожидалось целое число',
    ],
    [
      'a 500 answer',
      () => new HttpResponse(null, { status: 500 }),
      'Ошибка при загрузке объекта: Ошибка ответа сервера: 500',
    ],
  ])('stays open with the red snack bar on %s, says the load failed, and a retry shows it', async (_case, respond, text) => {
    const nav = fakeNavigator();
    navigatorKey.current = nav;
    answer(() => HttpResponse.json({ success: true, data: detailJson() }));
    // Registered after the lasting good answer, so it is matched first, and used up by the first
    // request. The click on "Повторить" then falls through to the good answer: one failure
    // followed by one success.
    server.use(http.get(`${API}/api/owner/apartments/17`, respond, { once: true }));
    render(<ApartmentShowScreen apartmentId={17} />);
    // A failure is not a missing object.
    expect(await screen.findByText('Не удалось загрузить объект')).toBeInTheDocument();
    expect(screen.queryByText('Объект не найден')).toBeNull();
    expect(snackBars()).toMatchObject([{ text, color: 'error', durationMs: 4000 }]);
    // Only a missing object closes the page; after a failed load it has to stay open, or there
    // would be no retry button to press.
    expect(nav.pop).not.toHaveBeenCalled();
    expect(screen.queryByText('Основная информация')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Основная информация')).toBeInTheDocument();
  });

  it('leaves a 401 to the API client: no failure text over the login screen', async () => {
    const nav = fakeNavigator();
    navigatorKey.current = nav;
    answer(() => HttpResponse.json({ success: false }, { status: 401 }));
    render(<ApartmentShowScreen apartmentId={17} />);
    // The page body still reports the failure on a 401; only the snack bar is held back. Waiting
    // for this text also proves the error was handled before the empty queue is checked.
    expect(await screen.findByText('Не удалось загрузить объект')).toBeInTheDocument();
    expect(snackBars()).toEqual([]);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('touches nothing when closed before the answer arrives', async () => {
    // Assigned inside the request handler, before requested() is called, so it is set by the time
    // arrived resolves.
    let release!: () => void;
    // The executor runs synchronously, so the handler is in place before the render below. The
    // promise resolves when the request reaches the handler, while the answer itself stays held
    // until release().
    const arrived = new Promise<void>((requested) =>
      answer(
        () =>
          new Promise<Response>((respond) => {
            // A 404 would cause both a pop and a snack bar on an open screen, so either effect
            // leaking through after the unmount would be seen.
            release = () => respond(HttpResponse.json({ success: false }, { status: 404 }));
            requested();
          }),
      ),
    );
    const nav = fakeNavigator();
    navigatorKey.current = nav;
    const view = render(<ApartmentShowScreen apartmentId={17} />);
    await arrived;
    view.unmount();
    release();
    // Nothing visible marks the end of an ignored answer, so a fixed pause gives it time to arrive
    // before the checks that nothing happened.
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.pop).not.toHaveBeenCalled();
    expect(snackBars()).toEqual([]);
  });
});
