/*
 * Drives the owner's side of tenant requests in a real browser against a running stack: the
 * request list, one conversation, and both again after the page was hidden. One stack and one
 * browser serve the whole run, while each test gets its own owner, object and page through the
 * shared variables below. Tests act as the tenant through the stack's dev calls, whose events
 * reach the page over the live stream, and as the owner through the page itself. Results are read
 * from the DOM, the stored badge counts, a counter of played tones and, once, the server's API.
 * Setup must end with the stream open, because the tests send events straight away and expect them
 * live.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openApp,
  readPrefs,
  signInViaApi,
  signInViaUi,
  startStack,
  waitForHome,
  type OpenedApp,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let app: OpenedApp;
let page: Page;
let token: string;
let owner: string;
/**
 * Grows through the whole run and is not reset, so usernames never repeat (req_owner_1,
 * req_owner_2 and so on). The stack is shared, and a reused name would bring an earlier test's
 * requests into the lists and counts.
 */
let ownerCount = 0;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when startup fails halfway: if the browser did not launch, the stack
  // is still closed and the first error is not hidden by a second one.
  await browser?.close();
  await stack?.close();
});

/** A fresh owner with one object, signed in, on the home screen with the live-events stream open. */
beforeEach(async () => {
  owner = `req_owner_${++ownerCount}`;
  const signIn = await signInViaApi(stack, owner, 'Владелец');
  token = signIn.token;
  // Created before the app opens, so the home screen has the object on its first load. The title
  // is checked again in the small-phone test.
  await stack.dev.apartment({ ownerTgUsername: owner, title: 'Квартира у парка', withImage: true });
  app = await openApp({ stack, browser, token, prefs: { user_data: signIn.user } });
  page = app.page;
  // Counts the notification tone, which plays through a media element.
  await page.evaluate(() => {
    const w = window as unknown as { soundPlays: number };
    w.soundPlays = 0;
    const play = HTMLMediaElement.prototype.play;
    // Wraps the native method and still calls it with the same element, so playback and the
    // returned promise stay as they were. Only an unmuted element whose source holds message.mp3
    // counts; the tenant's video goes through the same method and must not. The wrapper lives in
    // the current document, so a reload drops it along with the counter.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src.includes('message.mp3') && !this.muted) w.soundPlays++;
      return play.call(this);
    };
  });
  await waitForHome(page);
  // A page that shows its home screen may not be listening yet. Without this wait, a test's first
  // event could be sent before the stream exists, and the tone and order checks would depend on
  // timing.
  await stack.dev.waitForStreams(owner);
});
afterEach(async () => {
  await app?.close();
});

const tenantRequest = (tenantName: string, withVideo = false) =>
  stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName, withVideo });
const tenantMessage = (requestId: number, text: string) => stack.dev.tenantMessage({ requestId, text });
const card = (id: number) => page.locator(`[data-request-id="${id}"]`);
/**
 * Ids in DOM order, which is the order the owner sees, so comparing arrays checks sorting as well
 * as presence.
 */
const cardIds = () =>
  page
    .locator('[data-request-id]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-request-id'))));
/**
 * Reads the stored unread counts, keyed by request id, for example { 7: 1 }. It gives undefined
 * when no badges were stored at all, which is not equal to the empty object that tests expect once
 * everything has been read.
 */
const unseen = async () =>
  ((await readPrefs(page)).bottomTabsBadges as { peopleRequests?: object } | undefined)?.peopleRequests;
const soundPlays = () => page.evaluate(() => (window as unknown as { soundPlays: number }).soundPlays);
/**
 * Only the start of the name is fixed, since the tab's text also carries the unread count, which
 * changes during a test.
 */
const requestsTab = () => page.getByRole('button', { name: /^Запросы/ });

/**
 * Starts from a screen with the tab bar and returns once the heading is up, which may be before
 * the messages have loaded. Callers therefore wait for a message or for the empty-thread text
 * before they go on.
 */
async function openConversation(id: number): Promise<void> {
  await requestsTab().click();
  await card(id).click();
  await page.getByRole('heading', { name: 'Отклик' }).waitFor();
}

describe('request list', () => {
  it('adds a tenant’s new request to the open list, marked and announced, and moves a request with a new message to the top', async () => {
    const first = await tenantRequest('Иван');
    const second = await tenantRequest('Пётр');
    await requestsTab().click();
    await card(first.id).waitFor();
    // Both arrived live while the Objects tab was shown: both unread, the later one first.
    expect(await cardIds()).toEqual([second.id, first.id]);
    expect(await page.getByText('Новые сообщения').count()).toBe(2);

    const third = await tenantRequest('Ольга');
    await card(third.id).getByText('Новые сообщения').waitFor();
    await page.getByText('Есть новые запросы').waitFor();
    expect(await cardIds()).toEqual([third.id, second.id, first.id]);

    await tenantMessage(first.id, 'Можно посмотреть завтра?');
    // The oldest request jumps over both others: [third, second, first] becomes [first, third,
    // second]. Polled, because the event reaches the page some time after the dev call returns.
    await expect.poll(cardIds).toEqual([first.id, third.id, second.id]);
  });

  it('a card is a named button: a press and keyboard focus tint it, Enter and Space open the request', async () => {
    const mine = await tenantRequest('Иван');
    await requestsTab().click();
    const button = page.getByRole('button', { name: /Иван/ });
    await button.waitFor();
    expect(await button.textContent()).toContain('Новые сообщения');
    // The tint is a span directly inside the button, read as its computed opacity: 0 means no
    // tint. Reading the computed value also catches a fade in progress, hence the polling further
    // down.
    const tint = () =>
      card(mine.id).evaluate((el) => Number(getComputedStyle(el.querySelector('button > span')!).opacity));

    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 50);
    await page.mouse.down();
    expect(await tint()).toBeGreaterThan(0);
    // The pointer is released 400 px below the card, so press and release land on different
    // elements and no click follows. The tint must fade and the request must stay closed.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 400);
    await page.mouse.up();
    await expect.poll(tint).toBe(0);
    await expect.poll(() => page.getByRole('heading', { name: 'Отклик' }).count()).toBe(0);

    for (const key of ['Enter', ' ']) {
      await button.focus();
      // Leaving with Tab and coming back with Shift+Tab makes the focus arrive by keyboard.
      // Browsers may not show a focus ring or tint for focus set by script after mouse use.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect.poll(tint).toBeGreaterThan(0);
      await page.keyboard.press(key);
      await page.getByRole('heading', { name: 'Отклик' }).waitFor();
      // Back to the list, so that the second key also starts from a closed request.
      await page.getByRole('button', { name: 'Назад' }).click();
      await button.waitFor();
    }
  });
});

describe('conversation', () => {
  it('clears the request’s label and tab badge on open and takes its live messages without a tone or a badge', async () => {
    // Each event waited for: the events of one frame share one restart of the tone.
    const other = await tenantRequest('Пётр');
    await expect.poll(soundPlays).toBe(1);
    const mine = await tenantRequest('Иван');
    await expect.poll(soundPlays).toBe(2);
    await tenantMessage(mine.id, 'Здравствуйте!');
    await expect.poll(soundPlays).toBe(3);
    // Three events have come in but the tab shows 2: it counts requests with something unread, not
    // events. The second tenant's request and message make one.
    await expect.poll(() => requestsTab().textContent()).toContain('2');

    await openConversation(mine.id);
    await page.getByText('Здравствуйте!').waitFor();
    await expect.poll(unseen).toEqual({ [other.id]: 1 });

    await tenantMessage(mine.id, 'Вы тут?');
    // The message must be on screen before the checks below, otherwise an unchanged tone count and
    // badge would only show that the event had not arrived.
    await page.getByText('Вы тут?').waitFor();
    expect(await page.locator('[data-mine="false"]').count()).toBe(2);
    expect(await soundPlays()).toBe(3);
    expect(await unseen()).toEqual({ [other.id]: 1 });

    await page.getByRole('button', { name: 'Назад' }).click();
    await card(other.id).getByText('Новые сообщения').waitFor();
    expect(await card(mine.id).getByText('Новые сообщения').count()).toBe(0);
    await expect.poll(() => requestsTab().textContent()).toContain('1');
  });

  it('posts the owner’s reply once, trimmed, as his own, and keeps the conversation going', async () => {
    const r = await tenantRequest('Иван');
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    // Two spaces on each side. The text locator below ignores such whitespace, so the trimming is
    // really proved by the stored text compared at the end.
    await field.fill('  Добрый день, квартира свободна  ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.locator('[data-mine="true"]').getByText('Добрый день, квартира свободна').waitFor();
    await expect.poll(() => field.inputValue()).toBe('');

    await tenantMessage(r.id, 'Спасибо!');
    await page.locator('[data-mine="false"]').getByText('Спасибо!').waitFor();
    expect(await page.locator('[data-message-id]').count()).toBe(2);
    // Asks the server directly with the owner's token, so the check covers what was stored and in
    // which order, not just what the page drew.
    const res = await fetch(`${stack.origin}/api/owner/requests/${r.id}/messages`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const stored = ((await res.json()) as { data: Array<{ text: string }> }).data.map((m) => m.text);
    expect(stored).toEqual(['Добрый день, квартира свободна', 'Спасибо!']);
  });

  // The number is the delay of the echo in milliseconds: 0 lets it overtake the answer to the
  // send, 400 makes it come after. The word only fills in the test's title.
  it.each([
    ['before', 0],
    ['after', 400],
  ])(
    'shows the owner’s reply once when the live stream echoes it %s the send answer',
    async (_n, delayMs) => {
      const r = await tenantRequest('Иван');
      await openConversation(r.id);
      await page.getByText('Нет сообщений').waitFor();
      await stack.dev.echoOwnMessages(true, delayMs);
      try {
        await page.getByRole('textbox', { name: 'Сообщение' }).fill('Да, свободна');
        await page.getByRole('button', { name: 'Отправить' }).click();
        await page.locator('[data-mine="true"]').getByText('Да, свободна').waitFor();
        // A duplicate would appear after the first copy is already visible, so the count waits
        // until the echo is due plus 300 ms: 300 ms in the first case, 700 ms in the second.
        await new Promise((done) => setTimeout(done, delayMs + 300));
        expect(await page.locator('[data-message-id]').count()).toBe(1);
        // The one tone belongs to the tenant's request, made before the conversation was opened.
        // The owner's own reply and its echo must add none.
        expect(await soundPlays()).toBe(1);
        expect(await unseen()).toEqual({});
      } finally {
        // Echoing is a setting of the shared stack, so it is switched off even when a check fails;
        // otherwise it would carry over into later tests.
        await stack.dev.echoOwnMessages(false);
      }
    },
  );

  it('keeps the typed text and says why when the send fails', async () => {
    const r = await tenantRequest('Иван');
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    // Set for POST on this request's path only, so loading the messages by GET is not affected.
    await stack.dev.setFault({ method: 'POST', path: `/api/owner/requests/${r.id}/messages`, status: 500 });
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.fill('Приезжайте в субботу');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText(/^Ошибка при отправке сообщения: Ошибка сети: /).waitFor();
    expect(await field.inputValue()).toBe('Приезжайте в субботу');
    expect(await page.locator('[data-message-id]').count()).toBe(0);
  });

  it('keeps the newest message in view as the on-screen keyboard opens and grows over the focused field', async () => {
    const r = await tenantRequest('Иван');
    // Sent one after another, each awaited, so number 12 is surely the newest.
    for (let i = 1; i <= 12; i++) await tenantMessage(r.id, `Сообщение номер ${i}`);
    await openConversation(r.id);
    await page.getByText('Сообщение номер 12').waitFor();
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.click();
    // The field's own checks after it gains focus are over before the keyboard comes.
    await page.waitForTimeout(800);
    // Pixels of the thread still below the visible part: with a content height of 1000, scrolled
    // by 600 in a 400 px area, 1000 - 600 - 400 = 0, the bottom. The checks allow 1, since
    // scrollTop can be fractional while the two heights are rounded.
    const hiddenBelow = () =>
      page.getByTestId('messages').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    await expect.poll(hiddenBelow).toBeLessThanOrEqual(1);
    // Chrome on Android, told to resize the page for the keyboard, shrinks the whole window; the field stays
    // focused. Then the keyboard grows (its suggestion strip).
    for (const height of [520, 460]) {
      await page.setViewportSize({ width: 390, height });
      await expect.poll(hiddenBelow).toBeLessThanOrEqual(1);
    }
  });

  it('keeps a message that came live, and the owner’s reply, while the messages were loading from an older read', async () => {
    const r = await tenantRequest('Иван');
    const first = await tenantMessage(r.id, 'Первое');
    // The server read the list before the second message was stored, and its answer comes late.
    await stack.dev.setFault({
      method: 'GET',
      path: `/api/owner/requests/${r.id}/messages`,
      delayMs: 2500,
      status: 200,
      body: { success: true, data: [first] },
    });
    await openConversation(r.id);
    // Shows that the old read is still under way, so what follows really happens during loading.
    await page.getByLabel('Загрузка сообщений').waitFor();
    await tenantMessage(r.id, 'Второе');
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.fill('Ответ');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => field.inputValue()).toBe('');
    // The wait must outlast the 2500 ms delay of the list. The first message appearing is the sign
    // that the stale answer has been applied.
    await page.getByText('Первое').waitFor({ timeout: 5000 });
    // Comparing the full array checks three things at once: nothing was lost, nothing is shown
    // twice, and the messages stand in the order they were sent.
    expect(await page.locator('[data-message-id]').allTextContents()).toEqual([
      expect.stringContaining('Первое'),
      expect.stringContaining('Второе'),
      expect.stringContaining('Ответ'),
    ]);
  });

  it('says what the server finds wrong with a message it refuses, and keeps the text', async () => {
    const r = await tenantRequest('Иван');
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    // One character over the 4000 that the server's refusal names, the smallest length that is
    // refused.
    const long = 'а'.repeat(4001);
    await field.fill(long);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page
      .getByText(
        'Ошибка при отправке сообщения: Ошибка сети: сервер ответил кодом 422: Сообщение не должно превышать 4000 символов',
      )
      .waitFor();
    expect(await field.inputValue()).toBe(long);
  });

  it('keeps the text being typed through a reload and a sign-in that ran out, and lets it go once sent or closed', async () => {
    const r = await tenantRequest('Иван');
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    // A locator looks its element up at each use, so this one stays valid through the reloads and
    // the new sign-in below.
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.fill('Квартира свободна с понедельника');
    // The reload comes back to the same conversation; the test does not open it again before
    // reading the field.
    await page.reload();
    await page.getByText('Нет сообщений').waitFor();
    expect(await field.inputValue()).toBe('Квартира свободна с понедельника');

    // The send is answered with a 401: the login screen, and after signing in again the text is there.
    await stack.dev.setFault({ method: 'POST', path: `/api/owner/requests/${r.id}/messages`, status: 401 });
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Добро пожаловать!').waitFor();
    await signInViaUi(app, owner, 'Владелец');
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    expect(await field.inputValue()).toBe('Квартира свободна с понедельника');

    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.locator('[data-mine="true"]').getByText('Квартира свободна с понедельника').waitFor();
    // The field could be empty on screen while the text is still stored. Only a fresh page shows
    // that sending removed the stored copy too.
    await page.reload();
    await page.locator('[data-mine="true"]').waitFor();
    expect(await field.inputValue()).toBe('');

    // Closed with the back arrow, the conversation opens empty again.
    await field.fill('Передумал');
    await page.getByRole('button', { name: 'Назад' }).click();
    await card(r.id).click();
    await page.locator('[data-mine="true"]').waitFor();
    expect(await field.inputValue()).toBe('');
  });

  it('on a 320×568 phone with the keyboard up and four lines typed, the newest message is still in view', async () => {
    await page.setViewportSize({ width: 320, height: 568 });
    const r = await tenantRequest('Иван', true);
    for (let i = 1; i <= 5; i++) await tenantMessage(r.id, `Сообщение номер ${i}`);
    await openConversation(r.id);
    await page.getByText('Сообщение номер 5').waitFor();
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.click();
    // The keyboard is imitated by shrinking the window from 568 to 290 px, which leaves little
    // room for header, thread and a four-line field together.
    await page.setViewportSize({ width: 320, height: 290 });
    // The thread has settled at its bottom over the keyboard before the owner writes four lines.
    await page.waitForTimeout(800);
    await field.fill('строка 1\nстрока 2\nстрока 3\nстрока 4');
    const newest = page.getByText('Сообщение номер 5');
    // Compares boxes on the page: the message's top must not lie above the thread's area nor its
    // bottom below it. This catches a newest message that is cut off, even when the scroll
    // position itself is at the end.
    const inView = async () => {
      const area = (await page.getByTestId('messages').boundingBox())!;
      const text = (await newest.boundingBox())!;
      return text.y >= area.y && text.y + text.height <= area.y + area.height;
    };
    // Kept at its bottom as the field grows, not scrolled there later.
    const hiddenBelow = () =>
      page.getByTestId('messages').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    // Read once instead of polled: a thread that caught up only a moment later would pass a poll
    // but fail here.
    expect(await hiddenBelow()).toBeLessThanOrEqual(1);
    expect(await inView()).toBe(true);
    // The tenant and the object are still named above the thread.
    const header = page.getByTestId('tenant-header');
    expect(await header.getByText('Иван', { exact: true }).isVisible()).toBe(true);
    expect(await header.getByText('Квартира у парка').isVisible()).toBe(true);
  });

  it('says so when a send fails after the owner left the conversation, and keeps its text for his return', async () => {
    const r = await tenantRequest('Иван');
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    // The 1.5 second delay leaves time to press the back arrow while the send is still pending, so
    // the failure arrives with the list on screen.
    await stack.dev.setFault({
      method: 'POST',
      path: `/api/owner/requests/${r.id}/messages`,
      delayMs: 1500,
      status: 500,
    });
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.fill('Жду вас в шесть');
    await page.getByRole('button', { name: 'Отправить' }).click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText(/^Ошибка при отправке сообщения: Ошибка сети: /).waitFor();
    await card(r.id).click();
    await page.getByText('Нет сообщений').waitFor();
    // Leaving by the back arrow normally discards the typed text. A send that fails afterwards
    // must bring it back, or the owner would lose a message that was never delivered.
    expect(await field.inputValue()).toBe('Жду вас в шесть');
  });

  it('keeps the field focused through a tap on send, so the keyboard stays up for the next message', async () => {
    const r = await tenantRequest('Иван');
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    const field = page.getByRole('textbox', { name: 'Сообщение' });
    await field.tap();
    for (const text of ['Добрый день', 'Квартира свободна']) {
      // Keys go to whatever element has focus, so the second round can only fill the field if the
      // tap on send did not take the focus away.
      await page.keyboard.type(text);
      await page.getByRole('button', { name: 'Отправить' }).tap();
      await page.locator('[data-mine="true"]').getByText(text).waitFor();
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    }
    expect(await page.locator('[data-mine="true"]').count()).toBe(2);
  });

  it('shows a message holding markup as its characters', async () => {
    const r = await tenantRequest('Иван');
    // Inserted as HTML, the broken image would run its error handler and set the flag on window,
    // and the tags would vanish from the visible text. The two checks below look for each of these
    // signs.
    const markup = '<img src=x onerror="window.pwned=1"><b>жирный</b>';
    await tenantMessage(r.id, markup);
    await openConversation(r.id);
    await page.getByText(markup).waitFor();
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  });

  it('plays and pauses the tenant’s video on tap', async () => {
    const r = await tenantRequest('Анна', true);
    await openConversation(r.id);
    await page.getByText('Видео арендатора').waitFor();
    const circle = page.getByTestId('tenant-video');
    await circle.getByLabel('Смотреть').waitFor();
    const video = circle.locator('video');
    await circle.click();
    // An element stops being paused as soon as play is called, even if nothing is showing yet. A
    // current time above 0 proves that the video is really advancing.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
      .toBe(true);
    expect(await circle.getByLabel('Смотреть').count()).toBe(0);
    await circle.click();
    await circle.getByLabel('Смотреть').waitFor();
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });
});

describe('after the page was hidden and shown again', () => {
  /** Hides and shows the page as a tab switch or a screen lock does, and waits for the new stream. */
  async function hideAndShow(): Promise<void> {
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // Defines the property on the document itself, where it hides the browser's own getter. It
        // must be configurable, since the second call redefines it and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Overriding the getter fires nothing, so the event is sent by hand, and after the
        // override, because listeners read the new state when it arrives.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // The old stream has to be gone before the page is shown again. Otherwise the wait below could
    // be satisfied by that old stream, and the test would not exercise a reconnect.
    await expect.poll(() => stack.dev.streams(owner)).toBe(0);
    await setHidden(false);
    await stack.dev.waitForStreams(owner);
  }

  it('the open conversation still takes its live messages without a tone or a badge', async () => {
    const r = await tenantRequest('Иван');
    await expect.poll(soundPlays).toBe(1);
    await openConversation(r.id);
    await page.getByText('Нет сообщений').waitFor();
    await hideAndShow();

    await tenantMessage(r.id, 'Я снова здесь');
    await page.locator('[data-mine="false"]').getByText('Я снова здесь').waitFor();
    // A tone or badge might follow the message slightly later, so the page gets another 300 ms
    // before both are checked to be unchanged.
    await page.waitForTimeout(300);
    expect(await soundPlays()).toBe(1);
    expect(await unseen()).toEqual({});
  });

  it('the request list still re-sorts and marks a request with a new message', async () => {
    // Each event rings apart only when it is handled in a frame of its own.
    const first = await tenantRequest('Иван');
    await expect.poll(soundPlays).toBe(1);
    const second = await tenantRequest('Пётр');
    await expect.poll(soundPlays).toBe(2);
    await requestsTab().click();
    await card(first.id).waitFor();
    await hideAndShow();

    await tenantMessage(first.id, 'Можно посмотреть завтра?');
    // Before the message the later request stood first, [second, first]; the new message must
    // reverse that over the reopened stream.
    await expect.poll(cardIds).toEqual([first.id, second.id]);
    await card(first.id).getByText('Новые сообщения').waitFor();
    // Two tones came from the requests and the third from this message: with only the list open,
    // unlike in the conversation itself, a new message still rings.
    await expect.poll(soundPlays).toBe(3);
  });
});
