/*
 * Drives the home screen in a browser against a running stack and checks live events, the tab bar
 * and the profile tab. Tests go through `withHome`, which signs in a new owner, gives it one
 * apartment and waits for one open event stream before the test body runs. Events are then sent
 * through `stack.dev`, and their effect is read from the badge, the stored prefs and
 * `window.__plays`. That list is filled by a wrapper around media `play()`, so the init scripts
 * have to be added to the context before `openApp` loads the page.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  newPhoneContext,
  openApp,
  readPrefs,
  readToken,
  setFault,
  signInViaApi,
  TAB_LABELS,
  waitForHome,
  waitForLogin,
  type OpenedApp,
  type Stack,
  useFileStack,
} from './harness';

/**
 * Assigned in the callback below and read only inside functions, so nothing here needs a value
 * while the describe blocks are being collected.
 */
let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

declare global {
  interface Window {
    /**
     * `outcome` starts as 'pending' and becomes 'playing' or the text of the rejection once the
     * promise of `play()` settles.
     */
    __plays: Array<{ src: string; outcome: string }>;
    __setHidden(hidden: boolean): void;
  }
}

/**
 * Watches, without changing it, every media play() with its outcome, and lets the test hide and show the page:
 * headless Chromium never hides a tab by itself.
 */
function instrument(): void {
  // The function is sent to the page as text, so it can use nothing from this module. It runs
  // again for each new document, so a reload starts with an empty list.
  window.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // The player's muted play at the first tap, which lets it sound later, is no tone.
    if (this.muted) return play.call(this);
    // The source set, not the one still loaded (currentSrc is updated only after the play starts).
    const record = { src: this.src || this.currentSrc, outcome: 'pending' };
    // Recorded before the call, so the list keeps the order of the attempts and its length counts
    // refused plays too.
    window.__plays.push(record);
    const started = play.call(this);
    // Both outcomes are handled on this side branch, so watching a refused play adds no unhandled
    // rejection of its own.
    started.then(
      () => (record.outcome = 'playing'),
      (e: unknown) => (record.outcome = String(e)),
    );
    // The page gets the original promise, so its own code still sees the rejection.
    return started;
  };
  window.__setHidden = (hidden) => {
    // An own property on `document` hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing by itself. The event comes after it because listeners
    // read the new state while it is dispatched.
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

interface Home extends OpenedApp {
  tgUsername: string;
  token: string;
  /** The owner's live-events streams open on the stand-in now. */
  streams(): Promise<number>;
}

/**
 * Makes each username unique (home_owner_1, home_owner_2 and so on), so streams and unseen
 * requests of one test are not counted in another.
 */
let owners = 0;

/**
 * iOS Safari's rule for media: an element plays from script only once it played inside a tap or a key press
 * (Chromium lets any element play for a while after any tap). A refused play rejects with NotAllowedError.
 */
function safariMediaRule(): void {
  // Unlocking belongs to the element and not to the page: a second audio element would need a
  // gesture of its own.
  const unlocked = new WeakSet<HTMLMediaElement>();
  let inGesture = false;
  for (const type of ['touchend', 'click', 'keydown'])
    window.addEventListener(
      type,
      () => {
        // Set in the capture phase on `window`, so the flag is already up when the handlers of the
        // tapped element run.
        inGesture = true;
        // The flag falls in a later task. A `play()` made in the handler, or after an already
        // resolved promise, still counts; one made after a network reply does not.
        setTimeout(() => (inGesture = false));
      },
      { capture: true },
    );
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // A refused play never reaches the browser's own `play()`, so nothing is loaded or started by
    // it.
    if (!inGesture && !unlocked.has(this))
      return Promise.reject(new DOMException('play() outside a gesture', 'NotAllowedError'));
    const started = play.call(this);
    // Only a play that starts counts: a source the browser cannot play unlocks nothing.
    started.then(
      () => unlocked.add(this),
      () => {},
    );
    return started;
  };
}

/**
 * Prepares everything a test needs in order: the account, the apartment, the context with its
 * scripts, the page, and last the open stream.
 */
async function openHome(opts: { safari?: boolean } = {}): Promise<Home> {
  const tgUsername = `home_owner_${++owners}`;
  const { token, user } = await signInViaApi(stack, tgUsername, 'Мария');
  await stack.dev.apartment({ ownerTgUsername: tgUsername, title: 'Квартира у парка' });
  // The context is made here and handed to `openApp`, because the scripts below must be in it
  // before the page loads.
  const context = await newPhoneContext(browser, stack.origin);
  // Under the watch of `instrument`, so its refusals are recorded.
  if (opts.safari) await context.addInitScript(safariMediaRule);
  // `instrument` wraps whatever `play` it finds. With the Safari rule already in place, a refusal
  // comes back through the wrapper and is written down as NotAllowedError.
  await context.addInitScript(instrument);
  const app = await openApp({ stack, browser, context, token, prefs: { user_data: user } });
  await waitForHome(app.page);
  // A drawn home screen does not prove the stream is up. Without this wait a test could send its
  // first event before anyone listens.
  await stack.dev.waitForStreams(tgUsername, 1);
  return {
    ...app,
    tgUsername,
    token,
    streams: () => stack.dev.streams(tgUsername),
    // Placed after the spread, so it replaces the `close` that came with the app and closes the
    // context made above.
    close: async () => {
      await context.close();
    },
  };
}

/**
 * The name is matched by its start only, so the button is still found when the badge's number is
 * part of the name.
 */
const requestsBadge = (page: Page) =>
  page.getByRole('button', { name: /^Запросы/ }).locator('.tab-bar-badge');
/**
 * Unseen events per request id, or undefined while nothing has been stored. It shows what the
 * badge hides: how many events each request has had.
 */
const unseen = async (page: Page) =>
  ((await readPrefs(page)).bottomTabsBadges as { peopleRequests?: Record<string, number> } | undefined)
    ?.peopleRequests;

async function withHome(run: (home: Home) => Promise<void>, opts: { safari?: boolean } = {}): Promise<void> {
  const home = await openHome(opts);
  try {
    // The await keeps the context open until the test body has finished; the finally block then
    // closes it after a failure as well.
    await run(home);
  } finally {
    await home.close();
  }
}

describe('live events on the home screen', () => {
  it('tenant messages raise the "Запросы" badge per request and play the tone', async () => {
    await withHome(async ({ page, tgUsername }) => {
      // A tap gives the page the user activation that browsers ask before sound plays.
      await page.getByRole('button', { name: /^Объекты/ }).click();
      // The starting point: the owner has an apartment but no request, so a later '1' can come
      // only from the events below.
      expect(await requestsBadge(page).isVisible()).toBe(false);

      // Each event waits for the tone of the one before, so each comes in a frame of its own: a frame's events
      // share one restart. The badge alone is drawn before that frame.
      const played = (n: number) => expect.poll(() => page.evaluate(() => window.__plays.length)).toBe(n);
      const first = await stack.dev.tenantRequest({ ownerTgUsername: tgUsername, tenantName: 'Олег' });
      await expect.poll(() => requestsBadge(page).textContent()).toBe('1');
      await played(1);
      await stack.dev.tenantMessage({ requestId: first.id, text: 'Здравствуйте! Квартира свободна?' });
      await expect.poll(() => unseen(page)).toEqual({ [first.id]: 2 });
      // Two events on one request are stored as a count of 2, yet the badge still says 1: it
      // counts requests, not messages.
      expect(await requestsBadge(page).textContent()).toBe('1');
      await played(2);

      const second = await stack.dev.tenantRequest({ ownerTgUsername: tgUsername, tenantName: 'Ирина' });
      await expect.poll(() => requestsBadge(page).textContent()).toBe('2');
      await played(3);
      await stack.dev.tenantMessage({ requestId: second.id, text: 'Добрый день' });
      // This already holds before the message arrives. The wait for the stored counts on the next
      // line is what proves the event was handled.
      await expect.poll(() => requestsBadge(page).textContent()).toBe('2');
      await expect.poll(() => unseen(page)).toEqual({ [first.id]: 2, [second.id]: 2 });
      await played(4);
      const plays = await page.evaluate(() => window.__plays);
      expect(plays.every((p) => new URL(p.src).pathname.endsWith('/assets/message.mp3'))).toBe(true);
      // Only the last play is asked for its outcome, since an earlier one may have been cut short
      // by a restart.
      await expect.poll(() => page.evaluate(() => window.__plays.at(-1)?.outcome)).toBe('playing');
    });
  });

  it('plays the tone of a live event after the owner\'s first tap where media sound only once played in a gesture', async () => {
    await withHome(
      async ({ page, tgUsername }) => {
        // The one gesture of this test. The muted play it sets off is not recorded, so the list is
        // still empty when the first event comes.
        await page.getByRole('button', { name: /^Люди/ }).click();
        await page.getByText('Фильтр').waitFor();
        // Long after the tap, as an event comes while the phone lies on the table.
        await page.waitForTimeout(200);
        const first = await stack.dev.tenantRequest({ ownerTgUsername: tgUsername, tenantName: 'Олег' });
        await expect.poll(() => requestsBadge(page).textContent()).toBe('1');
        // Exactly one entry, already playing: the element was unlocked by the tap, and the event
        // needed no gesture.
        await expect.poll(() => page.evaluate(() => window.__plays.map((p) => p.outcome))).toEqual(['playing']);
        // Sent back to back on purpose. The two events may share a frame and so one restart, which
        // is why the total below is at least 2 and not exactly 3.
        const request = await stack.dev.tenantRequest({ ownerTgUsername: tgUsername, tenantName: 'Ирина' });
        await stack.dev.tenantMessage({ requestId: request.id, text: 'Добрый день' });
        await expect.poll(() => unseen(page)).toEqual({ [first.id]: 1, [request.id]: 2 });
        await expect.poll(() => page.evaluate(() => window.__plays.length)).toBeGreaterThanOrEqual(2);
        // A tone may be cut short by the next one's restart, never refused.
        await expect.poll(() => page.evaluate(() => window.__plays.at(-1)?.outcome)).toBe('playing');
        const outcomes = await page.evaluate(() => window.__plays.map((p) => p.outcome));
        expect(outcomes.filter((o) => o.includes('NotAllowedError'))).toEqual([]);
      },
      { safari: true },
    );
  });

  it('closes the stream while the page is hidden and opens it again when the page is shown', async () => {
    await withHome(async ({ page, tgUsername, streams }) => {
      await page.evaluate(() => window.__setHidden(true));
      // Counted on the server's side, so it shows that the connection is really gone and not
      // merely ignored by the page.
      await expect.poll(streams).toBe(0);
      const request = await stack.dev.tenantRequest({ ownerTgUsername: tgUsername, tenantName: 'Пётр' });
      // Absence cannot be polled for, so a stray event gets this time to arrive before the
      // counters are read.
      await page.waitForTimeout(300);
      expect(await unseen(page)).toBeUndefined();

      await page.evaluate(() => window.__setHidden(false));
      await stack.dev.waitForStreams(tgUsername, 1);
      // Asks for the exact number again: a second stream opened beside the first would deliver
      // events twice.
      expect(await streams()).toBe(1);
      await stack.dev.tenantMessage({ requestId: request.id, text: 'Вы тут?' });
      await expect.poll(() => requestsBadge(page).textContent()).toBe('1');
    });
  });
});

describe('tab bar', () => {
  it('shows every label whole when its tab is selected', async () => {
    await withHome(async ({ page }) => {
      for (const label of TAB_LABELS) {
        const tab = page.getByRole('button', { name: new RegExp('^' + label) });
        await tab.click();
        // Selection changes the label's size, so measuring has to wait until this tab is the
        // current one.
        await expect.poll(() => tab.getAttribute('aria-current')).toBe('page');
        // Measured after the label's size transition has settled.
        await page.waitForTimeout(400);
        const fits = await tab.evaluate((b) => {
          const text = b.querySelector('.tab-bar-label')!.getBoundingClientRect();
          const own = b.getBoundingClientRect();
          // The label must fit both its tab and the window. With a window 390 wide and a tab from
          // 300 to 395, it has to end by 390.
          return text.left >= Math.max(0, own.left) && text.right <= Math.min(window.innerWidth, own.right);
        });
        // The label is passed as the message, so a failure in the loop says which tab it was.
        expect(fits, label).toBe(true);
      }
    });
  });
});

describe('tab bar keys and presses', () => {
  // Opacity of the overlay that marks a press or keyboard focus; 0 means no mark. It is read as a
  // number so that a half-finished fade also counts as visible.
  const tint = (page: Page, label: string) =>
    page
      .getByRole('button', { name: label, exact: true })
      .evaluate((b) => Number(getComputedStyle(b.querySelector('.press-tint')!).opacity));

  it('Tab reaches the tabs in order with a visible mark, Enter and Space open them', async () => {
    await withHome(async ({ page }) => {
      // Besides selecting the tab, the click sets where keyboard focus starts, so the next Tab key
      // lands on the neighbour.
      await page.getByRole('button', { name: 'Объекты', exact: true }).click();
      // Moves the pointer off the tab, so hovering cannot be what tints it.
      await page.mouse.move(0, 0);
      // A tap leaves no mark behind; the keyboard's focus shows one.
      await expect.poll(() => tint(page, 'Объекты')).toBe(0);
      await page.keyboard.press('Tab');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Запросы');
      await expect.poll(() => tint(page, 'Запросы')).toBeGreaterThan(0);
      // Returns a list and not one name, so two tabs marked as current at once would fail the
      // comparison.
      const current = () =>
        page.$$eval('.tab-bar-tab[aria-current="page"]', (els) => els.map((e) => e.textContent));
      await page.keyboard.press('Enter');
      await page.getByText('Нет запросов от арендаторов', { exact: true }).waitFor();
      expect(await current()).toEqual(['Запросы']);
      await page.keyboard.press('Tab');
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Люди');
      await page.keyboard.press(' ');
      await expect.poll(current).toEqual(['Люди']);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/main/people');
    });
  });

  it('a press tints the tab at once and the tint goes when it is released', async () => {
    await withHome(async ({ page }) => {
      const box = (await page.getByRole('button', { name: 'Люди', exact: true }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Button down and up are sent apart, because a plain click would be over before the tint
      // could be seen.
      await page.mouse.down();
      await expect.poll(() => tint(page, 'Люди')).toBeGreaterThan(0);
      await page.mouse.up();
      await page.mouse.move(0, 0);
      await expect.poll(() => tint(page, 'Люди')).toBe(0);
    });
  });
});

describe('profile tab', () => {
  it('"Выйти" with the server failing still lands on the login screen with the token gone', async () => {
    await withHome(async ({ page, streams }) => {
      // Only the logout call is made to fail, so the sign-out below has to finish without the
      // server's consent.
      await setFault(stack, { method: 'POST', path: '/api/owner/auth/logout', status: 500 });
      await page.getByRole('button', { name: /^Профиль/ }).click();
      await page.getByRole('button', { name: 'Выйти' }).click();
      await waitForLogin(page);
      expect(await readToken(page)).toBeNull();
      await expect.poll(streams).toBe(0);
      // The owner's data outlives the token. The login tests depend on such data to tell a
      // returning owner from another one.
      expect((await readPrefs(page)).user_data).toMatchObject({ name: 'Мария' });
    });
  });

  it('"Привязать" turns the button grey with "Учётная запись ГосУслуг привязана"', async () => {
    await withHome(async ({ page, token }) => {
      await page.getByRole('button', { name: /^Профиль/ }).click();
      await page.getByText('Привязать').waitFor();
      const button = page.getByRole('button', { name: 'Госуслуги' });
      await button.click();
      await page.getByText('Учётная запись ГосУслуг привязана').waitFor();
      expect(await button.isDisabled()).toBe(true);
      // A background image left in place would be painted over the grey, so the colour alone would
      // prove little.
      expect(await button.evaluate((b) => getComputedStyle(b).backgroundImage)).toBe('none');
      // The colour eases in with the button's transition.
      await expect
        .poll(() => button.evaluate((b) => getComputedStyle(b).backgroundColor))
        .toBe('rgb(224, 224, 224)');
      expect((await readPrefs(page)).user_data).toMatchObject({ gu_linked: true });
      // Asks the server directly with the owner's token, which shows that the link was stored
      // there and not just in the page's prefs.
      const me = await fetch(`${stack.origin}/api/owner/auth/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(((await me.json()) as { data: { gu_linked: boolean } }).data.gu_linked).toBe(true);
    });
  });
});
