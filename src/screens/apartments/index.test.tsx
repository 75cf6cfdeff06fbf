/*
 * Renders the apartments screen against mocked HTTP answers and checks its empty, failed, loading
 * and loaded states. Each test installs its answer before rendering, since the list is requested
 * without any user action. The failure cases make sure that a bad answer is never shown as an
 * empty list, and that a retry can recover from it.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type AppNavigator } from '../../app/navigator';
import { API, server } from '../../test/msw';
import { listJson } from '../../test/apartment_fixtures';
import { ApartmentsScreen } from './index';

const EMPTY_TEXT = 'Вы ещё не добавляли объекты';
const FAILED_TEXT = 'Не удалось загрузить объекты';
/**
 * The exact text logged before the cause; the malformed-data cases append their own cause to it.
 */
const LOG_PREFIX = 'Ошибка при загрузке квартир: Exception: Ошибка при получении объектов: ';

/**
 * Handlers added through server.use go in front of earlier ones, so the latest matching answer
 * wins.
 */
function answer(respond: () => Response | Promise<Response>) {
  server.use(http.get(`${API}/api/owner/apartments`, respond));
}

// Puts console.debug back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('ApartmentsScreen', () => {
  it('shows the empty text and "Добавить" for an owner without objects', async () => {
    answer(() => HttpResponse.json({ success: true, data: [] }));
    render(<ApartmentsScreen />);
    expect(await screen.findByText(EMPTY_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeEnabled();
  });

  // Each row pairs a valid first element with a broken second one, so a single bad element has to
  // fail the whole list. An undefined "type" is dropped when the body is turned into JSON, so the
  // key is really absent from the answer.
  it.each<[string, unknown[], string]>([
    [
      'an element without "type"',
      [listJson(), { ...listJson({ id: 8 }), type: undefined }],
      'Поле "type": ожидался объект',
    ],
    ['a text "id"', [listJson(), listJson({ id: '8' })], 'Поле "id": ожидалось целое число'],
    [
      'a settlement without label',
      [listJson({ statusSettlement: { value: 10 } })],
      'Поле "label": ожидался текст',
    ],
  ])('fails whole on %s: logs one line, shows nothing partial', async (_case, data, cause) => {
    // Keeps the expected log out of the test output and records it for the exact match below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer(() => HttpResponse.json({ success: true, data }));
    render(<ApartmentsScreen />);
    expect(await screen.findByText(FAILED_TEXT)).toBeInTheDocument();
    // These absence checks mean something only after the failure text has appeared; during loading
    // they would pass as well.
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.queryByTestId('apartment-card')).toBeNull();
    expect(debug).toHaveBeenCalledExactlyOnceWith(LOG_PREFIX + cause);
  });

  // A failed load is not an owner without objects: it says so, and a retry shows the list.
  it.each<[string, () => Response]>([
    ['a server error', () => HttpResponse.json({}, { status: 500 })],
    ['an HTML page', () => HttpResponse.html('<html><body>Bad gateway</body></html>')],
    ['success false', () => HttpResponse.json({ success: false, data: [] })],
    ['no connection', () => HttpResponse.error()],
  ])('says the load failed on %s, and a retry shows the objects', async (_case, failure) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer(() => HttpResponse.json({ success: true, data: [listJson({ id: 5 })] }));
    // Registered last, so it takes the first request; being once-only it is then spent, and the
    // retry reaches the good answer set above.
    server.use(http.get(`${API}/api/owner/apartments`, failure, { once: true }));
    render(<ApartmentsScreen />);
    expect(await screen.findByText(FAILED_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Добавить' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    // jsdom lays nothing out, so the virtual list draws no rows; the list itself stands for them.
    expect(await screen.findByTestId('apartment-list')).toBeInTheDocument();
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
  });

  it('keeps "Добавить" enabled while loading and pushes the wizard', async () => {
    const nav: AppNavigator = {
      push: vi.fn(() => Promise.resolve(undefined)),
      pop: vi.fn(),
      replaceAll: vi.fn(),
      canPop: () => true,
      setHomeUrl: vi.fn(),
    };
    navigatorKey.current = nav;
    // A promise that never settles holds the screen in its loading state for the whole test.
    answer(() => new Promise<Response>(() => {}));
    render(<ApartmentsScreen />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    // Waits because the push need not have happened by the time the click resolves.
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
  });
});
