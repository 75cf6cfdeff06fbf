/*
 * Runs the built app in a real Chromium to check what its service worker and install metadata
 * deliver: starts without a network, the hand-over from one build to the next, installability, and
 * the splash shown before scripts run. The stack and browser set through useFileStack are shared
 * by the tests, but the new-build group starts a stack of its own because it overwrites the served
 * files. Offline starts need a fixed order: load online, wait until the worker controls the page
 * and has its configuration cached, then cut the network and reload. Pages and contexts are closed
 * in finally blocks, so a failed expectation leaves none open in the shared browser.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DIST_DIR,
  findChromium,
  newPhoneContext,
  openApp,
  REPO_ROOT,
  signInViaApi,
  startStack,
  type Stack,
  useFileStack,
  waitForHome,
  waitForLogin,
} from './harness';

let stack: Stack;
let browser: Browser;
// The variables are filled through this callback, so read them inside tests and helpers; a copy
// taken at module level could still be undefined.
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

/** Waits until the service worker controls the page and holds the configuration for an offline start. */
async function waitForWorker(page: Page): Promise<void> {
  // A first load is not controlled until the new worker claims the page, and caches.open creates
  // an empty cache when the name is missing. So both a controller and at least one cached entry
  // are polled for; going offline earlier would race the worker's setup.
  await expect
    .poll(
      () =>
        page.evaluate(
          async () =>
            navigator.serviceWorker.controller !== null &&
            (await (await caches.open('hostiqa-env')).keys()).length > 0,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Every request that reaches the given stand-in from now on ("GET /.env"). */
function serverLog(s: Stack): string[] {
  // The array is returned at once and grows as requests arrive, so read it after the actions to
  // observe. The query is dropped: "/a?b=1" is logged as "GET /a". Whatever the worker answers
  // from its cache never shows up here.
  const seen: string[] = [];
  s.app.server.on('request', (req: { method?: string; url?: string }) => {
    seen.push(`${req.method} ${(req.url ?? '').split('?')[0]}`);
  });
  return seen;
}

/** Every URL the worker's caches hold, without the origin. */
async function cachedUrls(page: Page): Promise<string[]> {
  // Cache storage belongs to the origin, so the page can list what the worker stored. A path held
  // in two caches appears twice, and queries are dropped.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
}

/**
 * The wizard test stores this as the saved draft and later expects 45000 and 7 back from the
 * inputs, so change those two values together with its expectations.
 */
const DRAFT = { type: 1, period: 1, desired_price: 45000, floor: 7, room_cnt: 2 };

describe('offline start', () => {
  it('opens the login screen without a token, with nothing asked of the network', async () => {
    const app = await openApp({ stack, browser });
    try {
      await waitForLogin(app.page);
      await waitForWorker(app.page);
      // Logging starts only after the online load has settled; its own requests would otherwise
      // break the empty log expected below.
      const seen = serverLog(stack);
      await app.context.setOffline(true);
      await app.page.reload();
      await waitForLogin(app.page);
      await app.page.getByRole('button', { name: /Телеграм/ }).waitFor();
      expect(seen).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('opens the home screen with a token and the wizard with its draft; back online the lists load without a reload', async () => {
    const owner = 'offline_owner';
    const { token } = await signInViaApi(stack, owner, 'Марина');
    await stack.dev.apartment({ ownerTgUsername: owner, title: 'Дом у озера' });
    await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Семён Жилец' });
    // The stored step counts from 0, so step 0 is the page headed "Шаг 1 из 4".
    const app = await openApp({
      stack,
      browser,
      token,
      prefs: { object_form_data: DRAFT, object_form_step: 0 },
    });
    const { page, context } = app;
    try {
      await waitForHome(page);
      await page.getByText('Дом у озера').waitFor();
      await waitForWorker(page);

      await context.setOffline(true);
      await page.reload();
      await waitForHome(page);
      await page.getByRole('button', { name: 'Добавить' }).click();
      await page.getByText('Добавление объекта').waitFor();
      await page.getByText('Шаг 1 из 4', { exact: true }).waitFor();
      // The heading can show before the draft reaches the inputs, so the price is polled; once it
      // is there, the floor is read a single time.
      await expect.poll(() => page.getByLabel('Желаемая стоимость в месяц').inputValue()).toBe('45000');
      expect(await page.getByLabel('Этаж', { exact: true }).inputValue()).toBe('7');
      // Going back must close the wizard before the tab bar is used again.
      await page.goBack();
      await page.getByText('Добавление объекта').waitFor({ state: 'hidden' });
      // A tab never opened online still opens: its code is in the worker's cache.
      await page.getByRole('button', { name: 'Люди', exact: true }).click();
      await page.getByText('Фильтр', { exact: true }).waitFor();

      await context.setOffline(false);
      // There are two ways to pass: the list loads by itself within 20 seconds, or it loads once
      // its tab has been left and shown again. Neither reloads the page, which is what the test is
      // about.
      await page
        .getByText('Семён Жилец')
        .first()
        .waitFor({ timeout: 20_000 })
        .catch(async () => {
          // The list asks again when its tab is shown again.
          await page.getByRole('button', { name: 'Объекты', exact: true }).click();
          await page.getByRole('button', { name: 'Люди', exact: true }).click();
          await page.getByText('Семён Жилец').first().waitFor();
        });
      await page.getByRole('button', { name: 'Объекты', exact: true }).click();
      await page.getByText('Дом у озера').waitFor();
    } finally {
      await app.close();
    }
  });

  it('a list that failed for the lost connection loads by itself when the connection returns', async () => {
    const owner = 'back_online_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Роман');
    await stack.dev.apartment({ ownerTgUsername: owner, title: 'Дом на холме' });
    const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
    const { page, context } = app;
    try {
      await waitForHome(page);
      await page.getByText('Дом на холме').waitFor();
      await context.setOffline(true);
      // Leaving the objects tab and returning makes its list ask again while offline, which brings
      // up the error text. After the connection is back the test touches nothing, so the title can
      // only reappear through the app's own retry.
      await page.getByRole('button', { name: 'Люди', exact: true }).click();
      await page.getByRole('button', { name: 'Объекты', exact: true }).click();
      await page.getByText('Не удалось загрузить объекты').waitFor();
      await context.setOffline(false);
      await page.getByText('Дом на холме').waitFor();
    } finally {
      await app.close();
    }
  });

  it('keeps no API answer, live-events stream or media in the worker caches', async () => {
    const owner = 'cache_check_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Ирина');
    await stack.dev.apartment({ ownerTgUsername: owner, title: 'С картинкой', withImage: true });
    const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
    try {
      await waitForHome(app.page);
      await waitForWorker(app.page);
      // The worker may take control only partway through the first load. This second load starts
      // under its control, so the API calls, the picture and the event stream all had the chance
      // to be cached before the caches are listed.
      await app.page.reload();
      await waitForHome(app.page);
      await app.page.getByText('С картинкой').waitFor();
      // The live-events stream passes the worker untouched.
      await stack.dev.waitForStreams(owner);
      await app.page.getByRole('button', { name: 'Запросы', exact: true }).click();
      const urls = await cachedUrls(app.page);
      // These two positive checks keep an empty cache list from passing the filter below. The
      // filter matches whole first segments: "/api" and "/api/x" are caught, "/apix" is not.
      expect(urls).toContain('/index.html');
      expect(urls).toContain('/.env');
      expect(urls.filter((u) => /^\/(api|sse|media|dev)(\/|$)/.test(u))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a new build', () => {
  let served: string;
  let second: string;
  let own: Stack;
  beforeAll(async () => {
    served = mkdtempSync(join(tmpdir(), 'hostiqa-build1-'));
    second = mkdtempSync(join(tmpdir(), 'hostiqa-build2-'));
    // The test replaces the served files in place, so the stack gets a temporary copy and DIST_DIR
    // stays untouched.
    cpSync(DIST_DIR, served, { recursive: true });
    // Builds the sources again under another APP_BUILD_NUMBER. The call blocks until the build
    // ends and throws on a non-zero exit code, which fails the setup instead of leaving an empty
    // directory to test against.
    execFileSync('npx', ['vite', 'build', '--outDir', second, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: REPO_ROOT,
      env: { ...process.env, APP_BUILD_NUMBER: 'e2e-second' },
      stdio: 'pipe',
    });
    own = await startStack({ distDir: served });
  });
  afterAll(async () => {
    // The optional call covers a setup that threw before the stack was started. The stack is
    // closed before the directory it serves is removed.
    await own?.close();
    rmSync(served, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  });

  // Takes the hashed entry script from a build's index.html: src="./assets/index-abc.js" gives
  // "assets/index-abc.js", and a page without such a tag gives undefined.
  const entryOf = (dir: string) =>
    /src="\.\/(assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];
  // Gives the same form as entryOf, but from the live page: the src property is an absolute URL,
  // and slice(1) drops the leading slash of its path, so both results compare directly.
  const runningEntry = (page: Page) =>
    page.evaluate(() =>
      new URL(
        document.querySelector<HTMLScriptElement>('script[type=module][src*="/assets/index-"]')!.src,
      ).pathname.slice(1),
    );

  it('is offered in a snack bar and taken on "Обновить", not before', async () => {
    const first = entryOf(served);
    const next = entryOf(second);
    // The entry name is how the test tells the builds apart, so equal names would make every later
    // check meaningless.
    expect(next).not.toBe(first);
    const app = await openApp({ stack: own, browser });
    const { page } = app;
    try {
      await waitForLogin(page);
      await waitForWorker(page);
      expect(await runningEntry(page)).toBe(first);

      // The running stack serves this very path, so the directory is emptied and refilled rather
      // than swapped. The old hashed files are gone from the server afterwards; the old build can
      // then run only from the worker's cache.
      for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
      cpSync(second, served, { recursive: true });
      // The browser looks for a new worker on every navigation; until the owner agrees, the old build runs,
      // here and after another reload.
      await page.reload();
      await waitForLogin(page);
      await page.getByText('Доступна новая версия').waitFor({ timeout: 20_000 });
      expect(await runningEntry(page)).toBe(first);
      await page.reload();
      await waitForLogin(page);
      expect(await runningEntry(page)).toBe(first);

      await page.getByText('Доступна новая версия').waitFor({ timeout: 20_000 });
      // Accepting the update reloads the page. The wait for "load" is set up before the click,
      // since a listener added afterwards could miss the event.
      await Promise.all([
        page.waitForEvent('load', { timeout: 20_000 }),
        page.getByRole('button', { name: 'Обновить' }).click(),
      ]);
      await waitForLogin(page);
      expect(await runningEntry(page)).toBe(next);
    } finally {
      await app.close();
    }
  });
});

describe('install', () => {
  it("passes Chrome's installability check", async () => {
    // Incognito profiles (every new context) cannot install, so this one has a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'hostiqa-profile-'));
    // playwright-core brings no browser of its own, so the executable is located explicitly.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-gpu',
      ],
    });
    try {
      // A persistent context usually opens with a page already in it, which is reused; a new one
      // is made only if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(stack.origin + '/');
      await waitForLogin(page);
      await waitForWorker(page);
      const cdp = await context.newCDPSession(page);
      // The DevTools command returns the reasons against installing, so an empty list means the
      // browser found none.
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // Chromium writes to its profile while it runs, so it is closed before the directory is
      // deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('has the manifest fields, icons and page metas an install needs', async () => {
    const context = await newPhoneContext(browser, stack.origin);
    try {
      const page = await context.newPage();
      await page.goto(stack.origin + '/');
      await waitForLogin(page);
      // Everything is gathered inside the page in one go and returned as plain data, so the
      // expectations below run in Node.
      const facts = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel=manifest]')!;
        const manifest = (await (await fetch(link.href)).json()) as Record<string, unknown> & {
          icons: { src: string; sizes: string; type: string; purpose?: string }[];
        };
        // Decodes the image instead of relying on its declared size, giving for example "192x192".
        // An error resolves to "broken" rather than rejecting, so one bad icon shows up in an
        // expectation and the other facts are still collected. Paths resolve against the
        // manifest's URL; an absolute address passes through unchanged.
        const size = (src: string) =>
          new Promise<string>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => resolve('broken');
            img.src = new URL(src, link.href).href;
          });
        const icons = [];
        for (const i of manifest.icons) icons.push({ ...i, decoded: await size(i.src) });
        const meta = (name: string) =>
          document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
        const apple = document.querySelector<HTMLLinkElement>('link[rel=apple-touch-icon]')!.href;
        const ico = await fetch('favicon.ico');
        return {
          manifest,
          icons,
          lang: document.documentElement.lang,
          theme: meta('theme-color'),
          description: meta('description'),
          appleCapable: meta('apple-mobile-web-app-capable'),
          appleTitle: meta('apple-mobile-web-app-title'),
          appleBar: meta('apple-mobile-web-app-status-bar-style'),
          appleIcon: await size(apple),
          ico: {
            status: ico.status,
            type: ico.headers.get('content-type'),
            decoded: await size('favicon.ico'),
          },
          pageUrl: location.href,
          manifestUrl: link.href,
        };
      });
      const m = facts.manifest;
      expect(m).toMatchObject({
        name: 'Hostiqa',
        short_name: 'Hostiqa',
        lang: 'ru',
        display: 'standalone',
        theme_color: '#673AB7',
        background_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
      });
      expect(typeof m.description === 'string' && m.description.length > 0).toBe(true);
      expect((m.short_name as string).length).toBeLessThanOrEqual(12);
      const base = facts.manifestUrl;
      // By the manifest standard, scope and start_url resolve against the manifest's own URL,
      // while id resolves against the origin of start_url; hence the different bases.
      const scope = new URL(m.scope as string, base).href;
      expect(new URL(m.start_url as string, base).href.startsWith(scope)).toBe(true);
      expect(new URL(m.id as string, new URL(m.start_url as string, base).origin).href).toBe(
        stack.origin + '/',
      );
      expect(facts.pageUrl.startsWith(scope)).toBe(true);

      // A purpose may hold several words separated by spaces and counts as "any" when missing, so
      // "any maskable" satisfies both lookups. No match gives undefined, which fails the check
      // under the message built from purpose and size.
      const png = (size: string, purpose: string) =>
        facts.icons.find(
          (i) =>
            i.type === 'image/png' && i.sizes === size && (i.purpose ?? 'any').split(' ').includes(purpose),
        );
      for (const [size, purpose] of [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['192x192', 'maskable'],
        ['512x512', 'maskable'],
      ]) {
        expect(png(size, purpose), `${purpose} ${size}`).toMatchObject({ decoded: size });
      }
      for (const icon of facts.icons) expect(icon.decoded, icon.src).not.toBe('broken');

      // The page's theme colour, and its description below, are compared with the manifest's
      // values, so index.html and the manifest cannot drift apart.
      expect(facts).toMatchObject({
        lang: 'ru',
        theme: m.theme_color,
        appleCapable: 'yes',
        appleTitle: 'Hostiqa',
        appleBar: expect.any(String),
        appleIcon: '180x180',
        ico: {
          status: 200,
          type: expect.stringMatching(/^image\/(x-icon|vnd\.microsoft\.icon)/),
          decoded: expect.stringMatching(/^(16|32|48)x/),
        },
      });
      expect(facts.description).toBe(m.description);
    } finally {
      await context.close();
    }
  });
});

describe('the page before any script', () => {
  it("paints the app's name on its colour from index.html alone", async () => {
    // With scripts off neither the app nor a worker registration can run, so what is measured
    // comes from markup and styles alone.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = await context.newPage();
      await page.goto(stack.origin + '/');
      const splash = page.locator('#root > div');
      expect(await splash.innerText()).toBe('Hostiqa');
      // This is the manifest's theme colour #673AB7 in decimal: 67 is 103, 3A is 58, B7 is 183. A
      // different splash colour would flash when the app takes over.
      expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(103, 58, 183)');
      const box = await splash.boundingBox();
      expect(box).toMatchObject({ width: 390, height: 844 });
    } finally {
      await context.close();
    }
  });
});
