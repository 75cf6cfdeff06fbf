/*
 * Tests the login screen from the user's side, with the network answered by msw and the clipboard,
 * launcher and app lifecycle played by `fakePlatform`. The usual path is `goToBot`, which taps the
 * Telegram button, then `comeBack`, which returns with a text on the clipboard; the screen posts
 * the code and, on success, replaces the route with '/main'. Requests collect in `sent` and routes
 * in `routes`, both emptied before each test. The last group starts from the static copy of the
 * screen and checks that the mounted screen carries on from taps made there.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type RouteName } from '../../app/navigator';
import { NavigatorView } from '../../app/navigator_view';
import { FAKE_DEVICE } from '../../platform/device_info/fake';
import { fakePlatform, setFakeConfig, TEST_API_URL } from '../../platform/fakes';
import { userProvider } from '../../providers/auth_provider';
import { AuthService } from '../../services/auth_service';
import { Config } from '../../services/config';
import { StorageService } from '../../services/storage_service';
import { API, server } from '../../test/msw';
import { LoginScreen } from './index';
import { renderStaticLogin } from './prerender';
import { handleEarlyTaps, markEarlyTaps, takeOverStaticLogin } from './static_login';

const ENTER = API + '/api/owner/auth/enter-telegram';
/**
 * 40 characters, the length the screen accepts; the tests cut or extend it by one to get a wrong
 * length.
 */
const HASH = 'Zq7Lk2Vd9Xp4Rt6Wm1Ns8Hc3Bf5Jg0Yu2Ea7Oi9K';
/**
 * A second code of valid length, needed where the first counts as already tried.
 */
const OTHER_HASH = 'x'.repeat(40);
const USER = { id: 5, name: 'Иван', tgUsername: 'ivan', gu_linked: false };
const WRONG_HASH = 'Неправильный хеш, сгенерируйте в боте новый';

/**
 * Filled by the stubbed `replaceAll`; an empty list means the user is still on the login screen.
 */
let routes: RouteName[];
let sent: Array<Record<string, unknown>>;

function answer(respond: () => Response | Promise<Response>) {
  server.use(
    http.post(ENTER, async ({ request }) => {
      // Recorded before `respond` runs, so a request whose answer is held back is already counted.
      sent.push((await request.json()) as Record<string, unknown>);
      return respond();
    }),
  );
}

/**
 * Matches both names of the same button: it is renamed to "Вход выполняется" while a sign-in is
 * running.
 */
const telegramButton = () => screen.getByRole('button', { name: /Телеграм|Вход выполняется/ });

/**
 * Waits for the hint, because opening the bot is asynchronous and a return counts only once the
 * screen is waiting for a code.
 */
async function goToBot() {
  await userEvent.click(telegramButton());
  await screen.findByText('Скопируйте код из нашего бота и вернитесь сюда');
}

/**
 * The owner switches back to the app with `text` on the clipboard, and the screen's 300 ms wait before it
 * reads the clipboard passes on a fake clock: a real sleep stretched by a loaded machine is no measure of it.
 */
async function comeBack(text: string | null) {
  // Set before the lifecycle changes, so the text is in place when the screen reads it.
  fakePlatform.clipboard.text = text;
  // The fake clock covers these two functions alone; promises and the request handling keep
  // running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    act(() => fakePlatform.lifecycle.set('hidden'));
    act(() => fakePlatform.lifecycle.set('resumed'));
    // 350 ms takes the clock past the 300 ms wait, and the async form lets the clipboard promise
    // settle inside `act`.
    await act(() => vi.advanceTimersByTimeAsync(350));
  } finally {
    // In `finally`, so that a failing step does not leave later tests on a stopped clock.
    vi.useRealTimers();
  }
}

const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

// Order of the defaults: storage first, then empty records, a navigator that only notes where it
// is sent, and a launcher that refuses app links. Tests of the link itself change that last rule.
beforeEach(async () => {
  await StorageService.init();
  routes = [];
  sent = [];
  navigatorKey.current = {
    push: vi.fn(),
    pop: vi.fn(),
    canPop: () => false,
    replaceAll: (r) => routes.push(r),
    setHomeUrl: vi.fn(),
  };
  fakePlatform.launcher.refuse.set('tg:*', false);
});

describe('LoginScreen sign-in', () => {
  it('signs in with the code from the clipboard on return from the bot', async () => {
    answer(() => HttpResponse.json({ success: true, data: { token: 'secret-token', user: USER } }));
    render(<LoginScreen />);
    await goToBot();
    // Blanks and a line break around the code imitate a careless copy; the request must carry the
    // bare 40 characters.
    await comeBack(`  ${HASH}\n`);
    await waitFor(() => expect(routes).toEqual(['/main']));
    expect(sent).toHaveLength(1);
    expect(sent[0].hash).toBe(HASH);
    expect(typeof sent[0].device_name).toBe('string');
    // The same device name travels twice, at the top level and inside `device_info`, and the two
    // must agree.
    expect(sent[0].device_info).toMatchObject({ device_name: sent[0].device_name });
    expect(await AuthService.getToken()).toBe('secret-token');
    expect(userProvider.getState().user?.toJson()).toEqual(USER);
  });

  it('sends "Unknown Device" and the operating system alone from a desktop browser that names no device', async () => {
    // Brand and model blank means no device name; with `release` blank too, the system version is
    // "Linux" without a trailing space.
    fakePlatform.deviceInfo.info = { ...FAKE_DEVICE, brand: '', model: '', osName: 'Linux', release: '' };
    answer(() => HttpResponse.json({ success: true, data: { token: 'secret-token', user: USER } }));
    render(<LoginScreen />);
    await goToBot();
    await comeBack(HASH);
    await waitFor(() => expect(routes).toEqual(['/main']));
    // The fallback name is sent at the top level, while `device_info` keeps null for the unknown
    // name.
    expect(sent[0].device_name).toBe('Unknown Device');
    expect(sent[0].device_info).toMatchObject({ os_version: 'Linux', device_name: null });
  });

  // Each row is a server answer and the exact line it must produce. A 429 shows the server's
  // `message` if that is a string and a fixed text otherwise; an answer of 200 still fails without
  // `success` or without `user`.
  it.each([
    ['401', () => HttpResponse.json({ success: false }, { status: 401 }), WRONG_HASH],
    [
      '429 with a message',
      () => HttpResponse.json({ message: 'Подождите минуту' }, { status: 429 }),
      'Подождите минуту',
    ],
    [
      '429 without a message',
      () => HttpResponse.json({}, { status: 429 }),
      'Слишком много неудачных попыток',
    ],
    [
      '429 with a message that is not a text',
      () => HttpResponse.json({ message: 1 }, { status: 429 }),
      'Слишком много неудачных попыток',
    ],
    [
      '200 with "success" false',
      () => HttpResponse.json({ success: false, data: { token: 't', user: USER } }),
      'Ошибка авторизации',
    ],
    [
      '200 without "user"',
      () => HttpResponse.json({ success: true, data: { token: 't' } }),
      'Ошибка авторизации',
    ],
    ['403', () => HttpResponse.json({}, { status: 403 }), 'Ошибка авторизации'],
    ['503', () => HttpResponse.json({}, { status: 503 }), 'Ошибка сервера: 503'],
    [
      'no network',
      () => HttpResponse.error(),
      'Не удалось подключиться к серверу. Проверьте интернет-соединение и настройки API_URL.',
    ],
  ])('%s shows its red line and leaves the screen usable', async (_name, respond, message) => {
    answer(respond);
    render(<LoginScreen />);
    await goToBot();
    await comeBack(HASH);
    await waitFor(() => expect(errorLine()).toBe(message));
    // The hint is gone because the failed attempt ended the waiting; another try starts with the
    // Telegram button again.
    expect(screen.queryByText('Скопируйте код из нашего бота и вернитесь сюда')).toBeNull();
    expect(telegramButton()).toBeEnabled();
    expect(routes).toEqual([]);
    // Two of the rows do carry a token in the body, so this also checks that an answer judged a
    // failure stores nothing.
    expect(await AuthService.getToken()).toBeNull();
  });

  it('a malformed user leaves the issued token stored and names the fault', async () => {
    // The `id` is a string where a number is expected, so reading the user throws after the token
    // has been accepted.
    answer(() =>
      HttpResponse.json({ success: true, data: { token: 'issued', user: { id: '5', name: 'Иван' } } }),
    );
    render(<LoginScreen />);
    await goToBot();
    await comeBack(HASH);
    // The thrown error's own text is shown after "Ошибка: ", and it has to mention the field `id`.
    await waitFor(() => expect(errorLine()).toMatch(/^Ошибка: .*id/));
    expect(await AuthService.getToken()).toBe('issued');
    expect(routes).toEqual([]);
  });

  // One character short, one too long, and nothing at all: none of these is taken for a code, so
  // the user sees no complaint about unrelated clipboard content.
  it.each([
    ['39 characters', HASH.slice(1)],
    ['41 characters', HASH + 'a'],
    ['an empty clipboard', null],
  ])('ignores %s silently', async (_name, text) => {
    // A 401 would put up a red line, so an unwanted request would show in `errorLine` as well as
    // in `sent`.
    answer(() => HttpResponse.json({}, { status: 401 }));
    render(<LoginScreen />);
    await goToBot();
    await comeBack(text);
    expect(sent).toHaveLength(0);
    expect(errorLine()).toBeNull();
    // The screen is still waiting, so a later return with a proper code can sign in.
    expect(screen.getByText('Скопируйте код из нашего бота и вернитесь сюда')).toBeInTheDocument();
  });

  it('sends the same clipboard content once, with both buttons disabled while it is in flight', async () => {
    // Assigned inside the promise's executor, which runs at once; the `!` tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answer(async () => {
      await held;
      return HttpResponse.json({ success: false });
    });
    render(<LoginScreen />);
    await goToBot();
    await comeBack(HASH);
    // The second return finds the same text while the first request is still held, and must not
    // send it again.
    await comeBack(HASH);
    expect(screen.getByRole('button', { name: 'Вход выполняется' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Госуслуги' })).toBeDisabled();
    release();
    await waitFor(() => expect(errorLine()).toBe('Ошибка авторизации'));
    expect(sent).toHaveLength(1);
  });

  // A code counts as tried from the moment it is sent, whatever the outcome, so here even a lost
  // connection uses it up.
  it('refuses a code already tried, even after a network failure, without a request', async () => {
    answer(() => HttpResponse.error());
    render(<LoginScreen />);
    await goToBot();
    await comeBack(HASH);
    await waitFor(() => expect(errorLine()).toMatch(/^Не удалось подключиться/));
    await goToBot();
    // Going to the bot again clears the old error; without this the next check could pass on a
    // leftover line.
    expect(errorLine()).toBeNull();
    await comeBack(HASH);
    // Checked without `waitFor`: the refusal is decided on the screen and has no answer to wait
    // for.
    expect(errorLine()).toBe(WRONG_HASH);
    expect(sent).toHaveLength(1);
    await goToBot();
    // A different code of 40 characters does go out, which shows that the refusal holds for the
    // code and not for the screen.
    await comeBack(OTHER_HASH);
    await waitFor(() => expect(sent).toHaveLength(2));
  });

  it('reads the clipboard only after going to the bot', async () => {
    render(<LoginScreen />);
    await comeBack(HASH);
    // Counts the reads themselves: without a trip to the bot the clipboard must not be touched,
    // even with a valid code on it.
    expect(fakePlatform.clipboard.reads).toBe(0);
  });

  it('logs a clipboard that cannot be read and stays waiting', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakePlatform.clipboard.failure = new Error('denied');
    render(<LoginScreen />);
    await goToBot();
    await comeBack(HASH);
    // The failure goes to the debug log and not to the screen, hence the empty error line below.
    expect(debug).toHaveBeenCalledWith('Ошибка чтения буфера обмена: Error: denied');
    expect(errorLine()).toBeNull();
    debug.mockRestore();
  });
});

// When the automatic read on return is refused, the screen offers a paste button and a text field.
// These tests bring it to that state with `refusedReturn` and then enter the code by hand.
describe('LoginScreen where the clipboard cannot be read on return', () => {
  // Uses `query`, which gives null instead of throwing, because the button's absence is checked
  // too.
  const pasteButton = () => screen.queryByRole('button', { name: 'Вставить код' });
  const codeField = () => screen.getByLabelText('Код из бота');

  async function refusedReturn() {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakePlatform.clipboard.failure = new Error('NotAllowedError');
    render(<LoginScreen />);
    await goToBot();
    // Checked before the return as well: the button is the answer to a refused read, not a fixed
    // part of the waiting screen.
    expect(pasteButton()).toBeNull();
    await comeBack(HASH);
    expect(pasteButton()).toBeInTheDocument();
  }

  // Lifts the refusal and puts back the spied `console.debug` and launcher, which would otherwise
  // leak into the next test.
  afterEach(() => {
    fakePlatform.clipboard.failure = null;
    vi.restoreAllMocks();
  });

  it('the paste button reads the clipboard in its tap and signs in with the code', async () => {
    answer(() => HttpResponse.json({ success: true, data: { token: 'secret-token', user: USER } }));
    await refusedReturn();
    // Lifted after the return to play a browser that refuses a read in the background but allows
    // one made in a tap.
    fakePlatform.clipboard.failure = null;
    fakePlatform.clipboard.text = ` ${HASH}\n`;
    await userEvent.click(pasteButton()!);
    await waitFor(() => expect(routes).toEqual(['/main']));
    expect(sent.map((b) => b.hash)).toEqual([HASH]);
  });

  it('a paste button that cannot read either puts the cursor into the field', async () => {
    await refusedReturn();
    await userEvent.click(pasteButton()!);
    // The failure is still set, so the button cannot read; focus in the field lets the user paste
    // by hand.
    expect(codeField()).toHaveFocus();
    expect(sent).toHaveLength(0);
  });

  // The columns are the typed text, the hashes that must be sent and the expected error. A full
  // code needs no Enter; a short one is silent until Enter asks for it to be judged.
  it.each([
    ['a pasted code of 40 characters signs in at once', `  ${HASH} `, [HASH], null],
    ['39 characters wait for more', HASH.slice(1), [], null],
    [
      'Enter with 39 characters names the length rule',
      HASH.slice(1) + '{Enter}',
      [],
      'Хеш должен быть длиной 40 символов',
    ],
  ])('%s', async (_name, typed, hashes, error) => {
    answer(() => HttpResponse.json({ success: true, data: { token: 't', user: USER } }));
    await refusedReturn();
    await userEvent.click(codeField());
    // "{Enter}" is just a marker in the table: it is cut from the pasted text and pressed as a
    // real key afterwards.
    await userEvent.paste(typed.replace('{Enter}', ''));
    if (typed.endsWith('{Enter}')) await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(sent.map((b) => b.hash)).toEqual(hashes));
    expect(errorLine()).toBe(error);
  });

  it('a code already tried is refused from the field too, without a request', async () => {
    answer(() => HttpResponse.json({ success: false }, { status: 401 }));
    await refusedReturn();
    await userEvent.click(codeField());
    await userEvent.paste(HASH);
    await waitFor(() => expect(errorLine()).toBe(WRONG_HASH));
    // Clears the first refusal, so the same line seen again further down must come from the second
    // paste.
    await goToBot();
    await userEvent.click(codeField());
    await userEvent.paste(HASH);
    await waitFor(() => expect(errorLine()).toBe(WRONG_HASH));
    // The single request is the first paste; the field shares its memory of tried codes with the
    // rest of the screen.
    expect(sent).toHaveLength(1);
  });

  it('a second tap on "Телеграм" while the bot is opening opens it once', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const opened: string[] = [];
    // Holds the opening until `release`, so the second tap lands while the first is still in
    // progress. The answer `true` means the app link opened, and no web link is tried.
    vi.spyOn(fakePlatform.launcher, 'openExternal').mockImplementation(async (url) => {
      opened.push(url);
      await slow;
      return true;
    });
    render(<LoginScreen />);
    await userEvent.click(telegramButton());
    await userEvent.click(telegramButton());
    release();
    await screen.findByText('Скопируйте код из нашего бота и вернитесь сюда');
    expect(opened).toEqual(['tg://resolve?domain=test_bot']);
  });
});

describe('LoginScreen bot link and buttons', () => {
  // `rule` is what the launcher does with the app link: false refuses it, an Error makes it fail,
  // null leaves it without a rule. Both kinds of failure must lead to the same web link.
  it.each<[string, false | Error | null, string[]]>([
    ['opens the web link when the app link does not open', false, ['https://t.me/test_bot']],
    ['opens the web link when the app link fails', new Error('no handler'), ['https://t.me/test_bot']],
    ['opens only the app link when it opens', null, ['tg://resolve?domain=test_bot']],
  ])('%s', async (_name, rule, opened) => {
    // Removes the default refusal from `beforeEach`, which would also cover the case meant to open
    // the app link.
    fakePlatform.launcher.refuse.clear();
    if (rule !== null) fakePlatform.launcher.refuse.set('tg://resolve?domain=test_bot', rule);
    render(<LoginScreen />);
    await goToBot();
    expect(fakePlatform.launcher.opened).toEqual(opened);
  });

  it('uses the configured web host of the bot', async () => {
    setFakeConfig({
      API_URL: TEST_API_URL,
      TELEGRAM_BOT_NAME: 'hostiqa_bot',
      TELEGRAM_WEB_URL: 'http://127.0.0.1:9',
    });
    // The configuration loaded earlier has to be dropped before `load`, or the new host and bot
    // name would not be picked up.
    Config.resetForTests();
    await Config.load();
    render(<LoginScreen />);
    await goToBot();
    // The host comes first and the bot name follows as the path. The app link is refused by
    // default here, so the web link is the one recorded.
    expect(fakePlatform.launcher.opened).toEqual(['http://127.0.0.1:9/hostiqa_bot']);
  });

  it('the Gosuslugi button changes nothing', async () => {
    render(<LoginScreen />);
    // The whole page text is compared before and after the tap, so any message or hint that
    // appeared would fail the test.
    const before = document.body.textContent;
    await userEvent.click(screen.getByRole('button', { name: 'Госуслуги' }));
    expect(document.body.textContent).toBe(before);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakePlatform.launcher.opened).toEqual([]);
  });

  it.each(['Полная учётная запись', 'Ограниченная учётная запись'])('the info dialog "%s"', async (title) => {
    // The dialog is a page of the navigator, so the real one hosts the screen here.
    const page = () => <p>other page</p>;
    render(
      <NavigatorView
        routes={{ '/login': page, '/main': page, '/profile': page }}
        home={<LoginScreen />}
        homeUrl="/login"
      />,
    );
    const links = screen.getAllByRole('button', { name: 'Что она даёт?' });
    // Both links carry the same name, so position tells them apart: the first belongs to the full
    // account, the second to the limited one.
    await userEvent.click(links[title === 'Полная учётная запись' ? 0 : 1]);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(title);
    expect(dialog).toHaveTextContent('текст');
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

// Covers taps made before React is up. `markEarlyTaps` listens on the document, `handleEarlyTaps`
// supplies the configuration, and the mounted screen removes the static copy and picks up where
// the user left off.
describe("LoginScreen taking over the page's own copy", () => {
  const BOT_CONFIG = new Map([
    ['TELEGRAM_BOT_NAME', 'early_bot'],
    ['TELEGRAM_WEB_URL', 'https://bot.example'],
  ]);
  let visibility: DocumentVisibilityState;
  let opened: unknown[][];

  // Done once for the group, since the document is shared by its tests, while the static markup is
  // put in afresh before each one.
  beforeAll(() => markEarlyTaps(document));

  beforeEach(() => {
    // The page as index.html draws it, from the same component.
    document.body.insertAdjacentHTML('beforeend', `<div id="static-login">${renderStaticLogin().html}</div>`);
    document.head.insertAdjacentHTML('beforeend', '<style id="plain-sheet"></style>');
    visibility = 'visible';
    // An own property on `document` hides the built-in getter. It has to be configurable, or the
    // clean-up could not delete it and bring the built-in one back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    opened = [];
    // Returns an object and not null, as a browser does when the window really opened.
    vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => {
      opened.push(args);
      return {} as Window;
    });
  });

  afterEach(() => {
    takeOverStaticLogin();
    document.getElementById('plain-sheet')?.remove();
    Reflect.deleteProperty(document, 'visibilityState');
    vi.restoreAllMocks();
  });

  const staticTelegram = () => document.querySelector<HTMLElement>('#static-login [data-tap="telegram"]')!;
  // The value changes before the event fires, because listeners read `visibilityState` when they
  // are called.
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('a tap with the configuration in opens the bot inside the tap, and the screen goes on waiting', async () => {
    // The configuration arrives before the tap here, so the bot's address is known and the tap can
    // act at once.
    handleEarlyTaps(BOT_CONFIG);
    staticTelegram().click();
    // Within the tap's own task (its microtasks), where the browser still counts the tap for a new window.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([['https://bot.example/early_bot', '_blank']]);
    // The hint appears in the static copy itself, before any React screen exists.
    expect(document.querySelector('#static-login')).toHaveTextContent(
      'Скопируйте код из нашего бота и вернитесь сюда',
    );
    // The tap was carried out in full, so the button must not be left marked as busy.
    expect(staticTelegram().getAttribute('aria-busy')).toBeNull();

    answer(() => HttpResponse.json({ success: true, data: { token: 'secret-token', user: USER } }));
    render(<LoginScreen />);
    expect(document.getElementById('static-login')).toBeNull();
    // Its sheet is the app's screen's too.
    expect(document.getElementById('plain-sheet')).not.toBeNull();
    expect(screen.getByText('Скопируйте код из нашего бота и вернитесь сюда')).toBeVisible();
    // No second tap on Telegram is made: the mounted screen is already waiting, and an ordinary
    // return completes the sign-in.
    await comeBack(HASH);
    await waitFor(() => expect(routes).toEqual(['/main']));
    expect(sent.map((b) => b.hash)).toEqual([HASH]);
  });

  it('the owner back from the bot before the screen was up: the clipboard is read as on a return', async () => {
    handleEarlyTaps(BOT_CONFIG);
    staticTelegram().click();
    // The user leaves and returns before the screen is rendered, so the screen gets no lifecycle
    // change of its own and has to learn of the return from the early taps.
    setVisibility('hidden');
    setVisibility('visible');
    answer(() => HttpResponse.json({ success: true, data: { token: 'secret-token', user: USER } }));
    fakePlatform.clipboard.text = HASH;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Strict mode's second run of the effects must not lose the return.
      render(
        <StrictMode>
          <LoginScreen />
        </StrictMode>,
      );
      // Rendering starts the same 300 ms wait as a normal return, so the fake clock is moved past
      // it.
      await act(() => vi.advanceTimersByTimeAsync(350));
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(routes).toEqual(['/main']));
  });

  it('a tap before the configuration is in shows the app starting, and opens nothing', async () => {
    // `handleEarlyTaps` has not been called, so there is no address to open; the tap just marks
    // the button as busy.
    staticTelegram().click();
    expect(staticTelegram().getAttribute('aria-busy')).toBe('true');
    expect(opened).toEqual([]);
    render(<LoginScreen />);
    // The early tap is not replayed: the mounted screen starts idle, and the user taps again.
    expect(telegramButton()).toBeEnabled();
    expect(screen.queryByText('Скопируйте код из нашего бота и вернитесь сюда')).toBeNull();
  });

  it('an information link tapped early opens its dialog once the screen is up', async () => {
    // The second of the two information links, tapped while there is no navigator page to show its
    // dialog.
    const link = document.querySelectorAll<HTMLElement>('#static-login [data-info]')[1]!;
    link.click();
    expect(link.getAttribute('aria-busy')).toBe('true');
    render(<LoginScreen />);
    // The navigator is the stub here, so the push stands for the dialog; exactly one shows that
    // the remembered tap is used once.
    await waitFor(() => expect(navigatorKey.current?.push).toHaveBeenCalledTimes(1));
  });
});
