/*
 * Checks the login screen: its information dialogs, signing in with a code copied from the bot,
 * and what the owner sees when that fails. The usual path is to tap the Telegram button, close the
 * bot tab that opens, put text on the clipboard and announce the return with blur and focus
 * events, after which the app reads the code itself. Where the clipboard may not be read, the
 * tests go on through a code field and a paste button. The sign-in calls seen by the harness are
 * counted to tell a code that was sent from one that was dropped.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  LOGIN_TEXT,
  newPhoneContext,
  openApp,
  withApp,
  readPrefs,
  readToken,
  setFault,
  signInViaApi,
  signInViaUi,
  waitForHome,
  waitForLogin,
  type OpenedApp,
  type Stack,
  useFileStack,
} from './harness';

/**
 * Shown while the app waits for a code, so tests use its presence or absence as the sign that the
 * wait is on or over.
 */
const HINT = 'Скопируйте код из нашего бота и вернитесь сюда';

let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

/**
 * Each run starts signed out and with the login screen already drawn, so the test body can act at
 * once.
 */
function withLoginScreen(run: (app: OpenedApp) => Promise<void>): Promise<void> {
  return withApp({ stack, browser }, async (app) => {
    await waitForLogin(app.page);
    await run(app);
  });
}

/** Taps "Телеграм", leaves the bot tab that opens, and comes back to the app with `text` on the clipboard. */
async function returnFromBotWith(app: OpenedApp, text: string): Promise<void> {
  const { page, context } = app;
  // Listening starts before the tap; a tab that opened faster than the listener was added would be
  // missed.
  const botOpened = context.waitForEvent('page');
  await page.getByRole('button', { name: /Телеграм/ }).click();
  const bot = await botOpened;
  expect(new URL(bot.url()).pathname).toMatch(/^\/t\/[\w-]+$/);
  await bot.close();
  // The app must already be waiting for a code, or the return announced below would mean nothing
  // to it.
  await page.getByText(HINT).waitFor();
  // The text is passed as an argument because the callback runs in the page and cannot see this
  // function's variables.
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  await comeBack(page);
}

// Headless tabs keep their focus when another tab opens, so the return is announced the way a tab switch ends.
async function comeBack(page: Page): Promise<void> {
  await page.bringToFront();
  await page.evaluate(() => {
    // Blur comes first, so the page sees a whole leave-and-return pair and not a focus it believes
    // it already had.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
  });
}

/**
 * The sign-in requests made so far. A length of 0 shows that the text never left the page, and 1
 * that the code was sent once.
 */
const signInCalls = (app: OpenedApp) =>
  app.apiCalls.filter((c) => c === 'POST /api/owner/auth/enter-telegram');

describe('information dialogs', () => {
  // The number picks the link by its place on the screen, since both links carry the same words.
  it.each([
    [0, 'Полная учётная запись'],
    [1, 'Ограниченная учётная запись'],
  ])('link %i opens "%s" with "текст" and "Закрыть" as written', async (index, title) => {
    await withLoginScreen(async ({ page }) => {
      await page.getByRole('button', { name: 'Что она даёт?' }).nth(index).click();
      const dialog = page.getByRole('dialog');
      // innerText shows the text as drawn, after any text transform.
      await expect.poll(() => dialog.innerText()).toMatch(new RegExp(`^${title}\\s+текст\\s+Закрыть$`));
      await dialog.getByRole('button', { name: 'Закрыть' }).click();
      // Counts elements instead of checking visibility, so a dialog that was merely hidden would
      // still fail.
      await expect.poll(() => dialog.count()).toBe(0);
    });
  });

  it('waiting for the code, a dialog opened and closed leaves the same screen: its elements and the hint stay', async () => {
    await withLoginScreen(async (app) => {
      const { page, context } = app;
      const botOpened = context.waitForEvent('page');
      await page.getByRole('button', { name: /Телеграм/ }).click();
      await (await botOpened).close();
      await page.getByText(HINT).waitFor();
      // Marks the screen's own element: a screen mounted again (the theme's code arriving, the dialog's page)
      // would be a new one without it, and would have lost the wait.
      await page.getByText(LOGIN_TEXT, { exact: true }).evaluate((el) => {
        // A property set on the node lives exactly as long as that node, and a redrawn copy would
        // not have it.
        (el as HTMLElement & { mark?: boolean }).mark = true;
      });
      // The last link belongs to the second sign-in button, the one whose code is being waited
      // for.
      await page.getByRole('button', { name: 'Что она даёт?' }).last().click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Закрыть' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(
        await page
          .getByText(LOGIN_TEXT, { exact: true })
          .evaluate((el) => (el as HTMLElement & { mark?: boolean }).mark),
      ).toBe(true);
      await expect.poll(() => page.getByText(HINT).isVisible()).toBe(true);
    });
  });

  it("the browser's back action closes an open dialog and leaves the login screen in place", async () => {
    await withLoginScreen(async ({ page }) => {
      await page.getByRole('button', { name: 'Что она даёт?' }).first().click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      // The open dialog has a history entry of its own, so going back uses up that entry and not
      // the login page.
      await page.goBack();
      await expect.poll(() => dialog.count()).toBe(0);
      await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
      expect(new URL(page.url()).pathname).toBe('/login');
      // The dialog's history entry is gone with it: the next dialog opens and closes the same way.
      await page.getByRole('button', { name: 'Что она даёт?' }).nth(1).click();
      await dialog.getByRole('button', { name: 'Закрыть' }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      await page.getByRole('button', { name: 'Что она даёт?' }).first().click();
      // This dialog follows one closed by its button. If that button had left its entry behind, or
      // taken one too many, going back here would not end on /login with the dialog gone.
      await page.goBack();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(new URL(page.url()).pathname).toBe('/login');
    });
  });
});

describe('sign-in through the bot', () => {
  it('copies the code on the bot page, returns to the app tab and lands on the home screen', async () => {
    await withLoginScreen(async (app) => {
      await signInViaUi(app, 'anna_owner', 'Анна Смирнова');
      // One return must give one request, even though both blur and focus events reach the page.
      expect(signInCalls(app)).toHaveLength(1);
      // Asks for at least 16 characters in a row without a space, so an empty or placeholder value
      // does not pass.
      expect(await readToken(app.page)).toMatch(/\S{16,}/);
      expect((await readPrefs(app.page)).user_data).toMatchObject({
        name: 'Анна Смирнова',
        tgUsername: 'anna_owner',
      });
      expect(await app.page.getByText('Добро пожаловать!').count()).toBe(0);
    });
  });

  it('a code the bot never issued shows the red line, and a fresh code then signs in', async () => {
    await withLoginScreen(async (app) => {
      // Forty letters look enough like a code to be sent: the count of 2 at the end of the test
      // includes this refused attempt.
      await returnFromBotWith(app, 'q'.repeat(40));
      await app.page.getByText('Неправильный хеш, сгенерируйте в боте новый').waitFor();
      // The refusal ends the wait, so the next attempt has to start again from the Telegram
      // button.
      await expect.poll(() => app.page.getByText(HINT).count()).toBe(0);
      expect(await readToken(app.page)).toBeNull();

      // Spaces before and a line break after the code, as a careless copy may bring, must not
      // spoil it.
      await returnFromBotWith(app, '  ' + (await stack.dev.code('boris_owner', 'Борис')) + '\n');
      await waitForHome(app.page);
      expect(signInCalls(app)).toHaveLength(2);
      expect(await readToken(app.page)).not.toBeNull();
    });
  });

  it('the sign-in code that comes after the first screen failing to arrive reads as no connection, and a later try signs in', async () => {
    // Without the service worker, which would answer from its copy.
    await withApp({ stack, browser, serviceWorkers: 'block' }, async (app) => {
      await waitForLogin(app.page);
      // Fails just the one script that sign-in loads later, while the login screen already drawn
      // keeps working. The star stands for the part of the name that changes between builds.
      await app.page.route('**/assets/device_service-*.js', (route) => route.abort());
      await returnFromBotWith(app, await stack.dev.code('gleb_owner', 'Глеб'));
      await app.page.getByText(/^Не удалось подключиться к серверу/).waitFor();
      // The script is needed before the request can be made, so the code was never sent to the
      // server.
      expect(signInCalls(app)).toHaveLength(0);
      // The pattern has to be the same as the one given to `route`, or the script would stay
      // blocked.
      await app.page.unroute('**/assets/device_service-*.js');
      await returnFromBotWith(app, await stack.dev.code('gleb_owner', 'Глеб'));
      await waitForHome(app.page);
    });
  });

  it('a failing server shows "Ошибка сервера: 503" and the Telegram button works again', async () => {
    await setFault(stack, { method: 'POST', path: '/api/owner/auth/enter-telegram', status: 503 });
    await withLoginScreen(async (app) => {
      // The code itself is good, so the message can come only from the failing server.
      await returnFromBotWith(app, await stack.dev.code('vera_owner', 'Вера'));
      await app.page.getByText('Ошибка сервера: 503').waitFor();
      // The owner needs a way to try again, so the button must not stay disabled after the error.
      expect(await app.page.getByRole('button', { name: /Телеграм/ }).isEnabled()).toBe(true);
      expect(await readToken(app.page)).toBeNull();
    });
  });
});

describe('the unseen counters a logout leaves', () => {
  // The last column is the badge expected after signing in; null stands for an empty badge and no
  // stored requests.
  it.each([
    ['another owner signs in: they are dropped', 'counter_other', null],
    ['the same owner signs in again: they stay', 'counter_same', '2'],
  ])('%s', async (_case, signsIn, badge) => {
    // Signs in through the API only to get the stored form of this owner's data. The token is not
    // passed on, so the app opens on the login screen.
    const { user } = await signInViaApi(stack, 'counter_same', 'Семён');
    const prefs = {
      user_data: user,
      bottomTabsBadges: { apartments: 1, peopleRequests: { '12': 1, '40': 3 } },
    };
    // The state a logout leaves behind: an owner and counters in the prefs, but no token.
    await withApp({ stack, browser, prefs }, async (app) => {
      await waitForLogin(app.page);
      // Both cases sign in under a name that differs from the stored one, so counters that stay
      // cannot depend on the name being equal.
      await signInViaUi(app, signsIn, 'Владелец');
      const requestsTab = app.page.locator('.tab-bar-tab').nth(1).locator('.tab-bar-badge');
      // The badge may still be animating after sign-in, and text read during that time could be
      // the old number.
      await expect.poll(() => requestsTab.evaluate((el) => el.getAnimations().length)).toBe(0);
      // Two requests with 1 and 3 unseen events give '2', not '4', because the badge counts
      // requests.
      expect(await requestsTab.textContent()).toBe(badge ?? '');
      // Only the counters per request are dropped for another owner; the `apartments` value stays
      // in both cases.
      expect((await readPrefs(app.page)).bottomTabsBadges).toEqual({
        apartments: 1,
        peopleRequests: badge ? { '12': 1, '40': 3 } : {},
      });
    });
  });
});

describe('on a 320×568 phone, what comes back from the bot is in view', () => {
  /** True when the element lies wholly inside the window, without anything having scrolled to it for the test. */
  const inView = (page: Page, text: string | RegExp) =>
    page.getByText(text).evaluate((el) => {
      const r = el.getBoundingClientRect();
      // Both edges count. In a window 568 high, an element from 540 to 575 is partly visible and
      // still gives false.
      return r.top >= 0 && r.bottom <= window.innerHeight;
    });

  it('the hint, when the owner comes back with something else on the clipboard', async () => {
    await withLoginScreen(async (app) => {
      await app.page.setViewportSize({ width: 320, height: 568 });
      // Unlike the forty letters of the refused code, this text does not look like a code, so the
      // app keeps waiting and sends nothing.
      await returnFromBotWith(app, 'not the code');
      // Gives a wrongly sent request and any scrolling time to happen before both are checked
      // once.
      await app.page.waitForTimeout(500);
      expect(await inView(app.page, HINT)).toBe(true);
      expect(signInCalls(app)).toHaveLength(0);
    });
  });

  it('the red line of a refused code', async () => {
    await withLoginScreen(async (app) => {
      await app.page.setViewportSize({ width: 320, height: 568 });
      await returnFromBotWith(app, 'r'.repeat(40));
      await app.page.getByText('Неправильный хеш, сгенерируйте в боте новый').waitFor();
      // Polled, because the line may be drawn a moment before the screen has scrolled to it.
      await expect.poll(() => inView(app.page, 'Неправильный хеш, сгенерируйте в боте новый')).toBe(true);
    });
  });

  it('the code field where the clipboard cannot be read', async () => {
    // This context gives no leave to read the clipboard, so the app has to offer the field
    // instead.
    const context = await newPhoneContext(browser, stack.origin, { clipboard: false });
    try {
      const app = await openApp({ stack, browser, context });
      await waitForLogin(app.page);
      await app.page.setViewportSize({ width: 320, height: 568 });
      // The steps of `returnFromBotWith` are repeated without its clipboard write, which has no
      // place where the clipboard is closed.
      const botOpened = context.waitForEvent('page');
      await app.page.getByRole('button', { name: /Телеграм/ }).click();
      await (await botOpened).close();
      await comeBack(app.page);
      await app.page.getByLabel('Код из бота').waitFor();
      await expect
        .poll(() =>
          app.page.getByLabel('Код из бота').evaluate((el) => {
            // The same test as `inView`, written out because the field is found by its label and
            // that helper searches by text.
            const r = el.getBoundingClientRect();
            return r.top >= 0 && r.bottom <= window.innerHeight;
          }),
        )
        .toBe(true);
      expect(await inView(app.page, 'Вставить код')).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('the sign-in buttons, keys and presses', () => {
  // The mark's opacity, as a number. The name is a pattern here because the button's full name may
  // hold more than the one word.
  const tint = (page: Page, name: RegExp) =>
    page
      .getByRole('button', { name })
      .evaluate((b) => Number(getComputedStyle(b.querySelector('.press-tint')!).opacity));

  // The first value is for the test's title only; the second is what the keyboard sends, since a
  // bare space would not be readable there.
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])(
    'Tab reaches both buttons in order with a visible mark, and %s on "Телеграм" opens the bot',
    async (_name, key) => {
      await withLoginScreen(async ({ page, context }) => {
        // Prefers the aria-label, so a button holding an icon and several texts is still reported
        // under one short name.
        const focused = () =>
          page.evaluate(
            () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
          );
        await page.keyboard.press('Tab');
        await expect.poll(focused).toBe('Госуслуги');
        await expect.poll(() => tint(page, /Госуслуги/)).toBeGreaterThan(0);
        // The mark must sit on one button at a time, so the other one is checked after each move
        // as well.
        await expect.poll(() => tint(page, /Телеграм/)).toBe(0);
        await page.keyboard.press('Tab');
        // The information link of the first button stands between the two, which is why a second
        // Tab does not reach Telegram yet.
        await expect.poll(focused).toBe('Что она даёт?');
        await page.keyboard.press('Tab');
        await expect.poll(focused).toBe('Телеграм');
        await expect.poll(() => tint(page, /Телеграм/)).toBeGreaterThan(0);
        await expect.poll(() => tint(page, /Госуслуги/)).toBe(0);
        const bot = context.waitForEvent('page');
        await page.keyboard.press(key);
        await (await bot).close();
        await page.getByText(HINT).waitFor();
      });
    },
  );

  it('a press tints the button at once, a tap leaves no mark, and a press moved off it opens nothing', async () => {
    await withLoginScreen(async ({ page, context }) => {
      const opened: unknown[] = [];
      // Collects tabs from before the first press until the end, so one opened by either button
      // would be noticed.
      context.on('page', (p) => opened.push(p));
      const box = (await page.getByRole('button', { name: /Телеграм/ }).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(() => tint(page, /Телеграм/)).toBeGreaterThan(0);
      // Releasing 40 pixels above the button's top edge means press and release fall on different
      // elements, so the button gets no click.
      await page.mouse.move(box.x + box.width / 2, box.y - 40);
      await page.mouse.up();
      await expect.poll(() => tint(page, /Телеграм/)).toBe(0);
      await page.getByRole('button', { name: 'Госуслуги' }).click();
      // The pointer leaves before the check, so hovering cannot be mistaken for a mark left by the
      // tap.
      await page.mouse.move(0, 0);
      await expect.poll(() => tint(page, /Госуслуги/)).toBe(0);
      expect(opened).toEqual([]);
    });
  });
});

describe('sign-in where the clipboard cannot be read on return', () => {
  // Brings the app to the point where reading the clipboard on return has failed and the paste
  // button is shown. The caller owns the context and has to close it.
  async function refusedReturn(): Promise<OpenedApp> {
    const context = await newPhoneContext(browser, stack.origin, { clipboard: false });
    const app = await openApp({ stack, browser, context });
    await waitForLogin(app.page);
    const botOpened = context.waitForEvent('page');
    await app.page.getByRole('button', { name: /Телеграм/ }).click();
    await (await botOpened).close();
    await comeBack(app.page);
    await app.page.getByRole('button', { name: 'Вставить код' }).waitFor();
    return app;
  }

  it('a code pasted into the field signs in', async () => {
    const app = await refusedReturn();
    try {
      // No button is pressed afterwards: filling the field is enough to start the sign-in.
      await app.page.getByLabel('Код из бота').fill(await stack.dev.code('paste_owner', 'Павел'));
      await waitForHome(app.page);
      expect(signInCalls(app)).toHaveLength(1);
    } finally {
      await app.context.close();
    }
  });

  it('"Вставить код" reads the clipboard in its tap and signs in', async () => {
    const app = await refusedReturn();
    try {
      // The tap is the gesture the browser asks for; here the permission stands for the owner's "Paste".
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.origin });
      const code = await stack.dev.code('tap_owner', 'Таня');
      await app.page.evaluate((t) => navigator.clipboard.writeText(t), code);
      await app.page.getByRole('button', { name: 'Вставить код' }).click();
      await waitForHome(app.page);
      // Granting the permission must not set off a second, automatic read that sends the same code
      // again.
      expect(signInCalls(app)).toHaveLength(1);
    } finally {
      await app.context.close();
    }
  });
});
