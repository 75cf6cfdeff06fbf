import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES_DIR } from '../server/fixtures';
import {
  captureFourItems,
  fillMainInfoPage,
  findChromium,
  LOGIN_TEXT,
  newPhoneContext,
  openApp,
  readPrefs,
  readToken,
  signInViaApi,
  signInViaUi,
  storedBytes,
  waitForHome,
  waitForLogin,
  waitForWizardPage,
  WIZARD_ADDRESS,
  type Fault,
  type Stack,
  useFileStack,
} from './harness';

let stack: Stack;
let browser: Browser;
// Takes over the shared stack and browser through a callback. Code at describe level must not read
// the two variables; the helpers below read them only when a test calls them.
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

/** Every file below `dir`, with its bytes. */
function* filesUnder(dir: string): Generator<[string, Buffer]> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    let st;
    // The listing and this call are two steps, so an entry may be gone by now, or be a link whose
    // target does not exist. Such an entry is skipped and the walk goes on.
    try {
      st = statSync(path);
    } catch {
      continue;
    }
    // Directories are walked depth first. Entries that are neither directory nor plain file, such
    // as sockets, are passed over because they have no stored bytes to read.
    if (st.isDirectory()) yield* filesUnder(path);
    else if (st.isFile()) yield [path, readFileSync(path)];
  }
}

/** Records every CSP violation the page reports, so a test can require none. */
async function watchCsp(page: Page): Promise<string[]> {
  // The array is returned while still empty and fills up later, so callers keep the reference and
  // look at it at the end.
  const violations: string[] = [];
  await page.exposeFunction('__cspViolation', (v: string) => violations.push(v));
  // An init script runs in documents loaded after this call, before their own scripts. watchCsp
  // therefore has to come before the first goto, or violations during loading would be missed.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __cspViolation(v: string): void }).__cspViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    );
  });
  return violations;
}

describe('a journey leaves the token nowhere', () => {
  it('signs in, opens every tab, an object and a conversation: no console line, storage value, address, text or profile file holds the token, and the policy is never violated', async () => {
    const owner = 'leak_owner';
    // A profile directory of its own makes Chromium write storage and caches to disk where the
    // test can search them. The shared browser is not used here, since its files would be mixed
    // with those of other tests.
    const profile = mkdtempSync(join(tmpdir(), 'hostiqa-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-gpu',
      ],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
    });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin });
      // A persistent context normally starts with a page already open; a new one is made only if
      // there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      // The listeners are attached before the first navigation, so lines, errors and addresses
      // from start-up are kept as well.
      const consoleLines: string[] = [];
      page.on('console', (m) => consoleLines.push(m.text()));
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      const addresses: string[] = [];
      page.on('framenavigated', (f) => addresses.push(f.url()));
      const violations = await watchCsp(page);
      // The stream's address is the one place the token travels in (as the wire contract has it).
      let issued = '';
      page.on('request', (r) => {
        // Each new connection overwrites the value, so issued ends up as the token of the latest
        // stream. An address without the parameter gives an empty string, which the pattern check
        // further down rejects.
        if (r.url().includes('/sse/connect?')) issued = new URL(r.url()).searchParams.get('token') ?? '';
      });

      // The owner exists with an object and a tenant's request before the app signs in.
      await signInViaApi(stack, owner, 'Владелец');
      await stack.dev.apartment({ ownerTgUsername: owner, title: 'Квартира у реки', withImage: true });
      const request = await stack.dev.tenantRequest({
        ownerTgUsername: owner,
        tenantName: 'Мария',
        withVideo: true,
      });
      await page.goto(stack.origin + '/');
      // The page was not opened through openApp, so the object signInViaUi expects is put together
      // by hand. Its close does nothing because the finally block closes the context.
      await signInViaUi(
        { browser: context.browser()!, context, page, apiCalls: [], close: async () => {} },
        owner,
        'Владелец',
      );
      await page.getByText('Квартира у реки').waitFor();
      // The message is sent only once the owner's stream is up, so that it can also arrive as a
      // live event and not just with the conversation's own load.
      await stack.dev.waitForStreams(owner);
      await stack.dev.tenantMessage({ requestId: request.id, text: 'Здравствуйте!' });
      await page.getByTestId('apartment-title').first().click();
      await page.getByText('Основная информация').waitFor();
      await page.getByRole('button', { name: 'Назад' }).click();
      // "Запросы" stands twice: once as part of the tour, and at the end so that the list with
      // Мария is on screen for the next click.
      for (const tab of ['Запросы', 'Люди', 'Профиль', 'Уведомления', 'Запросы']) {
        await page.getByRole('button', { name: tab, exact: true }).click();
      }
      await page.getByText('Мария').first().click();
      await page.getByText('Здравствуйте!').waitFor();
      const texts = await page.evaluate(() => document.body.innerText);
      // Runs inside the page and returns one flat list of strings: names and values of both web
      // storages, the records of each IndexedDB store as JSON, and the addresses held in the Cache
      // API. A flat list lets one substring search cover them all.
      const storage = await page.evaluate(async () => {
        const values: string[] = [];
        for (const s of [localStorage, sessionStorage])
          for (let i = 0; i < s.length; i++) values.push(s.key(i)!, s.getItem(s.key(i)!) ?? '');
        for (const info of await indexedDB.databases()) {
          // IndexedDB reports through events, so opening and reading are wrapped in promises. An
          // error rejects and fails the test, where a swallowed one would let an unread store
          // count as free of the token.
          const db = await new Promise<IDBDatabase>((ok, fail) => {
            const r = indexedDB.open(info.name!);
            r.onsuccess = () => ok(r.result);
            r.onerror = () => fail(r.error);
          });
          for (const store of Array.from(db.objectStoreNames)) {
            const all = await new Promise<unknown[]>((ok, fail) => {
              const r = db.transaction(store).objectStore(store).getAll();
              r.onsuccess = () => ok(r.result);
              r.onerror = () => fail(r.error);
            });
            values.push(JSON.stringify(all));
          }
          db.close();
        }
        const caches = await self.caches.keys();
        for (const name of caches) {
          const cache = await self.caches.open(name);
          for (const req of await cache.keys()) values.push(req.url);
        }
        return values;
      });
      // The token the app holds is the one the stand-in issued at the UI sign-in: the newest live stream's.
      expect(await stack.dev.streams(owner)).toBeGreaterThan(0);
      // A stream the server ends is a whole answer, which a browser would put into its disk cache if allowed.
      await stack.dev.reset();
      // Gives the browser time to take in the end of the stream and write what it wants to keep,
      // before the profile is closed and searched.
      await page.waitForTimeout(1000);
      // Checked before the search because every string contains the empty string: with no token
      // caught, each line, value and file would be reported as a leak. The pattern makes that case
      // fail here, with a clear cause.
      expect(issued).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // Closing comes before reading the profile, so that data still in memory reaches the disk
      // and the files stop changing under the walk.
      await context.close();

      const leaks: string[] = [];
      // The push runs only when the text holds the token. What is recorded is the place and not
      // the text, so a failure says where to look without printing the token.
      const has = (where: string, text: string) => text.includes(issued) && leaks.push(where);
      consoleLines.forEach((l) => has('console', l));
      pageErrors.forEach((l) => has('page error', l));
      addresses.forEach((l) => has('address', l));
      has('page text', texts);
      storage.forEach((v) => has('storage', v));
      let files = 0;
      for (const [path, bytes] of filesUnder(profile)) {
        files++;
        // Compares raw bytes, so the token is also found inside binary files such as databases.
        // Bytes that were compressed or encoded on disk would not match.
        if (bytes.includes(Buffer.from(issued, 'utf8')))
          leaks.push(`profile file ${path.slice(profile.length)}`);
      }
      // Guards against an empty search: a wrong or unwritten profile directory would have no leaks
      // either, and the test would pass without having looked at anything.
      expect(files).toBeGreaterThan(10);
      expect(leaks).toEqual([]);
      expect(violations).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      // On the normal path the context is already closed, so a failure of this second close is
      // ignored. The directory goes afterwards, when the browser no longer writes to it.
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('another site', () => {
  let evil: Server;
  let evilOrigin: string;
  beforeAll(async () => {
    evil = createServer((_req, res) =>
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>evil</h1>'),
    );
    // Port 0 lets the system choose a free port; evilOrigin can be built only after listening has
    // begun, because the number is not known before.
    await new Promise<void>((ok) => evil.listen(0, '127.0.0.1', ok));
    // "localhost" is another site than the stand-in's 127.0.0.1.
    evilOrigin = `http://localhost:${(evil.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((ok) => evil.close(() => ok())));

  it('cannot mint a code, read an owner’s data or reset the stand-in', async () => {
    const owner = 'cross_site_owner';
    // This token belongs to the test process and is not given to the foreign page. It serves at
    // the end to see that the owner's data is still there.
    const { token } = await signInViaApi(stack, owner, 'Владелец');
    await stack.dev.apartment({ ownerTgUsername: owner, title: 'Моя квартира' });
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(evilOrigin);
      // The function given to evaluate runs in the page and cannot see the test's variables, so
      // the address and the bot name are passed in as an argument.
      const target = stack.origin;
      const outcomes = await page.evaluate(
        async ({ target, bot }) => {
          const tries: Record<string, () => Promise<unknown>> = {
            // A JSON content type makes this more than a simple request, so the browser first asks
            // the target for permission with a preflight. Without consent the post itself is not
            // sent and fetch rejects with a TypeError.
            mintJson: () =>
              fetch(`${target}/dev/bot/codes`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ tgUsername: 'cross_site_owner' }),
              }).then((r) => r.text()),
            mintBot: () =>
              fetch(`${target}/t/${bot}/code`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ name: 'X', tgUsername: 'cross_site_owner' }),
              }).then((r) => r.text()),
            // The same body as plain text needs no preflight, so the post does leave the browser.
            // In no-cors mode the page gets an opaque response, whose status and text it cannot
            // read; the type is all there is to return.
            mintPlain: () =>
              fetch(`${target}/dev/bot/codes`, {
                method: 'POST',
                mode: 'no-cors',
                headers: { 'Content-Type': 'text/plain' },
                body: JSON.stringify({ tgUsername: 'cross_site_owner' }),
              }).then((r) => r.type),
            readDev: () => fetch(`${target}/dev/requests`).then((r) => r.text()),
            readApi: () => fetch(`${target}/api/owner/apartments`).then((r) => r.text()),
            resetPlain: () =>
              fetch(`${target}/dev/reset`, { method: 'POST', mode: 'no-cors', body: 'x' }).then(
                (r) => r.type,
              ),
            resetForm: () => {
              const body = new FormData();
              body.set('a', '1');
              return fetch(`${target}/dev/reset`, { method: 'POST', mode: 'no-cors', body }).then(
                (r) => r.type,
              );
            },
          };
          // The attempts run one after another, and each outcome becomes a string starting with
          // answered or refused. A rejected fetch is thus a result to compare and does not end the
          // loop.
          const out: Record<string, string> = {};
          for (const [name, run] of Object.entries(tries)) {
            try {
              out[name] = `answered ${String(await run())}`;
            } catch (e) {
              out[name] = `refused ${String(e)}`;
            }
          }
          return out;
        },
        { target, bot: 'hostiqa_demo_bot' },
      );
      // A read across origins fails in the browser; a blind post reaches the stand-in, which refuses it.
      for (const name of ['mintJson', 'mintBot', 'readDev', 'readApi'])
        expect(outcomes[name], name).toMatch(/^refused TypeError/);
      // Opaque says only that some answer came back, not that the call was refused. Whether
      // anything was reset shows in the owner's apartment list at the end.
      for (const name of ['mintPlain', 'resetPlain', 'resetForm'])
        expect(outcomes[name], name).toBe('answered opaque');
      // A real form posted across sites (a navigation, no script needed) is refused too.
      await page.setContent(
        `<form method="post" action="${target}/dev/reset" enctype="text/plain"><input name="a" value="1"></form>`,
      );
      // The wait is set up together with the submit, since a response that arrived before anyone
      // listened would be missed. As this is a navigation, the test can read the status that the
      // no-cors calls hide.
      const [answer] = await Promise.all([
        page.waitForResponse(`${target}/dev/reset`),
        page.locator('form').evaluate((f: HTMLFormElement) => f.submit()),
      ]);
      expect(answer.status()).toBe(403);
      // Asked from the test process, where no cross-origin rules apply. A 200 shows the token is
      // still valid and one apartment shows the data is intact; a reset that had got through would
      // have changed this.
      const me = await fetch(`${stack.origin}/api/owner/apartments`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(me.status).toBe(200);
      expect(((await me.json()) as { data: unknown[] }).data).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

/** With the faults cleared, Мария's conversation opened again shows her message: it has no reload of its own. */
async function reopensConversation(page: Page): Promise<void> {
  // The faults go first, because reopening starts a new load at once and would otherwise meet the
  // same failure. Leaving through the back arrow and tapping the row again is what triggers that
  // load.
  await stack.dev.clearFaults();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Мария').first().click();
  await page.getByText('Здравствуйте!').waitFor();
}

describe('list loads that fail', () => {
  // Three ways to fail: an error status, no answer at all (status 0 drops the connection), and a
  // 200 whose body is not JSON. The last one has to be caught while reading the body, as the
  // status looks fine.
  const cases: Array<[string, Omit<Fault, 'path' | 'method'>]> = [
    ['a 500', { status: 500 }],
    ['a dropped connection', { status: 0 }],
    ['an HTML answer', { status: 200, body: '<html><body>Bad gateway</body></html>' }],
  ];
  it.each(cases)(
    '%s on each list, the object detail and a conversation says so, a retry works, and the page never breaks',
    async (_n, fault) => {
      // Builds a separate owner for each case: faults_500_x, faults_0_x and faults_200_html. The
      // stack is shared, so one name for all would pile up several apartments and requests.
      const owner = `faults_${String(fault.status)}_${fault.body ? 'html' : 'x'}`;
      const { token, user } = await signInViaApi(stack, owner, 'Владелец');
      const { id } = await stack.dev.apartment({ ownerTgUsername: owner, title: 'Квартира у реки' });
      const request = await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Мария' });
      await stack.dev.tenantMessage({ requestId: request.id, text: 'Здравствуйте!' });
      // Every call fails until the retry: the browser itself may repeat a GET whose connection dropped.
      const failAll = (path: string) => stack.dev.setFault({ method: 'GET', path, ...fault, count: -1 });
      // Set before the app opens, because the home screen loads the objects straight away and that
      // first load already has to fail.
      await failAll('/api/owner/apartments');
      const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
      const errors: string[] = [];
      app.page.on('pageerror', (e) => errors.push(String(e)));
      try {
        const { page } = app;
        await waitForHome(page);
        // Each row holds the tab, the path its list loads from, the word as it stands in the
        // failure text, and a text that appears once the load succeeds.
        for (const [tab, path, what, shown] of [
          ['Объекты', '/api/owner/apartments', 'объекты', 'Квартира у реки'],
          ['Запросы', '/api/owner/requests', 'запросы', 'Мария'],
          ['Люди', '/api/owner/tenants', 'арендаторов', 'Мария'],
        ]) {
          await failAll(path);
          await page.getByRole('button', { name: tab, exact: true }).click();
          await page.getByText(`Не удалось загрузить ${what}`).waitFor();
          if (tab === 'Объекты') await page.screenshot({ path: join(tmpdir(), `load-failed-${owner}.png`) });
          // Cleared before the retry is tapped. The fault has no limit on its number of calls, so
          // in the other order the retry would fail too.
          await stack.dev.clearFaults();
          await page.getByRole('button', { name: 'Повторить' }).click();
          await page.getByText(shown).first().waitFor();
        }

        await page.getByRole('button', { name: 'Объекты', exact: true }).click();
        // Only the detail's own path fails now; the list keeps working, so there is still a title
        // to tap.
        await failAll(`/api/owner/apartments/${id}`);
        await page.getByTestId('apartment-title').first().click();
        // The exact match matters: "Не удалось загрузить объект" is also the beginning of the
        // list's message "Не удалось загрузить объекты".
        await page.getByText('Не удалось загрузить объект', { exact: true }).waitFor();
        await stack.dev.clearFaults();
        await page.getByRole('button', { name: 'Повторить' }).click();
        await page.getByText('Основная информация').waitFor();
        await page.getByRole('button', { name: 'Назад' }).click();

        // The conversation says so in its snack bar.
        await page.getByRole('button', { name: 'Запросы', exact: true }).click();
        await failAll(`/api/owner/requests/${request.id}/messages`);
        await page.getByText('Мария').first().click();
        await page
          .getByRole('status')
          .filter({ hasText: /^Ошибка при загрузке сообщений: / })
          .waitFor();
        await reopensConversation(page);
        expect(errors).toEqual([]);
      } finally {
        await app.close();
        await stack.dev.clearFaults();
      }
    },
  );
});

describe('a list tab opened again and again', () => {
  // One made-up record per list, in that list's own shape, with a name nobody else has. If "Старый
  // ответ" ever shows up on screen, it can only have come from the held answer.
  const record = {
    '/api/owner/requests': {
      id: 999_001,
      tenantName: 'Старый ответ',
      apartmentTitle: 'Объект',
      status: { value: 10, label: 'Новый', constant: 'NEW' },
      lastActivityAt: null,
    },
    '/api/owner/tenants': { id: 999_001, name: 'Старый ответ' },
  };
  it.each<[string, keyof typeof record]>([
    ['Запросы', '/api/owner/requests'],
    ['Люди', '/api/owner/tenants'],
  ])('%s asks once per open and never shows the answer to an open it left', async (tab, path) => {
    const owner = `reopen_${path.split('/').pop()}`;
    const { token, user } = await signInViaApi(stack, owner, 'Владелец');
    await stack.dev.apartment({ ownerTgUsername: owner, title: 'Квартира' });
    await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Мария' });
    const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(String(e)));
    // Counts calls by their exact method and path, so requests for a single item below the same
    // path are not taken for list loads.
    const loads = () => app.apiCalls.filter((c) => c === `GET ${path}`).length;
    const open = (name: string) => app.page.getByRole('button', { name, exact: true }).click();
    try {
      const { page } = app;
      await waitForHome(page);
      await open(tab);
      // Waiting for the real row shows the first load is complete, so the count of 1 is settled
      // and the fault set next cannot catch that first call.
      await page.getByText('Мария').first().waitFor();
      expect(loads()).toBe(1);
      // The next answer is held, and the tab is left and opened again meanwhile.
      await stack.dev.setFault({
        method: 'GET',
        path,
        status: 200,
        delayMs: 1500,
        body: { success: true, data: [record[path]] },
      });
      await open('Объекты');
      await open(tab);
      // The tab is left only after the second call has gone out. Leaving sooner could mean that
      // the held answer goes to the third open, which is the one that must show real data.
      await expect.poll(loads).toBe(2);
      await open('Объекты');
      await open(tab);
      await page.getByText('Мария').first().waitFor();
      // Past the held answer's arrival.
      await page.waitForTimeout(2000);
      // The answer is held for 1500 ms and the pause was 2000 ms, so it has come in by now. The
      // third open already shows Мария, and a late answer written over it would put the old name
      // here.
      expect(await page.getByText('Старый ответ').count()).toBe(0);
      await page.getByText('Мария').first().waitFor();
      // Three opens of the tab and three calls: no open asked twice, and none was skipped because
      // an earlier call was still on its way.
      expect(loads()).toBe(3);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
      await stack.dev.clearFaults();
    }
  });
});

describe('a live-events stream that misbehaves', () => {
  it.each<[string, Omit<Fault, 'path' | 'method'>]>([
    // Chromium may repeat a GET whose connection dropped; the repeat may then get through.
    ['dropped', { status: 0, count: 2 }],
    ['answering garbage', { status: 200, body: 'data: {"a":\n\n\u0000\u0001 ъъъ\ndata: [1]\n\nevent: x\n' }],
    ['answering a 500 page', { status: 500, body: '<html>' + 'x'.repeat(200_000) + '</html>' }],
  ])(
    '%s: no page error, one connection at most, and a return to the foreground connects',
    async (_n, fault) => {
      // The body length keeps the owners apart: stream_0_0 for the dropped connection, and
      // stream_500_200013 for the error page, whose 200,000 characters stand between tags of 6 and
      // 7.
      const owner = `stream_${String(fault.status)}_${fault.body ? String(fault.body).length : 0}`;
      const { token, user } = await signInViaApi(stack, owner, 'Владелец');
      // The fault is in place before the app opens, so the very first connection attempt meets it.
      await stack.dev.setFault({ method: 'GET', path: '/sse/connect', ...fault });
      const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
      const errors: string[] = [];
      const logged: string[] = [];
      app.page.on('pageerror', (e) => errors.push(String(e)));
      app.page.on('console', (m) => logged.push(m.text()));
      try {
        const { page } = app;
        await waitForHome(page);
        // Waits until the app has logged an error, a closed connection or an answer from the
        // stream. Without this the checks below could run before the fault had been met.
        await expect
          .poll(() => logged.some((l) => /^SSE: (Ошибка|Соединение закрыто|Получен ответ)/.test(l)), {
            timeout: 15_000,
          })
          .toBe(true);
        expect(await stack.dev.streams(owner)).toBeLessThanOrEqual(1);
        // The error page alone is over 200,000 characters, so a log kept under 20,000 shows that
        // the app did not print what it received.
        expect(logged.join('\n').length).toBeLessThan(20_000);
        // Plays a trip to the background and back with synthetic events, as a headless page does
        // not really lose focus. The app is expected to connect again on this signal.
        await page.evaluate(() => {
          window.dispatchEvent(new Event('blur'));
          document.dispatchEvent(new Event('visibilitychange'));
          window.dispatchEvent(new Event('focus'));
        });
        // The faults have not been cleared here, so the connection awaited is one that the fault
        // no longer answers. The next line then checks that the return to the foreground did not
        // open a second one beside it.
        await stack.dev.waitForStreams(owner, 1);
        expect(await stack.dev.streams(owner)).toBe(1);
        expect(errors).toEqual([]);
      } finally {
        await app.close();
        await stack.dev.clearFaults();
      }
    },
  );
});

describe('answers slower than the time-out', () => {
  // The stand-in holds the answer far longer than the app waits; the page's clock is moved on instead of
  // waiting 30 real seconds. Clearing the switch lets the held call go on.
  const hold = (path: string) => stack.dev.setFault({ method: 'GET', path, delayMs: 120_000, count: -1 });
  /** A phone whose pages run on a clock the test moves, and a wait for the page's call of a path. */
  const slowPhone = async () => {
    const context = await newPhoneContext(browser, stack.origin);
    // Installed before any page is opened, so that timers started during the app's start-up
    // already run on the clock the test moves.
    await context.clock.install();
    // Returns a promise that begins listening at once. Call it before the action that sends the
    // request and await it after; called later, it would wait for a request that has already
    // passed.
    const asked = (path: string) =>
      context.waitForEvent('request', { predicate: (r) => new URL(r.url()).pathname === path });
    return { context, asked };
  };
  /**
   * 25 s on, the app still waits; past 30 s it shows `failure`. The clock keeps running meanwhile, so a
   * busy machine's real time adds a little to each step.
   */
  const givesUp = async (page: Page, failure: Locator) => {
    // Jumps to 25 s and fires the timers due by then. The short real pause that follows lets a
    // message that came too early be drawn, so the count of zero means something.
    await page.clock.fastForward(25_000);
    await page.waitForTimeout(300);
    expect(await failure.count(), 'not given up yet after 25 s').toBe(0);
    // 25 s and 6 s make 31 s, just past the app's limit of 30 s. Both steps count from when the
    // request went out, so callers must wait for that request first.
    await page.clock.fastForward(6_000);
    await failure.waitFor();
  };

  it('a first start whose enumerations do not come reaches the login screen once the 30 s are up', async () => {
    const { context, asked } = await slowPhone();
    await hold('/api/enums');
    // The listener is set before openApp because this call belongs to start-up and could be over
    // by the time openApp returns.
    const enums = asked('/api/enums');
    const app = await openApp({ stack, browser, context });
    try {
      // The time-out starts with the request. Moving the clock before it was sent would use up the
      // seconds without bringing the app any nearer to giving up.
      await enums;
      // The page's own login screen paints at once; the app's takes its place only once start-up is done.
      await app.page.locator('#static-login').getByText(LOGIN_TEXT, { exact: true }).waitFor();
      // Searched for inside the app's root, since the static login screen shows the same text from
      // the beginning and would satisfy an unscoped search at once.
      await givesUp(app.page, app.page.locator('#root').getByText(LOGIN_TEXT, { exact: true }));
      // After a time-out nothing may be stored under enums, or a later start could take the failed
      // load for a finished one.
      expect(await readPrefs(app.page)).not.toHaveProperty('enums');
    } finally {
      await app.close();
      // The context was made by this test and handed to openApp, so it is closed here separately,
      // after the app.
      await context.close();
      await stack.dev.clearFaults();
    }
  });

  it('each list, the object detail and a conversation give up after 30 s with the failure text, and a retry works', async () => {
    const owner = 'slow_owner';
    const { token, user } = await signInViaApi(stack, owner, 'Владелец');
    const { id } = await stack.dev.apartment({ ownerTgUsername: owner, title: 'Квартира у реки' });
    const request = await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Мария' });
    await stack.dev.tenantMessage({ requestId: request.id, text: 'Здравствуйте!' });
    const { context, asked } = await slowPhone();
    await hold('/api/owner/apartments');
    const firstLoad = asked('/api/owner/apartments');
    const app = await openApp({ stack, browser, context, token, prefs: { user_data: user } });
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(String(e)));
    try {
      const { page } = app;
      /** The failure text (and the snack bar, if any) after the time-out, then "Повторить". */
      const timesOut = async (failure: string, snackBar?: string) => {
        // The order matters: the failure must be on screen before the faults are cleared, because
        // clearing releases the held call, and its answer could then arrive in place of the
        // time-out.
        await givesUp(page, page.getByText(failure, { exact: true }));
        if (snackBar) await page.getByRole('status').filter({ hasText: snackBar }).waitFor();
        await stack.dev.clearFaults();
        await page.getByRole('button', { name: 'Повторить' }).click();
      };
      await waitForHome(page);
      // The home screen is up while its list is still held, so its appearance does not prove that
      // the call went out; this wait does.
      await firstLoad;
      await timesOut('Не удалось загрузить объекты');
      await page.getByText('Квартира у реки').waitFor();

      for (const [tab, path, what, shown] of [
        ['Запросы', '/api/owner/requests', 'запросы', 'Мария'],
        ['Люди', '/api/owner/tenants', 'арендаторов', 'Мария'],
      ]) {
        // Hold the path, begin listening, tap, wait for the call, and only then move the clock.
        // Each step relies on the one before, and the object detail and the conversation below go
        // through the same order.
        await hold(path);
        const loading = asked(path);
        await page.getByRole('button', { name: tab, exact: true }).click();
        await loading;
        await timesOut(`Не удалось загрузить ${what}`);
        await page.getByText(shown).first().waitFor();
      }

      await page.getByRole('button', { name: 'Объекты', exact: true }).click();
      await page.getByText('Квартира у реки').waitFor();
      await hold(`/api/owner/apartments/${id}`);
      const detail = asked(`/api/owner/apartments/${id}`);
      await page.getByTestId('apartment-title').first().click();
      await detail;
      await timesOut(
        'Не удалось загрузить объект',
        'Ошибка при загрузке объекта: Превышено время ожидания ответа сервера',
      );
      await page.getByText('Основная информация').waitFor();
      await page.getByRole('button', { name: 'Назад' }).click();

      await page.getByRole('button', { name: 'Запросы', exact: true }).click();
      await page.getByText('Мария').first().waitFor();
      const messages = `/api/owner/requests/${request.id}/messages`;
      await hold(messages);
      const conversation = asked(messages);
      await page.getByText('Мария').first().click();
      await conversation;
      // The conversation reports in the snack bar and offers no retry button, so givesUp is called
      // directly here and the recovery goes through leaving and reopening it.
      await givesUp(
        page,
        page.getByRole('status').filter({
          hasText: 'Ошибка при загрузке сообщений: Ошибка сети: сервер не ответил вовремя',
        }),
      );
      await reopensConversation(page);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
      await context.close();
      await stack.dev.clearFaults();
    }
  });
});

describe('a sign-in that ends in the middle of the wizard', () => {
  const DIR = '/documents/temp/apartment_attachments';
  const FILES = {
    apartment_video: `${DIR}/apartment.mp4`,
    selfie_video: `${DIR}/selfie.mp4`,
    audio: `${DIR}/audio.ogg`,
    image: `${DIR}/image.webp`,
  } as const;
  type FileKey = keyof typeof FILES;
  const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
  const TITLE = 'Квартира на Баумана';
  const SUMMARY = 'Вы добавляете 2-комнатную квартиру долгосрочно на 7 этаже общей площадью 54 кв.м.';

  /** Ends the token on the stand-in, as a sign-out on another device or an expiry would. */
  const revoke = async (token: string) => {
    const res = await fetch(`${stack.origin}/api/owner/auth/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(200);
  };
  // Reads the owner's objects from the test process with a sign-in of its own, because the app's
  // token is already dead when some callers ask. That extra token is ended again and leaves no
  // session behind.
  const objectsOf = async (owner: string) => {
    const { token } = await signInViaApi(stack, owner, 'Анна');
    const res = await fetch(`${stack.origin}/api/owner/apartments`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const objects = ((await res.json()) as { data: Array<{ id: number; title?: string }> }).data;
    await revoke(token);
    return objects;
  };
  const storedMedia = async (id: number) => {
    const res = await fetch(`${stack.origin}/dev/apartments/${id}/media`);
    return ((await res.json()) as { stored: Array<{ kind: string; md5: string; sizeBytes: number }> }).stored;
  };
  // Leaves out a footer marked busy, so a click waits until the page has finished its work instead
  // of hitting a button that is not ready.
  const footerButton = (page: Page, name: string) =>
    page.locator('footer:not([aria-busy="true"])').getByRole('button', { name, exact: true });
  /** The owner signed in, on the home screen, with the wizard just opened from "Добавить"; page errors kept. */
  const openWizardAs = async (owner: string) => {
    // The token is returned along with the page so that a test can end exactly the session this
    // app is using.
    const { token, user } = await signInViaApi(stack, owner, 'Анна');
    const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(String(e)));
    await waitForHome(app.page);
    await app.page.getByRole('button', { name: 'Добавить' }).click();
    return { app, page: app.page, token, errors };
  };

  it('opens the login screen on a 401 to the address search on page 1, and the wizard reopens with what was typed', async () => {
    const owner = 'wizard_401_search';
    const { app, page, token, errors } = await openWizardAs(owner);
    try {
      await waitForWizardPage(page, 1);
      await page.getByRole('button', { name: 'Квартира' }).click();
      await page.getByRole('button', { name: 'Долгосрочная аренда' }).click();
      await page.getByLabel('Желаемая стоимость в месяц').fill('45000');
      await page.getByLabel('Этаж', { exact: true }).fill('7');
      await page.getByLabel('Количество комнат').fill('2');
      // Ended before the first letter of the address is typed, so the search is the first call
      // from this page to meet the 401.
      await revoke(token);
      const address = page.getByLabel('Адрес');
      await address.click();
      // Types key by key with a short delay, as a person would. The app starts its search from
      // such input and is sent to the login screen when the search is refused.
      await address.pressSequentially('Казань Баумана 12', { delay: 30 });
      await waitForLogin(page);

      await signInViaUi(app, owner, 'Анна');
      await page.getByRole('button', { name: 'Добавить' }).click();
      await waitForWizardPage(page, 1);
      // The chips carry their choice in aria-pressed and the fields below in their value. Both
      // have to come back, as the wizard was closed by the 401 without any saving on the owner's
      // part.
      for (const chip of ['Квартира', 'Долгосрочная аренда'])
        expect(await page.getByRole('button', { name: chip }).getAttribute('aria-pressed'), chip).toBe(
          'true',
        );
      expect(await page.getByLabel('Желаемая стоимость в месяц').inputValue()).toBe('45000');
      expect(await page.getByLabel('Этаж', { exact: true }).inputValue()).toBe('7');
      expect(await page.getByLabel('Количество комнат').inputValue()).toBe('2');
      // The search works again for the new sign-in, and the page goes on.
      await address.click();
      await address.pressSequentially('Казань Баумана 12', { delay: 30 });
      await page.getByRole('button', { name: WIZARD_ADDRESS }).click();
      await footerButton(page, 'Далее').click();
      await waitForWizardPage(page, 2);
      expect(errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it(
    'opens the login screen on a 401 at the create and at the upload, and after each sign-in the wizard reopens on its last page with everything typed and captured, and saves one object',
    { timeout: 300_000 },
    async () => {
      const owner = 'wizard_401_owner';
      const { app, page, token, errors } = await openWizardAs(owner);
      try {
        await fillMainInfoPage(page);
        await footerButton(page, 'Далее').click();
        await waitForWizardPage(page, 2);
        await page.getByLabel('Максимум жильцов').fill('3');

        // Signed out elsewhere while the owner types on page 2. Coming back to the foreground, the live
        // events are refused, which is no reason to throw him out of the wizard.
        await stack.dev.waitForStreams(owner);
        // The app must have seen its stream end, or the return below finds it still connected.
        const ended = page.waitForEvent('console', {
          // The listener is created before the token is revoked, since the line is logged once and
          // would be lost to a later listener.
          predicate: (m) => m.text() === 'SSE: Статус подключения: отключено',
        });
        await revoke(token);
        await ended;
        // Waits for a connection attempt that is answered with 401. It is set up before the events
        // are sent, because they may lead to the attempt immediately.
        const refused = page.waitForResponse((r) => r.url().includes('/sse/connect') && r.status() === 401);
        await page.evaluate(() => {
          window.dispatchEvent(new Event('blur'));
          document.dispatchEvent(new Event('visibilitychange'));
          window.dispatchEvent(new Event('focus'));
        });
        await refused;
        await page.getByLabel('Название квартиры (нигде не показывается)').fill(TITLE);
        await page.getByLabel('Площадь').fill('54');
        // The refused stream must leave the wizard alone: step 2 is still shown, and the 3 entered
        // before the token ended is still in its field.
        expect(await page.getByText('Шаг 2 из 4', { exact: true }).isVisible()).toBe(true);
        expect(await page.getByLabel('Максимум жильцов').inputValue()).toBe('3');
        await footerButton(page, 'Далее').click();

        // Page 3: the four captures, with the fake camera and microphone and a picture of our own.
        await waitForWizardPage(page, 3);
        await captureFourItems(page, readFileSync(join(FIXTURES_DIR, 'apartment_1.jpg')));
        await waitForWizardPage(page, 3);
        await footerButton(page, 'Далее').click();
        await page.getByText(SUMMARY, { exact: false }).waitFor();
        const bytes = {} as Record<FileKey, Buffer>;
        for (const [key, path] of Object.entries(FILES) as [FileKey, string][])
          bytes[key] = await storedBytes(page, path);
        // Read on the last page before the first save, so it is the complete draft that both
        // interrupted saves have to preserve.
        const draftBefore = (await readPrefs(page)).object_form_data as Record<string, unknown>;

        /** The login screen is up, the token gone, and the draft, its page and its files are as they were. */
        const signedOutKeepingAll = async () => {
          await waitForLogin(page);
          await expect.poll(() => readToken(page)).toBeNull();
          const prefs = await readPrefs(page);
          // The stored step counts from zero, so 3 is the fourth and last page, where
          // signInAndReopen expects to land.
          expect(prefs.object_form_step).toBe(3);
          const draft = prefs.object_form_data as Record<string, unknown>;
          // The second attempt adds created_object to the draft, so it is set aside before the
          // comparison. The rest must match exactly, and callers get the full draft back to look
          // at that entry themselves.
          const { created_object: _created, ...rest } = draft;
          expect(rest).toEqual(draftBefore);
          for (const [key, path] of Object.entries(FILES) as [FileKey, string][]) {
            // Two checks per file: the stored bytes are unchanged, and the checksum in the draft
            // still belongs to them.
            expect(md5(await storedBytes(page, path)), key).toBe(md5(bytes[key]));
            expect(draft[`${key}_md5`], key).toBe(md5(bytes[key]));
          }
          return draft;
        };
        /** Signing in again and tapping "Добавить" reopens the wizard on its last page with its summary. */
        const signInAndReopen = async () => {
          await signInViaUi(app, owner, 'Анна');
          await page.getByRole('button', { name: 'Добавить' }).click();
          await waitForWizardPage(page, 4);
          const summary = page.getByTestId('step4-scroll');
          await summary.getByText(SUMMARY, { exact: false }).waitFor();
          await summary.getByText(TITLE, { exact: true }).waitFor();
        };

        // The token ended on page 2, so the create call is refused.
        await footerButton(page, 'Сохранить').click();
        await signedOutKeepingAll();
        expect(await objectsOf(owner)).toEqual([]);

        // Now the create goes through and the token ends while the files are on their way.
        await signInAndReopen();
        // The pattern covers posts below an object, not the create itself, whose path ends at
        // apartments. The object is therefore made at once while the upload hangs, which gives the
        // test time to end the token.
        await stack.dev.setFault({ method: 'POST', path: '/api/owner/apartments/*', delayMs: 120_000 });
        await footerButton(page, 'Сохранить').click();
        await page.getByTestId('upload-progress').waitFor();
        // Revoked first and released second. In the other order the held upload could go through
        // with a valid token, and there would be no 401 to test.
        await revoke((await readToken(page))!);
        await stack.dev.clearFaults();
        const draft = await signedOutKeepingAll();
        // Taking the first object apart from the rest checks that there is exactly one. It has no
        // stored media yet, and the draft must carry its id so that the next save can continue
        // with it.
        const [object, ...more] = await objectsOf(owner);
        expect(more).toEqual([]);
        expect(await storedMedia(object.id)).toEqual([]);
        expect((draft.created_object as { id: number }).id).toBe(object.id);

        // The third time the files go to the object already made, and the wizard is done.
        await signInAndReopen();
        await footerButton(page, 'Сохранить').click();
        await page.getByText('Объект успешно сохранён').waitFor({ timeout: 60_000 });
        await waitForHome(page);
        await page.getByTestId('apartment-card').filter({ hasText: TITLE }).waitFor();
        const after = await objectsOf(owner);
        // The same id as after the second attempt and still a single entry: the last save used the
        // existing object and did not create another.
        expect(after.map((o) => [o.id, o.title])).toEqual([[object.id, TITLE]]);
        const stored = await storedMedia(object.id);
        expect(stored.map((s) => s.kind).sort()).toEqual(Object.keys(FILES).sort());
        for (const key of Object.keys(FILES) as FileKey[]) {
          // Size and checksum are compared with the bytes read from the app's storage before the
          // first save, so a file cut short or mixed up by the interrupted upload would show. The
          // key is included to name the file in a failure.
          const s = stored.find((x) => x.kind === key)!;
          expect([key, s.md5, s.sizeBytes]).toEqual([key, md5(bytes[key]), bytes[key].length]);
        }
        const prefs = await readPrefs(page);
        // Draft and step are dropped only after the successful save; until then they were what
        // allowed the wizard to reopen after each sign-in.
        expect(prefs.object_form_data).toBeUndefined();
        expect(prefs.object_form_step).toBeUndefined();
        expect(errors).toEqual([]);
      } finally {
        await app.close();
        await stack.dev.clearFaults();
      }
    },
  );
});
