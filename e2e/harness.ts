import { execFileSync, execSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildServer } from '../server/app';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = join(REPO_ROOT, 'dist');

/** Texts that tell which first screen is shown. */
export const LOGIN_TEXT = 'Добро пожаловать!';
export const TAB_LABELS = ['Объекты', 'Запросы', 'Люди', 'Профиль', 'Уведомления'];

export interface UserJson {
  id: number;
  name: string;
  tgUsername: string | null;
  gu_linked: boolean;
}

export interface Fault {
  /** "GET", "POST", … or omitted for any method. */
  method?: string;
  /** Exact path ("/api/enums") or a prefix ending with * ("/api/owner/*"); the query is not matched. */
  path: string;
  /** HTTP status to answer, or 0 to drop the connection; omitted: only delay, then answer normally. */
  status?: number;
  delayMs?: number;
  /** Answer body: a text is sent as it stands (broken JSON, say), anything else as JSON. */
  body?: unknown;
  /** How many matching calls fail (default 1); -1: every one until cleared. */
  count?: number;
}

export interface TenantRequest {
  ownerTgUsername: string;
  apartmentId?: number;
  tenantName: string;
  withVideo?: boolean;
  withAvatar?: boolean;
}

export interface DevApi {
  /** A fresh single-use sign-in code from the bot stand-in. */
  code(tgUsername: string, name?: string): Promise<string>;
  /** A tenant request for an object of the owner (his first one by default), pushed as "new_request". */
  tenantRequest(fields: TenantRequest): Promise<Record<string, unknown> & { id: number }>;
  /** A tenant message in a request, pushed as "new_message". */
  tenantMessage(message: { requestId: number; text: string }): Promise<Record<string, unknown> & { id: number }>;
  /** An object of the owner made directly (camel-case fields of the detail, e.g. title, type, withImage). */
  apartment(
    fields: { ownerTgUsername: string; withImage?: boolean } & Record<string, unknown>,
  ): Promise<Record<string, unknown> & { id: number }>;
  /** How many live-events streams of the owner are open now. */
  streams(ownerTgUsername: string): Promise<number>;
  /** Waits until the owner has at least `count` open streams (the app connects 500 ms after home opens). */
  waitForStreams(ownerTgUsername: string, count?: number, timeoutMs?: number): Promise<void>;
  /**
   * Pushes the owner's own sent messages back to his streams as "new_message" too (off by default):
   * with no delay the event tends to arrive before the send answer, with a delay after it.
   */
  echoOwnMessages(on: boolean, delayMs?: number): Promise<void>;
  setFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Empties the database and the media directory. */
  reset(): Promise<void>;
}

export interface Stack {
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  dev: DevApi;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function devCall<T>(origin: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(origin + path, {
    method,
    // The stand-in's dev calls accept JSON only (a cross-site form could post anything else).
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok)
    throw new Error(`${method} ${path} answered ${res.status}: ${json.error ?? JSON.stringify(json)}`);
  return json;
}

/**
 * A stand-in on a free loopback port with a fresh data directory, serving the built app of the repository.
 * The public origin must be known before the server is built (it goes into /.env and media addresses),
 * so a free port is picked first and the pick is retried if another process takes it meanwhile.
 */
export async function startStack(
  opts: { botName?: string; devTools?: boolean; /** Another build than dist/. */ distDir?: string } = {},
): Promise<Stack> {
  const distDir = opts.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first (npm run test:e2e does).`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'hostiqa-e2e-'));
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const app = await buildServer({
      dataDir,
      publicOrigin: origin,
      devTools: opts.devTools ?? true,
      distDir,
      botName: opts.botName,
    });
    try {
      await app.listen({ port, host: '127.0.0.1' });
    } catch (err) {
      await app.close();
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5) continue;
      throw err;
    }
    const dev: DevApi = {
      code: async (tgUsername, name) =>
        (await devCall<{ code: string }>(origin, 'POST', '/dev/bot/codes', { tgUsername, name })).code,
      tenantRequest: (fields) => devCall(origin, 'POST', '/dev/tenant/requests', fields),
      tenantMessage: (message) => devCall(origin, 'POST', '/dev/tenant/messages', message),
      apartment: (fields) => devCall(origin, 'POST', '/dev/apartments', fields),
      streams: async (tg) =>
        (
          await devCall<{ count: number }>(
            origin,
            'GET',
            `/dev/streams?ownerTgUsername=${encodeURIComponent(tg)}`,
          )
        ).count,
      waitForStreams: async (tg, count = 1, timeoutMs = 10_000) => {
        const deadline = Date.now() + timeoutMs;
        while ((await dev.streams(tg)) < count) {
          if (Date.now() > deadline)
            throw new Error(`@${tg} has fewer than ${count} open live-events streams`);
          await new Promise((r) => setTimeout(r, 50));
        }
      },
      echoOwnMessages: async (on, delayMs = 0) =>
        void (await devCall(origin, 'POST', '/dev/echo', { ownMessages: on, delayMs })),
      setFault: async (fault) => void (await devCall(origin, 'POST', '/dev/faults', fault)),
      clearFaults: async () => void (await devCall(origin, 'DELETE', '/dev/faults')),
      reset: async () => void (await devCall(origin, 'POST', '/dev/reset')),
    };
    return {
      origin,
      dataDir,
      app,
      dev,
      close: async () => {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}

export const setFault = (stack: Stack, fault: Fault) => stack.dev.setFault(fault);
export const clearFaults = (stack: Stack) => stack.dev.clearFaults();

/** Signs an owner in the way the app does, with a bot code; the owner is created on first sign-in. */
export async function signInViaApi(
  stack: Stack,
  tgUsername: string,
  name: string,
): Promise<{ token: string; user: UserJson }> {
  const hash = await stack.dev.code(tgUsername, name);
  const res = await fetch(`${stack.origin}/api/owner/auth/enter-telegram`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ hash, device_name: 'e2e', device_info: {} }),
  });
  const body = (await res.json()) as { data: { token: string; user: UserJson } };
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return body.data;
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not in this directory
    }
  }
  return undefined;
}

/** Debian's Chromium: CHROMIUM_PATH, else on PATH, else installed with apt-get when root on Debian. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist.`);
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found. Install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
  );
}

export function chromiumVersion(): string {
  return execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // The machine's network is closed: background connections would only fail.
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}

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

/**
 * Writes the token into the app's secure store (IndexedDB "hostiqa-secure", store "entries"): AES-GCM under
 * the store's non-extractable "__master" key, made here when the store has none yet.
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

/** Waits until the login screen or the home screen's tab bar is visible. */
export async function waitForLogin(page: Page, timeout = 15000): Promise<void> {
  await page.getByText(LOGIN_TEXT, { exact: true }).waitFor({ state: 'visible', timeout });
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
  const { page, context } = app;
  const botPagePromise = context.waitForEvent('page');
  await page.getByRole('button', { name: /Телеграм/ }).click();
  const bot = await botPagePromise;
  await bot.waitForLoadState();
  await bot.getByLabel('Имя', { exact: true }).fill(name);
  await bot.getByLabel('Имя пользователя Telegram').fill(tgUsername);
  await bot.getByRole('button', { name: 'Получить код' }).click();
  await bot.getByRole('button', { name: 'Скопировать код' }).click();
  await bot.getByText('Код скопирован').waitFor();
  await bot.close();
  await page.bringToFront();
  // Headless pages do not lose focus when another tab opens, so tell the app it came back to the foreground.
  await page.evaluate(() => {
    window.dispatchEvent(new Event('blur'));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
  await waitForHome(page);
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
