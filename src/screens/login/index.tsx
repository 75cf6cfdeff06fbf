import { useEffect, useEffectEvent, useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { navigatorKey } from '../../app/navigator';
import { ThemeFrame } from '../../app/theme_frame';
import { onDemand, useOnDemand } from '../../app/on_demand';
import { useLiveState } from '../../app/use_live_state';
import { useMounted } from '../../app/use_mounted';
import { isJsonObject, reqString } from '../../models/json';
import { User } from '../../models/user';
import { platform } from '../../platform/platform';
import { userProvider } from '../../providers/auth_provider';
import { ApiError, ApiService } from '../../services/api_service';
import { AuthService } from '../../services/auth_service';
import { Config } from '../../services/config';
import { GosuslugiButton, logoUrl } from './gosuslugi_button';
import { ACCOUNT_CARD, takeOverStaticLogin, type EarlyLogin } from './static_login';
import { openTelegramBot } from './telegram_bot';
import { errorText } from '../../services/text_utils';
import { FlatButton } from '../../widgets/flat_button';
import { Spinner } from '../../widgets/spinner';
import { LOGIN_LOOK } from './login_look';

const HASH_LENGTH = 40;
const CLIPBOARD_DELAY_MS = 300;
const PREFETCH_DELAY_MS = 1000;
const WRONG_HASH = 'Неправильный хеш, сгенерируйте в боте новый';

interface LoginState {
  isLoading: boolean;
  errorMessage: string | null;
  waitingForBot: boolean;
  lastClipboardText: string | null;
  triedHashes: Set<string>;
  /** The clipboard could not be read on return: the paste button and the code field are offered. */
  pasteOffered: boolean;
  pastedText: string;
  /** The bot is being opened; a second tap meanwhile would open it twice. */
  openingBot: boolean;
}

export function LoginScreen() {
  const mounted = useMounted();
  // Timers and the lifecycle listener read the state at the time they fire: `live()`, not `view`.
  const [view, live, update] = useLiveState<LoginState>(() => ({
    isLoading: false,
    errorMessage: null,
    waitingForBot: false,
    lastClipboardText: null,
    triedHashes: new Set(),
    pasteOffered: false,
    pastedText: '',
    openingBot: false,
  }));

  const _handle401Error = () => update({ errorMessage: WRONG_HASH, waitingForBot: false });

  const _handle429Error = (body: unknown) => {
    const message = isJsonObject(body) && typeof body.message === 'string' ? body.message : null;
    update({ errorMessage: message ?? 'Слишком много неудачных попыток', waitingForBot: false });
  };

  const _signIn = async (data: Record<string, unknown>) => {
    // The token is stored before the user is read, as the server already issued it.
    await AuthService.saveToken(reqString(data, 'token'));
    const user = User.fromJson(data.user);
    const previous = userProvider.getState().user;
    // A logout leaves the counters; another owner signing in would see his predecessor's counts, which no
    // request of his can ever clear.
    if (previous && previous.id !== user.id) {
      await loadBadgeStore()
        .then(({ BadgeStore }) => BadgeStore.clearAll())
        .catch((e: unknown) => console.debug('Ошибка сброса счётчиков: ' + errorText(e)));
    }
    userProvider.getState().setUser(user);
    if (mounted.current) navigatorKey.current?.replaceAll('/main');
  };

  const _handleLogin = async (hash: string) => {
    if (hash.length !== HASH_LENGTH) {
      update({ errorMessage: 'Хеш должен быть длиной 40 символов' });
      return;
    }
    update({ triedHashes: new Set(live().triedHashes).add(hash) });
    update({ isLoading: true, errorMessage: null });
    try {
      const { DeviceService } = await loadDeviceService().catch(() => {
        // Its code not arriving is the connection failing, which is what the owner is told.
        throw new ApiError('connectionError', 'Ошибка соединения с сервером');
      });
      const deviceInfo = await DeviceService.getDeviceInfo();
      const deviceName = deviceInfo.device_name;
      const response = await ApiService.post('/api/owner/auth/enter-telegram', {
        hash,
        device_name: typeof deviceName === 'string' && deviceName !== '' ? deviceName : 'Unknown Device',
        device_info: deviceInfo,
      });
      const body = response.data;
      const data = isJsonObject(body) && body.success === true ? body.data : null;
      if (response.status === 200 && isJsonObject(data) && data.token != null && data.user != null) {
        await _signIn(data);
      } else if (response.status === 429) {
        _handle429Error(body);
      } else if (response.status === 401) {
        _handle401Error();
      } else {
        update({ errorMessage: 'Ошибка авторизации', waitingForBot: false });
      }
    } catch (e) {
      if (e instanceof ApiError && e.response?.status === 429) {
        _handle429Error(e.response.data);
      } else if (e instanceof ApiError && e.response?.status === 401) {
        _handle401Error();
      } else {
        update({ errorMessage: failureText(e), waitingForBot: false });
      }
    } finally {
      update({ isLoading: false });
    }
  };

  // The clipboard on return, the paste button and the code field all end here.
  const _tryCode = async (raw: string) => {
    const text = raw.trim();
    if (!mounted.current || live().isLoading) return;
    if (text.length !== HASH_LENGTH || text === live().lastClipboardText) return;
    update({ lastClipboardText: text });
    if (live().triedHashes.has(text)) {
      update({ errorMessage: WRONG_HASH, waitingForBot: false });
      return;
    }
    await _handleLogin(text);
  };

  /** Null when the clipboard refuses to be read (Safari and Firefox outside a tap, Chromium without leave). */
  const _readClipboard = async (): Promise<string | null> => {
    try {
      return (await platform.clipboard.readText()) ?? '';
    } catch (e) {
      console.debug('Ошибка чтения буфера обмена: ' + String(e));
      return null;
    }
  };

  const codeField = useRef<HTMLInputElement>(null);

  const _checkClipboardForHash = async () => {
    if (live().isLoading) return;
    const text = await _readClipboard();
    if (text === null) {
      if (mounted.current) update({ pasteOffered: true });
      return;
    }
    await _tryCode(text);
  };

  // The tap is the user gesture that lets every browser read the clipboard, with its own paste prompt.
  const _pasteFromClipboard = async () => {
    if (live().isLoading) return;
    const text = await _readClipboard();
    if (text === null) {
      codeField.current?.focus();
      return;
    }
    if (mounted.current) update({ pastedText: text.trim() });
    await _tryCode(text);
  };

  const _onCodeTyped = (value: string) => {
    update({ pastedText: value });
    if (value.trim().length === HASH_LENGTH) void _tryCode(value);
  };

  // Enter with a code of the wrong length names the length rule; the right length goes the usual way.
  const _submitTypedCode = () => {
    const text = live().pastedText.trim();
    if (text.length === HASH_LENGTH) void _tryCode(text);
    else void _handleLogin(text);
  };

  const _openTelegramBot = async () => {
    if (live().openingBot) return;
    update({ openingBot: true });
    await openTelegramBot((key) => Config.get(key), platform.launcher);
    update({
      waitingForBot: true,
      errorMessage: null,
      lastClipboardText: null,
      openingBot: false,
      pastedText: '',
    });
  };

  const checkClipboard = useEffectEvent(() => void _checkClipboardForHash());

  // The hint, the code field and the red line come under the cards, below the fold of a small phone: the
  // owner back from the bot would see nothing happen.
  const errorLine = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (view.errorMessage !== null) reveal(errorLine.current);
  }, [view.errorMessage]);
  // Shown as the owner leaves, so it is in sight when he comes back without a code the screen can take.
  const hintLine = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (view.waitingForBot) reveal(hintLine.current);
  }, [view.waitingForBot]);

  // The page's own copy of this screen goes in the commit that draws this one, which carries on from what the
  // owner did on it.
  const early = useRef<EarlyLogin | null>(null);
  useLayoutEffect(() => {
    early.current ??= takeOverStaticLogin();
    if (early.current?.waitingForBot) {
      early.current.waitingForBot = false;
      update({ waitingForBot: true });
    }
    if (early.current?.info) {
      _showInfoDialog(early.current.info);
      early.current.info = null;
    }
  }, [update]);

  useEffect(() => {
    if (!view.waitingForBot) return;
    loadPasteCode().catch(() => {});
    loadDeviceService().catch(() => {});
    loadBadgeStore().catch(() => {});
  }, [view.waitingForBot]);
  const pasteCode = useOnDemand(
    loadPasteCode,
    view.waitingForBot && view.pasteOffered,
    'Ошибка загрузки поля кода: ',
  );
  const pasteShown = view.waitingForBot && view.pasteOffered && pasteCode !== null;
  useEffect(() => {
    if (pasteShown) reveal(codeField.current);
  }, [pasteShown]);

  useEffect(() => {
    // After the screen and its logos, so the dialog's code never delays them.
    const prefetch = setTimeout(() => loadInfoDialog().catch(() => {}), PREFETCH_DELAY_MS);
    return () => clearTimeout(prefetch);
  }, []);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const resumed = () => {
      if (!live().waitingForBot) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (early.current) early.current.returned = false;
        if (mounted.current && live().waitingForBot) checkClipboard();
      }, CLIPBOARD_DELAY_MS);
      timers.add(timer);
    };
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') resumed();
    });
    // The owner came back from the bot the page opened before this screen was up (cleared when the check runs,
    // so a clean-up that cancels the wait leaves it for the next run of this effect).
    if (early.current?.returned) resumed();
    return () => {
      unsubscribe();
      timers.forEach(clearTimeout);
    };
  }, [live, mounted]);

  return (
    <div className={LOGIN_LOOK.screen}>
      {/* The empty top bar: the app bar's height and nothing in it, without the app bar's code. */}
      <header className={LOGIN_LOOK.header} />
      <div className={LOGIN_LOOK.body}>
        <Text look={LOGIN_LOOK.welcome}>Добро пожаловать!</Text>
        <Text look={LOGIN_LOOK.slogan}>Сдавайте свои объекты недвижимости Domvell!</Text>
        <Text look={LOGIN_LOOK.heading}>Вход</Text>
        <AccountCard
          caption="Полная учётная запись."
          info="Полная учётная запись"
          button={
            // Present and enabled, but this way of signing in is not offered yet.
            <GosuslugiButton disabled={view.isLoading} />
          }
        />
        <AccountCard
          caption="Ограниченная учётная запись."
          info="Ограниченная учётная запись"
          button={
            <FlatButton
              look={LOGIN_LOOK.telegram}
              disabled={view.isLoading}
              aria-label={view.isLoading ? 'Вход выполняется' : undefined}
              onClick={() => void _openTelegramBot()}
              data-tap="telegram"
            >
              {view.isLoading ? (
                <Spinner size={24} look={LOGIN_LOOK.telegramSpinner} />
              ) : (
                <>
                  <img src={logoUrl('telegram')} alt="" height={28} style={{ marginRight: 8 }} />
                  Телеграм
                </>
              )}
            </FlatButton>
          }
        />
        {view.waitingForBot && (
          <Text look={LOGIN_LOOK.hint} ref={hintLine}>
            Скопируйте код из нашего бота и вернитесь сюда
          </Text>
        )}
        {view.waitingForBot && view.pasteOffered && pasteCode && (
          <pasteCode.PasteCode
            inputRef={codeField}
            value={view.pastedText}
            disabled={view.isLoading}
            onPaste={() => void _pasteFromClipboard()}
            onChange={_onCodeTyped}
            onSubmit={_submitTypedCode}
          />
        )}
        {view.errorMessage !== null && (
          <Text role="alert" look={LOGIN_LOOK.error} ref={errorLine}>
            {view.errorMessage}
          </Text>
        )}
      </div>
    </div>
  );
}

/** The dialog's code is fetched once the login screen is up, so the tap does not wait for it. */
const loadInfoDialog = onDemand(() => import('./info_dialog'));

/**
 * Only needed where the clipboard refuses to be read on return: fetched when the owner leaves for the bot,
 * so it is there when he comes back.
 */
const loadPasteCode = onDemand(() => import('./paste_code'));

/** Every sign-in follows a trip to the bot: the device's description is fetched when the owner leaves. */
const loadDeviceService = onDemand(() => import('../../services/device_service'));

/** The home screen's counters, which a sign-in of another owner clears: fetched with the device's description. */
const loadBadgeStore = onDemand(() => import('../../services/badge_store'));

// A page of its own, so the back action closes it instead of leaving the app.
function _showInfoDialog(title: string): void {
  // With its page's frame in too: a frame still fetching would cover the screen with a blank page meanwhile.
  Promise.all([loadInfoDialog(), ThemeFrame.settled()]).then(
    ([{ InfoDialog }]) =>
      void navigatorKey.current?.push(() => <InfoDialog title={title} />, { dialog: true }),
    (e: unknown) => console.error('Ошибка загрузки экрана: ' + errorText(e)),
  );
}

function AccountCard({ button, caption, info }: { button: ReactNode; caption: string; info: string }) {
  return (
    <div className={ACCOUNT_CARD}>
      {button}
      <Text look={LOGIN_LOOK.caption}>{caption}</Text>
      {/* A text link that acts in place: a plain button, which needs no link component on the first screen. */}
      <button
        type="button"
        className={LOGIN_LOOK.infoLink}
        onClick={() => _showInfoDialog(info)}
        data-info={info}
      >
        Что она даёт?
      </button>
    </div>
  );
}

/** A paragraph in the theme's body text (its look in the plain sheet), as MUI's Typography draws one. */
function Text({
  look,
  ...rest
}: {
  look: string;
  role?: string;
  ref?: Ref<HTMLParagraphElement>;
  children: ReactNode;
}) {
  return <p className={look} {...rest} />;
}

/** Scrolls the screen only as far as needed to show the element whole. */
function reveal(el: HTMLElement | null): void {
  el?.scrollIntoView({ block: 'nearest' });
}

function failureText(e: unknown): string {
  if (!(e instanceof ApiError)) return 'Ошибка: ' + errorText(e);
  if (e.response) return 'Ошибка сервера: ' + e.response.status;
  if (e.kind === 'connectionError' || e.kind === 'unknown') {
    return 'Не удалось подключиться к серверу. Проверьте интернет-соединение и настройки API_URL.';
  }
  return 'Ошибка сети: ' + e.message;
}
