import type { Browser, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  clearFaults,
  openApp,
  setFault,
  signInViaApi,
  touchFling,
  waitForHome,
  type Stack,
  useFileStack,
} from './harness';

const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const GREY = 'rgb(158, 158, 158)';
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(211, 47, 47)';
const EMPTY_TEXT = 'Вы ещё не добавляли объекты';

/**
 * Both are filled in by the callback below, so the helpers read them when called; using them while
 * the module loads would find them undefined.
 */
let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

let owners = 0;

/** A fresh owner with the given objects, made through the stand-in's dev tools. */
async function newOwner(objects: Array<Record<string, unknown>>): Promise<{ token: string }> {
  // The counter makes a new name on each call (objects_owner_1, objects_owner_2), so one test's
  // objects cannot show up in another's list.
  const tgUsername = `objects_owner_${++owners}`;
  const { token } = await signInViaApi(stack, tgUsername, 'Владелец');
  // Objects are created one after another, in the order given. The spread comes last, so a field
  // of the object wins over the default owner name.
  for (const o of objects) await stack.dev.apartment({ ownerTgUsername: tgUsername, ...o });
  return { token };
}

/** Opens the home screen (first tab: the objects) as the owner and runs the checks. */
async function onHome(token: string, run: (page: Page) => Promise<void>): Promise<void> {
  const app = await openApp({ stack, browser, token });
  try {
    await waitForHome(app.page);
    await run(app.page);
  } finally {
    await app.close();
  }
}

type ListItem = { id: number; title: string | null; address: string | null; imageUrl?: string };

/** The owner's list as the stand-in answers it. */
async function serverList(token: string): Promise<ListItem[]> {
  const answer = await fetch(`${stack.origin}/api/owner/apartments`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: ListItem[] }).data;
}

async function withOwner(
  objects: Array<Record<string, unknown>>,
  run: (page: Page, token: string) => Promise<void>,
) {
  const { token } = await newOwner(objects);
  await onHome(token, (page) => run(page, token));
}

/** Waits for the first (empty) load, then makes the next list answer the given items and reloads the tab. */
async function answerListOnce(page: Page, items: unknown[]): Promise<void> {
  // The first load has to finish before the fault is set, or it would use up the canned answer
  // itself. The empty text is the sign of that, so an owner with objects would wait here until the
  // timeout.
  await page.getByText(EMPTY_TEXT, { exact: true }).waitFor();
  const body = { success: true, data: items };
  await setFault(stack, { method: 'GET', path: '/api/owner/apartments', status: 200, body });
  // Leaving the tab and coming back is what makes the app request the list again.
  await page.getByRole('button', { name: 'Люди' }).click();
  await page.getByRole('button', { name: 'Объекты' }).click();
}

const cards = (page: Page) => page.getByTestId('apartment-card');

/**
 * Reads computed styles, which browsers report as rgb() strings; the colour constants above are
 * written in that form. Only the top edge stands for the border.
 */
async function pillLook(pill: Locator) {
  return pill.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      background: s.backgroundColor,
      color: s.color,
      border: s.borderTopWidth + ' ' + s.borderTopStyle,
    };
  });
}

/** label → value of the rows of the detail page. */
async function detailRows(page: Page): Promise<Record<string, string>> {
  // evaluateAll does not wait for elements, so the heading is awaited first. Each row's first
  // child becomes the key and its second the value; if a label occurred twice, the later row would
  // win.
  await page.getByText('Основная информация').waitFor();
  return page
    .getByTestId('info-row')
    .evaluateAll((rows) =>
      Object.fromEntries(rows.map((r) => [r.children[0].textContent, r.children[1].textContent])),
    );
}

/**
 * The smallest item the tests feed to the list. It exists only in the canned answer, so the server
 * need not know its id, and without an imageUrl it leads to no picture request.
 */
const listItem = (id: number, title: string) => ({
  id,
  title,
  address: null,
  type: { value: 1, label: 'Квартира' },
  statusSettlement: { value: 10, label: 'Свободен' },
  status: { value: 10, label: 'Опубликован' },
});

describe('the object list', () => {
  it('shows the objects in order with their badges coloured', async () => {
    await withOwner(
      [
        { title: 'Квартира у парка', status: 10, statusSettlement: 10, withImage: true },
        { title: null, type: 2, status: 20, statusSettlement: 20 },
        { title: 'Без фото', status: 30, statusSettlement: 10 },
      ],
      async (page, token) => {
        await cards(page).first().waitFor();
        const sent = await serverList(token);
        const titles = await page.getByTestId('apartment-title').allTextContents();
        // An untitled object is headed by its address. The comparison covers order as well as
        // text, which the card lookup below relies on.
        expect(titles).toEqual(sent.map((a) => a.title ?? a.address));
        expect(titles).toContain('Квартира у парка');
        // Without this, an address missing from the answer would leave the fallback above with
        // nothing real to compare.
        expect(sent.find((a) => a.title === null)?.address).toBeTruthy();

        // Finds a card by its object's position in the server's answer. The title has to be in
        // that answer: findIndex would otherwise give -1, and nth(-1) picks the last card.
        const card = (title: string | null) => cards(page).nth(sent.findIndex((a) => a.title === title));
        const [flat, house, bare] = [card('Квартира у парка'), card(null), card('Без фото')];
        const pill = (card: Locator, text: string) =>
          card.getByTestId('status-pill').getByText(text, { exact: true });
        // The free pill is compared in full because its border is part of the look; the filled
        // pills below are checked for colours only.
        expect(await pillLook(pill(flat, 'Свободен'))).toEqual({
          background: WHITE,
          color: GREY,
          border: '1px solid',
        });
        expect(await pillLook(pill(house, 'Заселён'))).toMatchObject({ background: GREEN, color: WHITE });
        expect(await pillLook(pill(flat, 'Опубликован'))).toMatchObject({ background: GREEN, color: WHITE });
        expect(await pillLook(pill(house, 'Черновик'))).toMatchObject({ background: ORANGE, color: WHITE });
        expect(await pillLook(pill(bare, 'На модерации'))).toMatchObject({ background: GREY, color: WHITE });
        await expect(pill(house, 'Дом').count()).resolves.toBe(1);

        await flat.locator('img').waitFor();
        expect(await bare.getByTestId('house-placeholder').count()).toBe(1);
      },
    );
  });

  it('shows the empty text and "Добавить" to an owner without objects', async () => {
    await withOwner([], async (page) => {
      const empty = page.getByText(EMPTY_TEXT, { exact: true });
      await empty.waitFor();
      const look = await empty.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.color, s.fontSize, s.fontWeight];
      });
      // Computed values are strings, so the weight is '500' and not a number.
      expect(look).toEqual([GREY, '16px', '500']);
      const add = page.getByRole('button', { name: 'Добавить' });
      expect(await add.isEnabled()).toBe(true);
      expect(await cards(page).count()).toBe(0);
      // The wizard opens as a page on top, covering the list until it is closed.
      await add.click();
      await add.waitFor({ state: 'hidden' });
      await page.goBack();
      await add.waitFor({ state: 'visible' });
    });
  });

  it('shows the house placeholder when the picture cannot be fetched', async () => {
    const { token } = await newOwner([{ title: 'Сломанная картинка', withImage: true }]);
    const [{ imageUrl }] = await serverList(token);
    // A count of -1 keeps the fault in force for repeated requests, so a second try cannot bring
    // the picture back. It would also outlast the test, hence the clearing in finally.
    await setFault(stack, { method: 'GET', path: new URL(imageUrl!).pathname, status: 404, count: -1 });
    try {
      await onHome(token, async (page) => {
        const card = cards(page).first();
        await card.getByTestId('house-placeholder').waitFor();
        expect(await card.locator('img').count()).toBe(0);
      });
    } finally {
      await clearFaults(stack);
    }
  });

  it('fetches the pictures of cards built ahead of the view only once they come near it', async () => {
    await withOwner([], async (page) => {
      // Holds card titles rather than URLs, so a request for ahead-10.jpg is stored as "Объект 10"
      // and can be compared with the built cards. The listener is attached before the list is
      // answered, so no picture request is missed.
      const asked = new Set<string>();
      page.on('request', (r) => {
        const m = /\/ahead-(\d+)\.jpg$/.exec(r.url());
        if (m) asked.add(`Объект ${m[1]}`);
      });
      const items = Array.from({ length: 30 }, (_, i) => ({
        ...listItem(i + 1, `Объект ${i + 1}`),
        imageUrl: `${stack.origin}/missing/ahead-${i + 1}.jpg`,
      }));
      await answerListOnce(page, items);
      await page.getByText('Объект 1', { exact: true }).waitFor();
      const titles = () => page.getByTestId('apartment-title').allTextContents();
      // The page is idle: cards are built well past the screen and the ones near it.
      await expect.poll(async () => (await titles()).length, { timeout: 10_000 }).toBeGreaterThan(9);
      // Gives a premature request time to show up; checking at once could pass merely because it
      // had not gone out yet.
      await page.waitForTimeout(500);
      const built = await titles();
      expect(built).toContain('Объект 10');
      expect(asked.has('Объект 10')).toBe(false);
      // Fewer pictures asked for than cards built is the point of the test: building a card must
      // not by itself start its download.
      expect(asked.size).toBeLessThan(built.length);
      // Scrolled to it, the card fetches its picture and shows it failed, as any card would.
      await page.getByTestId('apartment-list').evaluate((el) => (el.scrollTop = 8 * 367));
      await expect.poll(() => asked.has('Объект 10')).toBe(true);
      const card = cards(page).filter({ hasText: 'Объект 10' });
      await card.getByTestId('house-placeholder').waitFor();
    });
  });

  it('keeps the view covered by cards through a quick fling on a slowed phone', async () => {
    await withOwner([], async (page) => {
      await answerListOnce(
        page,
        Array.from({ length: 400 }, (_, i) => listItem(i + 1, `Объект ${i + 1}`)),
      );
      await page.getByText('Объект 1', { exact: true }).waitFor();
      const list = page.getByTestId('apartment-list');
      const box = (await list.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        // Every frame: the stretch of the view that no row covers, in px.
        await list.evaluate((el) => {
          // Functions given to evaluate run in the page and cannot reach this test's variables, so
          // the samples and the stop flag live on window, where the later evaluate picks them up.
          const w = window as unknown as { __bare: number[]; __stop: boolean };
          w.__bare = [];
          w.__stop = false;
          const frame = () => {
            if (w.__stop) return;
            const view = el.getBoundingClientRect();
            // Rows are sorted by position because their order in the DOM need not match their
            // order on screen.
            const rows = [...el.querySelectorAll('[data-index]')]
              .map((r) => r.getBoundingClientRect())
              .sort((a, b) => a.top - b.top);
            // Sweeps down the view, with reached as the lowest point covered so far. For a view
            // from 0 to 800 and rows at 0–300 and 350–700, the gap adds 50 and the uncovered end
            // 100, so the frame records 150. A row starting below the view is clipped to its
            // bottom edge, and the closing check then adds nothing twice.
            let reached = view.top;
            let bare = 0;
            for (const r of rows) {
              if (r.top > reached) bare += Math.min(r.top, view.bottom) - reached;
              reached = Math.max(reached, r.bottom);
              if (reached >= view.bottom) break;
            }
            if (reached < view.bottom) bare += view.bottom - reached;
            w.__bare.push(Math.max(0, bare));
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        // Two quick flicks in a row carry the view past the cards built while the page was idle.
        for (let flick = 0; flick < 2; flick++) {
          await touchFling(cdp, box);
          await page.waitForTimeout(400);
        }
        // Each reading is taken 300 ms after it is asked for, and polling goes on until the list
        // has moved past 4000 px. This proves the flicks really scrolled; a list standing still
        // would show no gaps either.
        await expect
          .poll(() => list.evaluate((el) => new Promise((r) => setTimeout(() => r(el.scrollTop), 300))))
          .toBeGreaterThan(4000);
        const bare = await page.evaluate(() => {
          const w = window as unknown as { __bare: number[]; __stop: boolean };
          w.__stop = true;
          return w.__bare;
        });
        // Without enough recorded frames the next check would pass on an empty array.
        expect(bare.length).toBeGreaterThan(30);
        // Comparing the filtered list, not its length, makes a failure print the size of each gap.
        expect(bare.filter((px) => px > 0)).toEqual([]);
      } finally {
        // The slowdown is lifted even when a check fails, and before the session that set it is
        // detached.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    });
  });

  it('builds cards only for the rows in view, so hundreds of objects stay light', async () => {
    await withOwner([], async (page) => {
      await answerListOnce(
        page,
        Array.from({ length: 400 }, (_, i) => listItem(i + 1, `Объект ${i + 1}`)),
      );
      await page.getByText('Объект 1', { exact: true }).waitFor();
      expect(await cards(page).count()).toBeLessThan(15);
      await page.getByTestId('apartment-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // count() does not wait, so the last card has to be there first. The limit then shows that
      // cards from the top were dropped, not just that new ones were added.
      await page.getByText('Объект 400', { exact: true }).waitFor();
      expect(await cards(page).count()).toBeLessThan(15);
    });
  });
});

describe('the object detail', () => {
  it('opens the same detail from the title and from the picture, and back returns to the list', async () => {
    await withOwner(
      [
        {
          title: 'Квартира у парка',
          desiredPrice: 25000,
          area: 45,
          withoutWarning: false,
          checkPeriod: null,
        },
      ],
      async (page) => {
        await page.getByTestId('apartment-title').click();
        const fromTitle = await detailRows(page);
        // The values show the formatting: area 45 becomes "45.0 м²", and a false flag still gets a
        // row reading "Нет". A null check period, by contrast, must leave its row out altogether.
        expect(fromTitle).toMatchObject({
          Название: 'Квартира у парка',
          'Желаемая цена': '25000 ₽',
          Площадь: '45.0 м²',
          'Без предупреждения': 'Нет',
        });
        expect(fromTitle).not.toHaveProperty('Период проверки');
        // The two visits leave in different ways, first by the page's own button and then through
        // browser history, so both ways back are covered.
        await page.getByRole('button', { name: 'Назад' }).click();
        await page.getByTestId('apartment-picture').waitFor({ state: 'visible' });

        await page.getByTestId('apartment-picture').click();
        expect(await detailRows(page)).toEqual(fromTitle);
        await page.goBack();
        await page.getByTestId('apartment-title').waitFor({ state: 'visible' });
        // A count of zero means the detail is gone from the DOM, not only hidden behind the list.
        expect(await page.getByText('Основная информация').count()).toBe(0);
      },
    );
  });

  it('a card is a button to keys and screen readers: Tab reaches its title, Enter opens the detail', async () => {
    await withOwner([{ title: 'Квартира у парка' }], async (page) => {
      const title = page.getByRole('button', { name: 'Квартира у парка', exact: true });
      await title.waitFor();
      // A single Tab on the freshly opened page has to land on the title, so anything focusable
      // placed before it would break this test.
      await page.keyboard.press('Tab');
      expect(await title.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      expect((await detailRows(page)).Название).toBe('Квартира у парка');
    });
  });

  it('shows "Объект не найден" for an object the server does not know and returns to the list', async () => {
    await withOwner([], async (page) => {
      // Only the list is canned. The detail request for 987654 goes to the server's real handler,
      // which has no such object.
      await answerListOnce(page, [listItem(987654, 'Исчезнувший объект')]);
      await page.getByText('Исчезнувший объект', { exact: true }).click();
      const snack = page.getByRole('status').filter({ hasText: 'Объект не найден' });
      await snack.waitFor();
      expect(await snack.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(RED);
      // isVisible() answers at once without waiting, so the list must be back before the heading
      // is checked.
      await page.getByTestId('apartment-title').waitFor({ state: 'visible' });
      expect(await page.getByRole('heading', { name: 'Объект' }).isVisible()).toBe(false);
    });
  });

  it('stays open with the red failure text when the server fails, and a retry shows the object', async () => {
    const { token } = await newOwner([{ title: 'Квартира' }]);
    const [{ id }] = await serverList(token);
    await onHome(token, async (page) => {
      // Set only once home is open, and for this object's own path, so the list loads normally.
      // The fault is spent on the first detail request, which is why the retry below gets the real
      // object.
      await setFault(stack, { method: 'GET', path: `/api/owner/apartments/${id}`, status: 500 });
      await page.getByTestId('apartment-title').click();
      await page
        .getByRole('status')
        .filter({ hasText: 'Ошибка при загрузке объекта: Ошибка ответа сервера: 500' })
        .waitFor();
      // A failure is not a missing object.
      await page.getByText('Не удалось загрузить объект', { exact: true }).waitFor();
      // Checked after both failure texts have appeared; earlier, a zero count would prove nothing.
      expect(await page.getByText('Объект не найден').count()).toBe(0);
      expect(await page.getByRole('heading', { name: 'Объект' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.getByText('Основная информация').waitFor();
    });
  });
});
