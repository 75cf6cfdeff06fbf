/*
 * Checks how the app starts: which screen comes first, what is fetched and how often, what is
 * cached, and what shows when the server, the configuration, the token or a script file fails.
 * Many tests hold back a script with a route until some request or response has been seen, which
 * fixes an order that would otherwise be a race. Routes, listeners and init scripts therefore have
 * to be in place before the navigation they act on. The tests share one stack, so they sign in
 * under different owner names and clear injected faults. Browser storage belongs to a context, and
 * tests about a second start reuse one context for several pages.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  backToApp,
  clearFaults,
  codeFromBot,
  LOGIN_TEXT,
  seedToken,
  newPhoneContext,
  openApp,
  withApp,
  readPrefs,
  readToken,
  setFault,
  signInViaApi,
  waitForHome,
  waitForLogin,
  type Stack,
  useFileStack,
} from './harness';

let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

/**
 * Reads the enumerations directly from the server, as the expected value for what the app has
 * cached.
 */
async function serverEnums(): Promise<unknown> {
  return ((await (await fetch(`${stack.origin}/api/enums`)).json()) as { data: unknown }).data;
}

/** Makes every /api and /sse call of the page fail as if the server were down; answers the attempts. */
async function serverDown(page: Page): Promise<string[]> {
  // The array is returned while still empty and fills as the page makes calls, so read it after
  // the page has settled.
  const attempts: string[] = [];
  // Matches only /api/ and /sse/ addresses; the page, its scripts and .env still load. Install it
  // before `goto`, or the first calls get through.
  await page.route(/\/(api|sse)\//, (route) => {
    attempts.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    return route.abort('connectionrefused');
  });
  return attempts;
}

describe('start-up', () => {
  it('opens on the login screen without a stored token', async () => {
    await withApp({ stack, browser }, async (app) => {
      await waitForLogin(app.page);
      expect(await readToken(app.page)).toBeNull();
    });
  });

  it('opens on the home screen with a stored token, without asking the server about it', async () => {
    const { token } = await signInViaApi(stack, 'start_owner', 'Ольга');
    await withApp({ stack, browser, token }, async (app) => {
      await waitForHome(app.page);
      // Comparing the filtered list with an empty one makes a failure print the offending calls.
      expect(app.apiCalls.filter((c) => c.includes('/api/owner/auth/'))).toEqual([]);
      expect(await readToken(app.page)).toBe(token);
    });
  });

  it('starts again with the server down from the cached enumerations, asking nothing', async () => {
    const { token } = await signInViaApi(stack, 'cache_owner', 'Пётр');
    // One context for both starts: closing the first page keeps the stored token and the cached
    // enumerations for the second.
    const context = await newPhoneContext(browser, stack.origin);
    try {
      const first = await openApp({ stack, browser, context, token });
      await waitForHome(first.page);
      expect(first.apiCalls).toContain('GET /api/enums');
      const cached = (await readPrefs(first.page)).enums;
      expect(cached).toEqual(await serverEnums());
      await first.page.close();

      const page = await context.newPage();
      const attempts = await serverDown(page);
      await page.goto(stack.origin + '/');
      await waitForHome(page);
      // The page reached home with its calls failing, so the enumerations can only have come from
      // the cache checked on the next line.
      expect(attempts).not.toContain('GET /api/enums');
      expect((await readPrefs(page)).enums).toEqual(cached);
    } finally {
      await context.close();
    }
  });

  // A nested address is where a phone lands when it reloads a discarded tab.
  it.each(['/', '/main/people'])(
    "at %s asks for the configuration and the enumerations while the app's code is still on its way, each once",
    async (path) => {
      // The app's code is held back until the enumerations have been asked for: asked only after it, they never are.
      const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
      try {
        // The listener is attached before a page opens, so the request can't slip past it. Later
        // matches call `resolve` again, which does nothing.
        const asked = new Promise<void>((resolve) =>
          context.on('request', (r) => {
            if (new URL(r.url()).pathname === '/api/enums') resolve();
          }),
        );
        const files: string[] = [];
        context.on('request', (r) => files.push(new URL(r.url()).pathname));
        // If the enumerations were requested only by the app's own code, `asked` would never
        // resolve, this file would stay held and the test would time out. Getting past this point
        // is part of the proof.
        await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
          await asked;
          await route.continue();
        });
        await withApp({ stack, browser, context, path }, async (app) => {
          await waitForLogin(app.page);
          // Exactly one call means the app took over the early answer and didn't ask again.
          expect(app.apiCalls.filter((c) => c === 'GET /api/enums')).toHaveLength(1);
          expect((await readPrefs(app.page)).enums).toEqual(await serverEnums());
          expect(files.filter((f) => f === '/.env')).toHaveLength(1);
          // Every file of the app from the root, whatever the page's address.
          expect(files.filter((f) => f.includes('/assets/') && !f.startsWith('/assets/'))).toEqual([]);
          // The logos come inside the screen's code.
          expect(files.filter((f) => f.startsWith('/assets/logos/'))).toEqual([]);
        });
      } finally {
        await context.close();
      }
    },
  );

  it('with the enumerations in before the app has run, its first render is the login screen, no progress indicator first', async () => {
    // Service workers are blocked because Playwright routes don't see requests that a worker
    // handles, and the hold on the app's code depends on the route.
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      // The app's code is held back until the page's own call has its answer and the screen's code is in (an
      // unread answer never counts as finished, so its arrival is what is waited for).
      const arrived = (test: (path: string) => boolean) =>
        new Promise<void>((resolve) =>
          context.on('response', (r) => {
            if (test(new URL(r.url()).pathname)) resolve();
          }),
        );
      // Both listeners start here, before the page opens. Created inside the route handler, they
      // could miss a response that had already come and wait forever.
      const ready = Promise.all([
        arrived((p) => p === '/api/enums'),
        arrived((p) => /^\/assets\/login-[^/]+\.js$/.test(p)),
      ]);
      await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await ready;
        await route.continue();
      });
      // Runs before the page's own scripts. It observes `document` because #root doesn't exist yet
      // at that moment.
      await context.addInitScript(() => {
        new MutationObserver(() => {
          // The flag is set and not reset, so an indicator that has gone again by the time of the
          // check still fails the test.
          if (document.querySelector('#root [role="progressbar"]'))
            (window as { __pending?: boolean }).__pending = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await withApp({ stack, browser, context }, async (app) => {
        await waitForLogin(app.page);
        // The flag is undefined when no indicator was seen, hence the fallback to false.
        expect(await app.page.evaluate(() => (window as { __pending?: boolean }).__pending ?? false)).toBe(
          false,
        );
        expect(app.apiCalls.filter((c) => c === 'GET /api/enums')).toHaveLength(1);
      });
    } finally {
      await context.close();
    }
  });

  it("with a stored token asks for the enumerations and the object list with it while the app's code is on its way, each once", async () => {
    const tgUsername = 'early_owner';
    const { token } = await signInViaApi(stack, tgUsername, 'Нина');
    await stack.dev.apartment({ ownerTgUsername: tgUsername, title: 'Дом у реки' });
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      // Path to Authorization header of its first request; null records a request that was sent
      // without one.
      const early = new Map<string, string | null>();
      const both = new Promise<void>((resolve) =>
        context.on('request', (r) => {
          const path = new URL(r.url()).pathname;
          if (path !== '/api/enums' && path !== '/api/owner/apartments') return;
          // Keeps the first request for a path. A later one with the token can't hide an early one
          // without it.
          if (!early.has(path)) early.set(path, r.headers().authorization ?? null);
          // Only two paths get past the filter above, so a size of 2 means that both were asked
          // for, and the app's code may go on.
          if (early.size === 2) resolve();
        }),
      );
      await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await both;
        await route.continue();
      });
      await withApp({ stack, browser, context, token }, async (app) => {
        await waitForHome(app.page);
        // The title on screen shows that the object list was really used, so the single call
        // counted below was enough to draw it.
        await app.page.getByText('Дом у реки').waitFor();
        expect(Object.fromEntries(early)).toEqual({
          '/api/enums': `Bearer ${token}`,
          '/api/owner/apartments': `Bearer ${token}`,
        });
        expect(app.apiCalls.filter((c) => c === 'GET /api/enums')).toHaveLength(1);
        expect(app.apiCalls.filter((c) => c === 'GET /api/owner/apartments')).toHaveLength(1);
        expect((await readPrefs(app.page)).enums).toEqual(await serverEnums());
      });
    } finally {
      await context.close();
    }
  });

  // Each row gives the title, whether to sign in, the script that must be fetched early, and the
  // script that must not be fetched at all. The signed-in row has null for the last, as nothing is
  // ruled out there.
  it.each([
    [
      "without a token, only the login screen's code",
      undefined,
      /\/login-[^/]+\.js$/,
      /\/main_screen-[^/]+\.js$/,
    ],
    ["with a token, the home screen's code", 'token', /\/main_screen-[^/]+\.js$/, null],
  ])("fetches %s beside the app's", async (_name, withToken, wanted, unwanted) => {
    // Stays undefined in the row without a token, and the checks below use that to choose which
    // screen to wait for.
    const token = withToken && (await signInViaApi(stack, 'preload_owner', 'Лев')).token;
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      const files: string[] = [];
      const screen = new Promise<void>((resolve) =>
        context.on('request', (r) => {
          // Recorded before the promise resolves, so `files` already holds the wanted script when
          // the app's code is let go.
          files.push(new URL(r.url()).pathname);
          if (wanted.test(r.url())) resolve();
        }),
      );
      // Held until the screen's code was asked for: the page's own links ask, start-up never runs meanwhile.
      await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await screen;
        await route.continue();
      });
      await withApp({ stack, browser, context, token }, async (app) => {
        await (token ? waitForHome(app.page) : waitForLogin(app.page));
        if (unwanted) expect(files.filter((f) => unwanted.test(f))).toEqual([]);
      });
    } finally {
      await context.close();
    }
  });

  it('reaches the first screen on a first start with the server down, caches nothing, and asks again next time', async () => {
    const context = await newPhoneContext(browser, stack.origin);
    try {
      const page = await context.newPage();
      // The failing route belongs to this page and not to the context, so the page opened later in
      // the test reaches the server normally.
      const attempts = await serverDown(page);
      await page.goto(stack.origin + '/');
      await waitForLogin(page);
      expect(attempts).toContain('GET /api/enums');
      // A failed call must leave no entry behind: an empty or broken one could be taken for a
      // cache at the next start.
      expect(await readPrefs(page)).not.toHaveProperty('enums');
      await page.close();

      // Same context, so anything the failed start had stored would be found by this one.
      const next = await openApp({ stack, browser, context });
      await waitForLogin(next.page);
      expect(next.apiCalls).toContain('GET /api/enums');
      expect((await readPrefs(next.page)).enums).toEqual(await serverEnums());
    } finally {
      await context.close();
    }
  });
});

describe('a 401 answer to an ordinary call', () => {
  it('brings the login screen back with the token gone (enumerations call)', async () => {
    const { token } = await signInViaApi(stack, 'expired_owner', 'Вера');
    // Every time: the page's first script asks with the token it read, and the app would ask again after any miss.
    await setFault(stack, { method: 'GET', path: '/api/enums', status: 401, count: -1 });
    try {
      await withApp({ stack, browser, token }, async (app) => {
        await waitForLogin(app.page);
        expect(await readToken(app.page)).toBeNull();
      });
    } finally {
      // A count of -1 doesn't run out, so the fault has to be removed even when the test fails, or
      // later tests on the same stack would get the 401 too.
      await clearFaults(stack);
    }
  });

  it('brings the login screen back when the home screen calls with a revoked token', async () => {
    const { token } = await signInViaApi(stack, 'revoked_owner', 'Глеб');
    // Signs out on the server alone. The browser is then given a token that looks normal to it and
    // is refused at the first call.
    await fetch(`${stack.origin}/api/owner/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    await withApp({ stack, browser, token }, async (app) => {
      // The objects tab loads its list at once; its 401 replaces the stack with the login screen.
      await waitForLogin(app.page);
      expect(await readToken(app.page)).toBeNull();
    });
  });
});

describe('a start that cannot finish', () => {
  // Each row is the answer served for .env and the exact text expected. The second row has status
  // 200, so the missing file has to be recognised by its content, and the message carries no
  // status number.
  it.each([
    [
      'a missing .env',
      { status: 404, contentType: 'text/plain', body: 'Not found' },
      'Файл .env не найден (404)',
    ],
    [
      'a host that answers the missing .env with the app page',
      { status: 200, contentType: 'text/html', body: '<!doctype html><html lang="ru"><body></body></html>' },
      'Файл .env не найден',
    ],
    ['an empty .env', { status: 200, contentType: 'text/plain', body: '' }, 'Файл .env пуст'],
    [
      'a .env without API_URL',
      { status: 200, contentType: 'text/plain', body: 'SSE_SERVER_URL=http://x\n' },
      'API_URL не установлен в .env',
    ],
  ])('shows why on a plain page: %s', async (_case, answer, text) => {
    const context = await newPhoneContext(browser, stack.origin);
    try {
      const page = await context.newPage();
      await page.route('**/.env', (route) => route.fulfill(answer));
      await page.goto(stack.origin + '/');
      await page.getByRole('alert').waitFor();
      // Compares the whole text of #root, so nothing else may be drawn beside the message.
      expect(await page.locator('#root').innerText()).toBe(text);
    } finally {
      await context.close();
    }
  });
});

describe('the token store in the browser', () => {
  it('keeps a non-extractable key, and a tampered token clears the store and opens the login screen', async () => {
    const { token } = await signInViaApi(stack, 'tamper_owner', 'Инна');
    await withApp({ stack, browser, token }, async (app) => {
      await waitForHome(app.page);
      // Runs in the page because IndexedDB and the key object are reachable only from the app's
      // origin. Just strings and a boolean are passed back.
      const stored = await app.page.evaluate(async () => {
        // There is no upgrade handler, so the database must exist already. That is why the test
        // waits for home with a stored token first.
        const db = await new Promise<IDBDatabase>((resolve) => {
          const r = indexedDB.open('hostiqa-secure', 1);
          r.onsuccess = () => resolve(r.result);
        });
        // One transaction serves both reads and the write. IndexedDB commits it once no request is
        // pending, so an unrelated await between them would make `put` throw; the key export comes
        // after.
        const store = db.transaction('entries', 'readwrite').objectStore('entries');
        const get = (k: string) =>
          new Promise<unknown>((resolve) => {
            const r = store.get(k);
            r.onsuccess = () => resolve(r.result);
          });
        const key = (await get('__master')) as CryptoKey;
        const sealed = (await get('auth_token')) as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(sealed.data);
        // XOR with 0xff flips all eight bits, so the byte changes whatever it was: 0x3a becomes
        // 0xc5.
        bytes[0] = bytes[0]! ^ 0xff;
        store.put({ iv: sealed.iv, data: bytes.buffer }, 'auth_token');
        // Exporting a non-extractable key rejects with InvalidAccessError. Both outcomes become a
        // string, so the rejection can be compared and doesn't end the evaluation.
        const exported = await crypto.subtle.exportKey('raw', key).then(
          () => 'exported',
          (e: Error) => e.name,
        );
        db.close();
        return { extractable: key.extractable, exported, storage: JSON.stringify(localStorage) };
      });
      expect(stored).toMatchObject({ extractable: false, exported: 'InvalidAccessError' });
      // The token must not sit in localStorage in readable form, under any key.
      expect(stored.storage).not.toContain(token);

      // The running app has already read the good token; a reload makes it read the altered one.
      await app.page.reload();
      await waitForLogin(app.page);
      // Polled, because the address may change slightly after the login screen is drawn.
      await expect.poll(() => new URL(app.page.url()).pathname).toBe('/login');
      expect(await readToken(app.page)).toBeNull();
    });
  });
});

describe('a screen fetched while the connection is lost', () => {
  it('says there is no connection and opens by itself once its code can be fetched', async () => {
    const { token } = await signInViaApi(stack, 'offline_tab_owner', 'Лев');
    // With a service worker the code would come from its cache; this is the first visit's case. The profile
    // tab's code is the one a tab fetches only when opened (the list tabs' code comes while home is idle).
    await withApp({ stack, browser, token, serviceWorkers: 'block' }, async (app) => {
      // Home must be up before the route below is installed, since that route also blocks the
      // files home itself needs.
      await waitForHome(app.page);
      await app.page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
      await app.page.getByRole('button', { name: 'Профиль', exact: true }).click();
      await app.page.getByText('Нет соединения с интернетом', { exact: true }).waitFor();
      // Home is still there behind the message, so a failed tab doesn't take the rest of the app
      // down.
      await waitForHome(app.page);
      // Nothing is tapped after this. The sign-out button on the profile tab can appear only if
      // the app fetches the code again by itself.
      await app.page.unroute('**/assets/**');
      await app.page.getByRole('button', { name: 'Выйти', exact: true }).waitFor();
    });
  });
});

describe("the login screen the page draws before the app's code", () => {
  /** Holds the requests matching `pattern` until the returned function is called. */
  async function holdBack(context: BrowserContext, pattern: RegExp): Promise<() => void> {
    // The Promise constructor runs its callback at once, so `release` is set before it is
    // returned; the ! tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Awaited, so the hold is active by the time the caller navigates. After the release the
    // promise stays resolved, and further matching requests pass without delay.
    await context.route(pattern, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }
  const APP_CODE = /\/assets\/index-[^/]+\.js$/;
  const EARLY_CODE = /\/assets\/early-[^/]+\.js$/;
  const HINT = 'Скопируйте код из нашего бота и вернитесь сюда';

  /** Notes in the page whether the login text was ever drawn, checked every frame from the first one. */
  const WATCH_LOGIN = `(() => {
    const look = () => {
      const page = document.getElementById('static-login');
      const text = [...document.querySelectorAll('p')].find((p) => p.textContent === ${JSON.stringify(LOGIN_TEXT)});
      if (text && text.checkVisibility({ visibilityProperty: true, opacityProperty: true })) window.__loginSeen = true;
      if (page && page.checkVisibility()) window.__loginSeen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;

  it.each([
    [390, 844],
    [320, 568],
  ])(
    'at %i×%i paints without script, and the app takes its place without a visible change',
    async (width, height) => {
      const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
      try {
        const release = await holdBack(context, APP_CODE);
        const page = await context.newPage();
        await page.setViewportSize({ width, height });
        // Returns as soon as the navigation is committed. The default waits for the load event,
        // which the held script can keep from firing.
        await page.goto(stack.origin + '/', { waitUntil: 'commit' });
        await page.getByText(LOGIN_TEXT, { exact: true }).waitFor({ state: 'visible' });
        expect(await page.locator('#static-login').count()).toBe(1);
        // Taken while the app's code is held, so this is the page's own drawing. The later
        // comparison is of the image bytes, and a shift of one pixel would fail it.
        const before = await page.screenshot();
        release();
        await waitForLogin(page);
        // The app's own screen, with handlers: the info link opens the dialog.
        expect(await page.screenshot()).toEqual(before);
        await page.getByRole('button', { name: 'Что она даёт?' }).first().click();
        await page.getByRole('dialog').waitFor();
      } finally {
        await context.close();
      }
    },
  );

  it('a signed-in owner sees the splash, never the login screen, until the home screen', async () => {
    const { token } = await signInViaApi(stack, 'static_login_owner', 'Владелец');
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      const seed = await context.newPage();
      // Opens a plain file of the same origin, which gives access to its storage without starting
      // the app.
      await seed.goto(`${stack.origin}/.env`);
      await seedToken(seed, token);
      await seed.close();
      // Added after the seeding page has closed, so the watcher runs in the page under test.
      await context.addInitScript(WATCH_LOGIN);
      const release = await holdBack(context, APP_CODE);
      const page = await context.newPage();
      await page.goto(stack.origin + '/', { waitUntil: 'commit' });
      await page.locator('.boot').waitFor({ state: 'visible' });
      // Keeps the app's code back a while longer, so the watcher gets many frames in which a login
      // screen could show up.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => document.documentElement.classList.contains('signed-out'))).toBe(
        false,
      );
      release();
      await waitForHome(page);
      expect(await page.locator('#static-login').count()).toBe(0);
      expect(await page.evaluate(() => (window as { __loginSeen?: boolean }).__loginSeen ?? false)).toBe(
        false,
      );
    } finally {
      await context.close();
    }
  });

  it('a tap on "Телеграм" before the app is there opens the bot, and the app carries on waiting for the code', async () => {
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      const release = await holdBack(context, APP_CODE);
      const page = await context.newPage();
      // The wait is set up before `goto`; started afterwards, it could miss the response.
      const configRead = page.waitForResponse((r) => new URL(r.url()).pathname === '/.env');
      await page.goto(stack.origin + '/', { waitUntil: 'commit' });
      // The 'response' event comes with the headers. This waits for the body too, so the
      // configuration has arrived before the tap.
      await (await configRead).finished();
      await page.getByText(LOGIN_TEXT, { exact: true }).waitFor({ state: 'visible' });
      const telegram = page.locator('#static-login [data-tap="telegram"]');
      // The helper is given the tap as a callback, so the bot page is opened by the page's own
      // button and not by the test.
      await codeFromBot(
        context,
        async () => {
          await telegram.click();
          await page.getByText(HINT).waitFor({ state: 'visible' });
          // With the page's first script in place the tap is handled at once, so the button
          // doesn't stay busy as it does in the last test.
          expect(await telegram.getAttribute('aria-busy')).toBeNull();
        },
        'static_login_tap',
        'Ранний',
      );
      release();
      await waitForLogin(page);
      // The hint was first shown by the page's copy. Seeing it now means the app took over the
      // waiting state and didn't begin afresh.
      expect(await page.getByText(HINT).isVisible()).toBe(true);
      await backToApp(page);
      await waitForHome(page);
    } finally {
      await context.close();
    }
  });

  it("a token the page did not know of (stored by an older build): the home screen replaces the page's copy", async () => {
    const { token } = await signInViaApi(stack, 'static_login_unknown', 'Старый');
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      const seed = await context.newPage();
      await seed.goto(`${stack.origin}/.env`);
      await seedToken(seed, token);
      // Removes the localStorage note of stored key names but leaves the token itself. The page's
      // early check then finds no sign of a token, while the app still does.
      await seed.evaluate(() => localStorage.removeItem('hostiqa-secure.keys'));
      await seed.close();
      const page = await context.newPage();
      await page.goto(stack.origin + '/');
      await waitForHome(page);
      expect(await page.locator('#static-login').count()).toBe(0);
      // Noted on the way: the next start draws the splash.
      expect(await page.evaluate(() => localStorage.getItem('hostiqa-secure.keys'))).toBe('["auth_token"]');
    } finally {
      await context.close();
    }
  });

  it("the login screen's code failing to arrive: the offline message shows over the page's copy", async () => {
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Fails the login screen's script only; the app's main code loads, so it is the app that
      // shows the message.
      await page.route(/\/assets\/login-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
      await page.goto(stack.origin + '/');
      await page.getByText('Нет соединения с интернетом', { exact: true }).waitFor({ state: 'visible' });
      expect(await page.locator('#static-login').count()).toBe(0);
      await page.unroute(/\/assets\/login-[^/]+\.js$/);
      // No reload and no tap: the screen has to fetch its code again by itself, and the extra
      // argument allows more time for that.
      await waitForLogin(page, 30000);
    } finally {
      await context.close();
    }
  });

  it("a tap before even the page's first script is there shows the app starting, and opens nothing", async () => {
    const context = await newPhoneContext(browser, stack.origin, { serviceWorkers: 'block' });
    try {
      // Two separate holds, so that neither the page's first script nor the app's code can react
      // to the tap.
      const releaseEarly = await holdBack(context, EARLY_CODE);
      const release = await holdBack(context, APP_CODE);
      const page = await context.newPage();
      const pages: unknown[] = [];
      // Attached after the test's own page exists, so the list collects only pages opened later,
      // such as a bot window.
      context.on('page', (p) => pages.push(p));
      await page.goto(stack.origin + '/', { waitUntil: 'commit' });
      const telegram = page.locator('#static-login [data-tap="telegram"]');
      await telegram.click();
      expect(await telegram.getAttribute('aria-busy')).toBe('true');
      // A spinner takes the logo's place.
      expect(await telegram.locator('img').isVisible()).toBe(false);
      // The spinner is a pseudo-element, which locators can't reach, so its computed animation
      // name is read instead.
      expect(await telegram.evaluate((b) => getComputedStyle(b, '::before').animationName)).toBe(
        'static-login-spin',
      );
      releaseEarly();
      release();
      await waitForLogin(page);
      // Found by role and name, because the app draws its own button in place of the #static-login
      // copy.
      const appButton = page.getByRole('button', { name: /Телеграм/ });
      expect(await appButton.getAttribute('aria-busy')).toBeNull();
      expect(await appButton.isEnabled()).toBe(true);
      // The early tap isn't replayed once the scripts arrive: no hint, no opened page, and the
      // button is ready for a fresh tap.
      expect(await page.getByText(HINT).count()).toBe(0);
      expect(pages).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
