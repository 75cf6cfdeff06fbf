/*
 * Drives the owner's request list in a real browser with answers of 40 to 2000 requests, and
 * checks which cards are built, their order, their new-message marks, the sound, the log and the
 * snack bar. One stack and one browser serve the whole run, while each test signs in a new owner
 * and opens the app afresh. A test first sets the answer for the list, then opens the list, and
 * only then scrolls it or pushes message events to the owner. The last group repeats the ordering
 * checks with the list worker running, broken or absent, and expects the same result each time.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  newPhoneContext,
  openApp,
  readPrefs,
  setFault,
  signInViaApi,
  startStack,
  waitForHome,
  type OpenedApp,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let app: OpenedApp;
let page: Page;
let owner: string;
let ownerCount = 0;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  owner = `long_list_owner_${++ownerCount}`;
  const signIn = await signInViaApi(stack, owner, 'Владелец');
  app = await openApp({ stack, browser, token: signIn.token, prefs: { user_data: signIn.user } });
  page = app.page;
  await waitForHome(page);
  // The tests push events to this owner, so the stream has to be up before a test body starts.
  await stack.dev.waitForStreams(owner);
});
afterEach(async () => {
  await app?.close();
});

const PICTURES = '/e2e-pictures/';

/** The next request-list answer: `n` requests, the first the latest, each with a picture address of its own. */
async function answerRequests(n: number): Promise<void> {
  // Request 1 has the latest activity and each next one is a minute older, so the ids run 1, 2, 3
  // down the list and a card's expected place can be read from its id.
  const data = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    tenantName: `Арендатор ${i + 1}`,
    apartmentTitle: `Объект ${i + 1}`,
    apartmentImageUrl: `${stack.origin}${PICTURES}${i + 1}.jpg`,
    status: { value: 10, label: 'Новый', constant: 'NEW' },
    lastActivityAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
  }));
  await setFault(stack, {
    method: 'GET',
    path: '/api/owner/requests',
    status: 200,
    body: { success: true, data },
  });
}

/**
 * Reads the ids in document order, from built cards only. After scrolling, the first one need not
 * be the list's first request.
 */
const cardIds = () =>
  page
    .locator('[data-request-id]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-request-id'))));
const card = (id: number) => page.locator(`[data-request-id="${id}"]`);
const list = () => page.getByTestId('request-list');
/**
 * Measured from the top of the viewport, so it tells whether the card moved on the screen. The
 * card must be rendered, since `boundingBox` gives null otherwise.
 */
const top = async (id: number) => (await card(id).boundingBox())!.y;
/**
 * The message id follows from the request id, 13 giving 1300, so a second call for the same
 * request would repeat it.
 */
const newMessage = (requestId: number) =>
  stack.dev.events(owner, [
    { type: 'new_message', message: { id: requestId * 100, requestId, text: 'Вы тут?' } },
  ]);

/**
 * Needs an answer set beforehand with request 1 at the top: far down a long list its card is not
 * built, and the wait would run out.
 */
async function openRequests(): Promise<void> {
  await page.getByRole('button', { name: /^Запросы/ }).click();
  await card(1).waitFor();
}

describe('a long request list', () => {
  it('builds and pictures only the cards in view, and the others as they are scrolled to', async () => {
    const pictures = new Set<number>();
    // Listens before the list opens, because earlier requests are not replayed. The id is cut out
    // of the address: `/e2e-pictures/7.jpg` leaves `7.jpg`, then 7.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith(PICTURES)) pictures.add(Number(path.slice(PICTURES.length).split('.')[0]));
    });
    await answerRequests(2000);
    await openRequests();
    const first = await cardIds();
    // 844 px hold three cards of about 290 px; a few more are built beyond each edge.
    expect(first.length).toBeGreaterThanOrEqual(3);
    expect(first.length).toBeLessThanOrEqual(8);
    expect(first).toEqual(Array.from({ length: first.length }, (_, i) => i + 1));
    await expect.poll(() => pictures.size).toBeGreaterThanOrEqual(3);
    expect([...pictures].every((id) => first.includes(id))).toBe(true);

    await list().evaluate((el) => (el.scrollTop = el.scrollHeight));
    await card(2000).waitFor();
    expect((await cardIds()).length).toBeLessThanOrEqual(8);
    await expect.poll(() => pictures.has(2000)).toBe(true);
    // Two stops of at most eight cards allow 16 pictures; loading the cards that the jump passed
    // over would exceed that.
    expect(pictures.size).toBeLessThanOrEqual(16);
    // Its picture failed (the address answers 404): the crossed-out picture, the card still there.
    await card(2000).getByTestId('picture-failed').waitFor();
  });

  it('keeps the card the owner reads in place when another moves to the top, and shows it first at the top', async () => {
    await answerRequests(40);
    await openRequests();
    // Read from the tenth card on; the thirteenth is built, just below the screen.
    await list().evaluate((el) => (el.scrollTop = 9 * 291 + 40));
    await card(10).waitFor();
    // Request 13 goes from below card 10 to above it, which adds one card's height over the
    // reading place. The scroll position has to grow by as much for card 10 to stay here.
    const readingAt = await top(10);
    await card(13).waitFor({ state: 'attached' });

    await newMessage(13);
    // Card 13 leaves the built range when it moves to the top, so its removal shows that the new
    // order is in place before anything is measured.
    await card(13).waitFor({ state: 'detached' });
    expect(Math.abs((await top(10)) - readingAt)).toBeLessThanOrEqual(1);
    // The second measurement catches a shift that comes late, after the reorder has been drawn.
    await page.waitForTimeout(300);
    expect(Math.abs((await top(10)) - readingAt)).toBeLessThanOrEqual(1);

    await list().evaluate((el) => (el.scrollTop = 0));
    await expect.poll(async () => (await cardIds())[0]).toBe(13);
    await card(13).getByText('Новые сообщения').waitFor();

    // At the top a request moving up is seen at once.
    const listTop = (await list().boundingBox())!.y;
    // The snack bar is up for 1.5 s: watched for from the message on, not after the checks below.
    const snack = page.getByText('Есть новые запросы').waitFor();
    await newMessage(30);
    // The latest message takes the top, request 13 keeps its earlier rise, and request 1 leads
    // those without a message.
    await expect.poll(async () => (await cardIds()).slice(0, 3)).toEqual([30, 13, 1]);
    expect(Math.abs((await top(30)) - listTop)).toBeLessThanOrEqual(16);
    await snack;
  });

  it('takes a burst of messages with every count exact, the last one on top, and one snack bar that goes away', async () => {
    await answerRequests(50);
    await openRequests();
    await page.evaluate(() => {
      const w = window as unknown as { snackBars: number };
      w.snackBars = 0;
      // `addedNodes` names only the root of an inserted subtree, so a bar counts once however many
      // elements it holds.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.textContent?.includes('Есть новые запросы')) w.snackBars++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // 300 messages at once over 50 requests, each request named six times, the 7th request last.
    const target = (j: number) => ((j * 7) % 50) + 1;
    // As 7 and 50 share no factor, 50 messages in a row reach all 50 requests, and 300 make six
    // rounds. Index 1 goes to request 8; the last, 299, goes to 2093 % 50 + 1 = 44, which is
    // expected on top.
    const events = Array.from({ length: 300 }, (_, j) => ({
      type: 'new_message',
      message: { id: j + 1, requestId: target(j), text: `Сообщение ${j + 1}` },
    }));
    await stack.dev.events(owner, events);
    const counts = async () =>
      ((await readPrefs(page)).bottomTabsBadges as { peopleRequests?: Record<string, number> } | undefined)
        ?.peopleRequests;
    await expect
      .poll(counts)
      .toEqual(Object.fromEntries(Array.from({ length: 50 }, (_, i) => [String(i + 1), 6])));
    await expect.poll(async () => (await cardIds())[0]).toBe(target(299));
    expect(await page.getByText('Новые сообщения').count()).toBe((await cardIds()).length);
    await page.waitForTimeout(3000);
    expect(await page.getByText('Есть новые запросы').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { snackBars: number }).snackBars)).toBe(1);
  });

  it('logs each message of a burst once and in order, all before the stream closes when the page hides at once, and rings one tone at a time', async () => {
    await answerRequests(50);
    await openRequests();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.evaluate(() => {
      const w = window as unknown as { plays: number; overlaps: number };
      [w.plays, w.overlaps] = [0, 0];
      const playing = new Set<HTMLMediaElement>();
      const play = HTMLMediaElement.prototype.play;
      // An element stays in the set after its tone ends, but then reports `paused` and no longer
      // counts. Restarting the same element is not an overlap; starting a second one while the
      // first still sounds is.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.src.includes('message.mp3') && !this.muted) {
          w.plays++;
          if ([...playing].some((el) => el !== this && !el.paused)) w.overlaps++;
          playing.add(this);
        }
        return play.call(this);
      };
    });
    const events = Array.from({ length: 200 }, (_, j) => ({
      type: 'new_message',
      message: { id: j + 1, requestId: (j % 50) + 1, text: `Сообщение ${j + 1}` },
    }));
    await stack.dev.events(owner, events);
    // Adds up the badges over the requests: 50 requests with four messages each make 200. Missing
    // badges give 0, so polling can start before the first one is stored.
    const counted = async () =>
      Object.values(
        ((await readPrefs(page)).bottomTabsBadges as { peopleRequests?: Record<string, number> } | undefined)
          ?.peopleRequests ?? {},
      ).reduce((a, b) => a + b, 0);
    await expect.poll(counted, { interval: 20 }).toBe(200);
    // Hidden as soon as the burst is counted: the lines still waiting for an idle moment are written then.
    await page.evaluate(() => {
      // An own property on `document` shadows the built-in getter. Defining it fires nothing, so
      // the event is dispatched by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => lines.includes('SSE: Отключено')).toBe(true);
    const prefix = 'SSE: Получено сообщение: ';
    const received = lines.filter((l) => l.startsWith(prefix));
    expect(
      received.map((l) => (JSON.parse(l.slice(prefix.length)) as { message: { id: number } }).message.id),
    ).toEqual(events.map((e) => e.message.id));
    expect(received[0]).toBe(prefix + JSON.stringify(events[0]));
    expect(lines.lastIndexOf(received.at(-1)!)).toBeLessThan(lines.indexOf('SSE: Отключено'));
    // A frame's events share one restart of the tone: it rang, fewer times than the events, never two at once.
    const { plays, overlaps } = await page.evaluate(() => {
      const w = window as unknown as { plays: number; overlaps: number };
      return { plays: w.plays, overlaps: w.overlaps };
    });
    expect(plays).toBeGreaterThan(0);
    expect(plays).toBeLessThan(200);
    expect(overlaps).toBe(0);
  });
});

describe('a long request list with and without the list worker', () => {
  // The page's own parse must show exactly what the worker's does.
  const WITHOUT = {
    'the list worker': null,
    'a browser without module workers': `{
      const Real = Worker;
      window.Worker = class extends Real {
        constructor(url) { super(url); }
      };
    }`,
    'a worker that fails to start': `{
      const Real = Worker;
      window.Worker = class extends Real {
        constructor(url, options) {
          super(String(url).includes('owner_list_worker') ? '/no-such-worker.js' : url, options);
        }
      };
    }`,
    'no workers at all': 'delete window.Worker;',
  };

  // A null script leaves the page alone, so the worker runs. The second case drops the
  // constructor's options, so `type: 'module'` never arrives; the third redirects only addresses
  // containing `owner_list_worker`; the fourth removes the global, so `new Worker` throws.
  it.each(Object.entries(WITHOUT))(
    'shows the same order, marks and counter through %s',
    async (name, script) => {
      // An init script works only on pages loaded after it is added, and the app from `beforeEach`
      // is already running. So that app is closed and another opened in a context that has the
      // script first.
      await app.close();
      const context = await newPhoneContext(browser, stack.origin);
      if (script) await context.addInitScript(script);
      const signIn = await signInViaApi(stack, owner, 'Владелец');
      app = await openApp({
        stack,
        browser,
        context,
        token: signIn.token,
        prefs: { user_data: signIn.user, bottomTabsBadges: { peopleRequests: { '700': 3 } } },
      });
      page = app.page;
      // The original is kept before it is replaced, or the wrapper would call itself. `afterEach`
      // then closes the extra context along with the app.
      const close = app.close;
      app.close = async () => (await close(), await context.close());
      await waitForHome(page);
      // Listed oldest first, so the order is the answer's reversed; a second listing of 5 is ignored.
      const data = Array.from({ length: 1200 }, (_, i) => ({
        id: i + 1,
        tenantName: `Арендатор ${i + 1}`,
        status: { value: 10, label: 'Новый', constant: 'NEW' },
        lastActivityAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      }));
      // Copies request 5 under another name and with the latest time of all. If the copy were
      // taken, it would stand ahead of 1200.
      data.push({ ...data[4], tenantName: 'Второй раз', lastActivityAt: '2030-01-01T00:00:00.000Z' });
      await setFault(stack, {
        method: 'GET',
        path: '/api/owner/requests',
        status: 200,
        body: { success: true, data },
      });
      await page.getByRole('button', { name: /^Запросы/ }).click();
      await card(1200).waitFor();
      // Request 700 leads through its stored badge although 500 requests are more recent; the
      // others follow, newest first.
      expect((await cardIds()).slice(0, 3)).toEqual([700, 1200, 1199]);
      await card(700).getByText('Новые сообщения').waitFor();
      expect(await card(1200).getByText('Новые сообщения').count()).toBe(0);
      // The badge of 700 holds three messages, but the button counts requests, so 1 is expected.
      await expect(page.getByRole('button', { name: /^Запросы/ }).textContent()).resolves.toContain('1');
      // Guards the comparison itself: if the worker also ran in the other cases, they would all
      // exercise the same path.
      const listWorkers = page.workers().filter((w) => w.url().includes('owner_list_worker'));
      expect(listWorkers.length > 0).toBe(name === 'the list worker');

      await list().evaluate((el) => (el.scrollTop = el.scrollHeight));
      await card(1).waitFor();
      expect((await cardIds()).slice(-4)).toEqual([4, 3, 2, 1]);
      await expect(page.getByText('Второй раз').count()).resolves.toBe(0);
    },
  );
});
