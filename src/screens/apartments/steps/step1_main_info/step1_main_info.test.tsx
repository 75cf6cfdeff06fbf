/*
 * Drives the rendered step 1 page as an owner would, by typing, clicking and calling the ref
 * handle, then checks the screen and the saved draft. The address endpoint is answered by msw, and
 * the query of each request is recorded so that a test can prove how many searches ran and with
 * what text. Timeouts are faked, so the debounce passes only as far as a test or user-event moves
 * the clock.
 */
import { createRef } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API, server } from '../../../../test/msw';
import { StorageService } from '../../../../services/storage_service';
import { OBJECT_FORM_DATA_KEY } from '../object_form_data';
import type { Step1Handle } from '../step_handles';
import { Step1MainInfo } from './step1_main_info';
import { TEST_ENUMS as ENUMS } from '../../../../test/enums';

let queries: string[];

/**
 * Takes a function instead of a ready response because a response body can be read once, so each
 * request needs a fresh one.
 */
function answerSearch(reply: () => Response) {
  server.use(
    http.get(API + '/api/owner/addresses/search', ({ request }) => {
      // searchParams decodes the percent-encoding, so tests can compare against plain Cyrillic
      // text.
      queries.push(new URL(request.url).searchParams.get('query') ?? '');
      return reply();
    }),
  );
}

/**
 * The extra key on the first entry shows that unknown properties do not get a suggestion refused.
 */
const SUGGESTIONS = [
  { value: 'г Казань, ул Баумана, д 5', id: 501, extra: true },
  { value: 'г Казань, ул Пушкина, д 1', id: 502 },
];

function setup() {
  const ref = createRef<Step1Handle>();
  // user-event pauses between keys with setTimeout, which is faked here; without advanceTimers the
  // typing would never finish.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<Step1MainInfo ref={ref} enums={ENUMS} />);
  return { ref, user };
}

/**
 * Moves the clock inside act, and the async variant also lets promises settle between timers, so
 * state set by a finished search is rendered before the next assertion.
 */
async function wait(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  // The debounce's clock moves only when a test moves it: one that follows real time lets a loaded
  // machine's typing last long enough to end the debounce between two keys.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Testing Library settles its act() and waits with a setTimeout, and drives the clock itself only
  // where it sees Jest's fake timers.
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
  // Emptied before each test, since the expectations compare the whole list of queries.
  queries = [];
  await StorageService.init();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('Step1MainInfo address search', () => {
  it('waits for the typing to stop, asks once for the final text, and a pick starts no new search', async () => {
    answerSearch(() => HttpResponse.json({ success: true, data: SUGGESTIONS }));
    const { ref, user } = setup();
    const address = screen.getByLabelText('Адрес');
    await user.type(address, 'К');
    await wait(2000);
    // One letter is below the two-character minimum, so no debounce was started however long the
    // wait.
    expect(queries).toEqual([]);
    await user.type(address, 'азань');
    await wait(1400);
    // 1400 ms is still inside the 1500 ms debounce; the next 200 ms bring it to 1600 and let the
    // search out.
    expect(queries).toEqual([]);
    await wait(200);
    const row = await screen.findByText('г Казань, ул Баумана, д 5');
    expect(queries).toEqual(['Казань']);
    await user.click(row);
    expect(address).toHaveValue('г Казань, ул Баумана, д 5');
    expect(screen.queryByText('г Казань, ул Пушкина, д 1')).not.toBeInTheDocument();
    // Long enough to cover the 100 ms suppression and a full debounce, so a search started by the
    // pick would show up in queries.
    await wait(2000);
    expect(queries).toEqual(['Казань']);
    await act(async () => {
      ref.current?.validateStep1();
    });
    expect(screen.queryByText('Выберите адрес')).not.toBeInTheDocument();
    await act(() => ref.current!.saveFormData());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toMatchObject({
      dadata_address_id: 501,
      address_value: 'г Казань, ул Баумана, д 5',
    });
  });

  // Each row ends in an empty suggestion list by a different path. The bad-element row has a good
  // first entry, which must not appear either, because the list is refused as a whole.
  it.each<[string, () => Response]>([
    ['a server error', () => HttpResponse.json({ success: false }, { status: 500 })],
    ['success false', () => HttpResponse.json({ success: false, data: SUGGESTIONS })],
    ['a list with a bad element', () => HttpResponse.json({ success: true, data: [SUGGESTIONS[0], 'x'] })],
    ['data that is not a list', () => HttpResponse.json({ success: true, data: { value: 'x', id: 1 } })],
  ])('shows no suggestions after %s', async (_name, reply) => {
    answerSearch(reply);
    const { user } = setup();
    await user.type(screen.getByLabelText('Адрес'), 'Казань');
    await wait(1600);
    // The request has to be seen first, otherwise the absence checks below would pass simply
    // because nothing had been asked yet.
    await waitFor(() => expect(queries).toEqual(['Казань']));
    await wait(50);
    expect(screen.queryByText('г Казань, ул Баумана, д 5')).not.toBeInTheDocument();
    // A failed search resolves to an empty list instead of throwing, so the spinner is switched
    // off on the same path as after a success.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

describe('Step1MainInfo choices', () => {
  it('a house hides and empties the floor and labels the floor count for a house', async () => {
    const { ref, user } = setup();
    expect(screen.getByLabelText('Количество этажей')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Квартира' }));
    await user.type(screen.getByLabelText('Этаж'), '4');
    expect(screen.getByLabelText('Этажей в квартире')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Дом' }));
    expect(screen.queryByLabelText('Этаж')).not.toBeInTheDocument();
    expect(screen.getByLabelText('Этажей в доме')).toBeInTheDocument();
    await act(() => ref.current!.saveFormData());
    // The 4 typed for the flat is gone: choosing the house empties the text, and empty text is
    // saved as null.
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toMatchObject({ type: 2, floor: null });
  });

  // The null row leaves the period unchosen and expects the label without a rate.
  it.each<[string | null, string]>([
    [null, 'Желаемая стоимость'],
    ['Долгосрочная аренда', 'Желаемая стоимость в месяц'],
    ['Посуточная аренда', 'Желаемая стоимость в сутки'],
  ])('period %j labels the price "%s"', async (period, label) => {
    const { user } = setup();
    if (period) await user.click(screen.getByRole('button', { name: period }));
    expect(screen.getByLabelText(label)).toBeInTheDocument();
  });

  it('tapping the selected type clears it, and validation asks for it again', async () => {
    const { ref, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Дом' }));
    await user.click(screen.getByRole('button', { name: 'Дом' }));
    // Starts as true, so the false below can only come from the validation call.
    let valid = true;
    await act(async () => {
      valid = await ref.current!.validateStep1();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Выберите тип помещения')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Дом' }));
    expect(screen.queryByText('Выберите тип помещения')).not.toBeInTheDocument();
  });

  // Covers the checkbox in both directions, saving after each so that the draft is checked as well
  // as the screen.
  it('inspection without a frequency fails; unticking clears the frequency and the warning flag', async () => {
    const { ref, user } = setup();
    await user.click(screen.getByLabelText('Буду приезжать, проверять'));
    expect(screen.getByLabelText('Как часто')).toBeInTheDocument();
    await act(async () => {
      ref.current!.validateStep1();
    });
    expect(screen.getByText('Выберите частоту проверки')).toBeInTheDocument();
    await user.click(screen.getByLabelText('Как часто'));
    await user.click(await screen.findByRole('option', { name: 'Раз в месяц' }));
    expect(screen.queryByText('Выберите частоту проверки')).not.toBeInTheDocument();
    await user.click(screen.getByText('Без предупреждения'));
    await act(() => ref.current!.saveFormData());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toMatchObject({
      is_check: true,
      check_period: 3,
      without_warning: true,
    });
    // The second save must write null and false over the earlier values: merge keeps stored keys
    // it is not given, so leaving them out would keep 3 and true.
    await user.click(screen.getByLabelText('Буду приезжать, проверять'));
    expect(screen.queryByLabelText('Как часто')).not.toBeInTheDocument();
    await act(() => ref.current!.saveFormData());
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toMatchObject({
      is_check: false,
      check_period: null,
      without_warning: false,
    });
  });

  // Validates an empty form to raise several messages at once, then edits one field and checks
  // that the others stay.
  it('editing a field removes only its own message', async () => {
    const { ref, user } = setup();
    await act(async () => {
      ref.current!.validateStep1();
    });
    await user.type(screen.getByLabelText('Количество комнат'), '2');
    expect(screen.queryByText('Укажите количество комнат')).not.toBeInTheDocument();
    expect(screen.getByText('Укажите желаемую стоимость')).toBeInTheDocument();
    expect(screen.getByText('Выберите адрес')).toBeInTheDocument();
  });
});
