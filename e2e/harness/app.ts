import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './chromium';
import { startStack, type Stack } from './stack';

/** Texts that tell which first screen is shown. */
export const LOGIN_TEXT = 'Добро пожаловать!';
export const TAB_LABELS = ['Объекты', 'Запросы', 'Люди', 'Профиль', 'Уведомления'];

export interface OpenAppOptions {
  stack: Stack;
  /** Stored in the secure store before the app loads. */
  token?: string;
  /** Preference values stored before the app loads, as StorageService.setJson writes them. */
  prefs?: Record<string, unknown>;
  /** Path to open (default "/"). */
  path?: string;
  /** Reuse a browser (and its storage, when the context is given too). */
  browser?: Browser;
  context?: BrowserContext;
  /** "block" runs the app as a browser without service workers would (nothing comes from the worker's cache). */
  serviceWorkers?: 'allow' | 'block';
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request the page made to the stand-in's /api and /sse, in order: "GET /api/enums". */
  apiCalls: string[];
  close(): Promise<void>;
}

/** A 390×844 touch phone; `clipboard: false` leaves reading the clipboard refused, as Safari does on return. */
export async function newPhoneContext(
  browser: Browser,
  origin: string,
  opts: { serviceWorkers?: 'allow' | 'block'; clipboard?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  if (opts.clipboard !== false)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  return context;
}

function trackApiCalls(page: Page, origin: string): string[] {
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.origin === origin && /^\/(api|sse)\//.test(url.pathname))
      calls.push(`${r.method()} ${url.pathname}`);
  });
  return calls;
}

/** Opens the app in a phone-sized Chromium page, with a token and preferences stored first when given. */
export async function openApp(opts: OpenAppOptions): Promise<OpenedApp> {
  const ownBrowser = !opts.browser;
  const browser = opts.browser ?? (await launchBrowser());
  const ownContext = !opts.context;
  const context =
    opts.context ??
    (await newPhoneContext(browser, opts.stack.origin, { serviceWorkers: opts.serviceWorkers }));
  const page = await context.newPage();
  if (opts.token !== undefined || opts.prefs) {
    // Storage belongs to the origin, so write it from a page of the origin that is not the app.
    await page.goto(`${opts.stack.origin}/.env`);
    if (opts.token !== undefined) await seedToken(page, opts.token);
    if (opts.prefs) await seedPrefs(page, opts.prefs);
  }
  const apiCalls = trackApiCalls(page, opts.stack.origin);
  await page.goto(opts.stack.origin + (opts.path ?? '/'));
  return {
    browser,
    context,
    page,
    apiCalls,
    close: async () => {
      if (ownContext) await context.close();
      if (ownBrowser) await browser.close();
    },
  };
}

/** Opens the app, runs `use` on it and closes it again, also when `use` fails. */
export async function withApp<T>(opts: OpenAppOptions, use: (app: OpenedApp) => Promise<T>): Promise<T> {
  const app = await openApp(opts);
  try {
    return await use(app);
  } finally {
    await app.close();
  }
}

/**
 * Writes the token into the app's secure store (IndexedDB "hostiqa-secure", store "entries"): AES-GCM under
 * the store's non-extractable "__master" key, made here when the store has none yet; and its name into the
 * list of stored names in localStorage ("hostiqa-secure.keys").
 */
export async function seedToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (tok) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('hostiqa-secure', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('entries');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const run = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const r = op(db.transaction('entries', mode).objectStore('entries'));
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    let key = (await run('readonly', (s) => s.get('__master'))) as CryptoKey | undefined;
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('readwrite', (s) => s.put(key!, '__master'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(tok));
    await run('readwrite', (s) => s.put({ iv, data }, 'auth_token'));
    db.close();
    // The names the store holds, as the app's store keeps them for the page's first paint.
    localStorage.setItem('hostiqa-secure.keys', JSON.stringify(['auth_token']));
  }, token);
}

/** The token the app holds, decrypted, or null when none is stored. */
export async function readToken(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('hostiqa-secure', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('entries');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const get = (k: string) =>
      new Promise<unknown>((resolve, reject) => {
        const r = db.transaction('entries', 'readonly').objectStore('entries').get(k);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const key = (await get('__master')) as CryptoKey | undefined;
    const sealed = (await get('auth_token')) as
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
    db.close();
    if (!key || !sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  });
}

/** Stores JSON values as the app's preferences do ("hostiqa." + key → JSON text). */
export async function seedPrefs(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate((e) => {
    for (const [k, v] of Object.entries(e)) localStorage.setItem(`hostiqa.${k}`, JSON.stringify(v));
  }, entries);
}

/** The app's preferences: JSON values parsed, "int:" values as numbers. */
export async function readPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (!name.startsWith('hostiqa.')) continue;
      const raw = localStorage.getItem(name)!;
      let value: unknown = raw;
      if (raw.startsWith('int:')) value = Number(raw.slice(4));
      else {
        try {
          value = JSON.parse(raw);
        } catch {
          // a plain text value
        }
      }
      out[name.slice('hostiqa.'.length)] = value;
    }
    return out;
  });
}

/**
 * Waits until the app's login screen is visible: the copy index.html draws before any script shows the same text,
 * so its going too is waited for.
 */
export async function waitForLogin(page: Page, timeout = 15000): Promise<void> {
  await page.getByText(LOGIN_TEXT, { exact: true }).waitFor({ state: 'visible', timeout });
  await page.locator('#static-login').waitFor({ state: 'detached', timeout });
}

export async function waitForHome(page: Page, timeout = 15000): Promise<void> {
  for (const label of TAB_LABELS) {
    await page.getByRole('button', { name: label, exact: true }).waitFor({ state: 'visible', timeout });
  }
}

/**
 * Signs in through the login screen as the owner would: the Telegram button opens the bot page in a new tab,
 * the bot hands a code, "Скопировать код" puts it on the clipboard, and returning to the app reads it.
 */
export async function signInViaUi(app: OpenedApp, tgUsername: string, name: string): Promise<void> {
  await codeFromBot(
    app.context,
    () => app.page.getByRole('button', { name: /Телеграм/ }).click(),
    tgUsername,
    name,
  );
  await backToApp(app.page);
  await waitForHome(app.page);
}

/** `tap` opens the bot page in a new tab, which hands a code and copies it to the clipboard, and is closed. */
export async function codeFromBot(
  context: BrowserContext,
  tap: () => Promise<void>,
  tgUsername: string,
  name: string,
): Promise<void> {
  const botPagePromise = context.waitForEvent('page');
  await tap();
  const bot = await botPagePromise;
  await bot.waitForLoadState();
  await bot.getByLabel('Имя', { exact: true }).fill(name);
  await bot.getByLabel('Имя пользователя Telegram').fill(tgUsername);
  await bot.getByRole('button', { name: 'Получить код' }).click();
  await bot.getByRole('button', { name: 'Скопировать код' }).click();
  await bot.getByText('Код скопирован').waitFor();
  await bot.close();
}

export async function backToApp(page: Page): Promise<void> {
  await page.bringToFront();
  // Headless pages do not lose focus when another tab opens, so tell the app it came back to the foreground.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

/** One stand-in and one browser for the whole test file: started before its tests, closed after them. */
export function useFileStack(receive: (stack: Stack, browser: Browser) => void): void {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
    receive(stack, browser);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
}
