/*
 * Measures the app as a browser lays it out on phone screens 320 to 390 px wide: tab labels,
 * badges, safe areas, snack bars, top bars, form errors and long texts, and also checks the wizard
 * on a double tap and offline. Tests read boxes and computed styles from the page and compare the
 * numbers, so they need no reference pictures. openHome signs an owner in, opens the app and sets
 * the screen size; tests that need other stored values or a blocked worker call openApp
 * themselves. Server data is tied to the app through the owner's name, which must be the same in
 * both places.
 */
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openApp,
  readPrefs,
  signInViaApi,
  TAB_LABELS,
  waitForHome,
  waitForWizardPage,
  fillMainInfoPage,
  type Stack,
  useFileStack,
} from './harness';

let stack: Stack;
let browser: Browser;
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Tests that need data before the app opens sign the owner in first and then come here, where the
 * same name is signed in once more. The caller owns the returned app and has to close it.
 */
async function openHome(owner: string, viewport = { width: 390, height: 844 }) {
  const { token, user } = await signInViaApi(stack, owner, 'Владелец');
  const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
  // The page opens at the harness's size and is resized here, before a test measures anything.
  await app.page.setViewportSize(viewport);
  await waitForHome(app.page);
  return app;
}

const tabLabelBoxes = (page: Page) =>
  page.$$eval('.tab-bar-label', (els) =>
    els.map((el) => {
      // Both widths compared below are whole numbers, so one pixel of tolerance keeps rounding
      // from counting as a cut: 61 in a box of 60 passes, 62 does not.
      const r = el.getBoundingClientRect();
      // scrollWidth beyond the box means the label is cut.
      return { x: r.x, width: r.width, cut: el.scrollWidth > el.clientWidth + 1, text: el.textContent };
    }),
  );

describe('tab bar on narrow phones', () => {
  // Each width has an owner of its own (tabs_320, tabs_360, tabs_390), so the runs share no
  // owner's data.
  it.each([
    [320, 568],
    [360, 740],
    [390, 844],
  ])('at %i×%i all five labels show whole, side by side without overlap', async (width, height) => {
    const app = await openHome(`tabs_${width}`, { width, height });
    try {
      const labels = await tabLabelBoxes(app.page);
      expect(labels.map((l) => l.text)).toEqual(TAB_LABELS);
      expect(labels.filter((l) => l.cut).map((l) => l.text)).toEqual([]);
      // Each label has to start at or after the right edge of the one before it. Together with the
      // last label ending within the screen width, checked after the loop, this keeps the row free
      // of overlap and overflow on the right.
      for (let i = 1; i < labels.length; i++) {
        expect(labels[i].x).toBeGreaterThanOrEqual(labels[i - 1].x + labels[i - 1].width);
      }
      expect(labels[4].x + labels[4].width).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });

  it.each([
    [320, 568],
    [390, 844],
  ])('at %i×%i the badges "9+" and "7" are each one line inside their circle', async (width, height) => {
    const { token, user } = await signInViaApi(stack, `badges_${width}`, 'Владелец');
    // Ten entries, keyed "1" to "10" with the value 1, bring the people badge to 10, which it
    // shows as "9+". The 7 for the objects is small enough to be shown as it is.
    const peopleRequests = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i + 1), 1]));
    const app = await openApp({
      stack,
      browser,
      token,
      prefs: { user_data: user, bottomTabsBadges: { apartments: 7, peopleRequests } },
    });
    try {
      await app.page.setViewportSize({ width, height });
      await waitForHome(app.page);
      // The two tabs that have badges.
      const badges = () =>
        app.page.$$eval('.tab-bar-badge', (els) =>
          els.slice(0, 2).map((el) => {
            // A range over the badge's content gives a rectangle for each piece of text on each
            // line, so the number of distinct rounded tops is the number of lines. A scrollHeight
            // above the clientHeight would mean the text is taller than its circle.
            const text = document.createRange();
            text.selectNodeContents(el);
            const lines = new Set(Array.from(text.getClientRects(), (r) => Math.round(r.top))).size;
            return { text: el.textContent, lines, inside: el.scrollHeight <= el.clientHeight };
          }),
        );
      // The badges may be filled in after the home screen appears, so their texts are polled first
      // and the geometry is read once they are right.
      await expect.poll(async () => (await badges()).map((b) => b.text)).toEqual(['7', '9+']);
      expect(await badges()).toEqual([
        { text: '7', lines: 1, inside: true },
        { text: '9+', lines: 1, inside: true },
      ]);
    } finally {
      await app.close();
    }
  });

  it('the selected tab is drawn in the theme colour, the others in a grey', async () => {
    const app = await openHome('tabs_colour');
    try {
      const colours = await app.page.$$eval('.tab-bar-tab', (els) =>
        els.map((el) => getComputedStyle(el).color),
      );
      // The Material 3 primary tone of the seed #673AB7, not MUI's default blue.
      expect(colours[0]).toBe('rgb(111, 67, 192)');
      // A set of one value means the other tabs share a single colour. Its exact shade is not
      // fixed here; it only has to differ from the selected tab's.
      expect(new Set(colours.slice(1)).size).toBe(1);
      expect(colours[1]).not.toBe(colours[0]);
    } finally {
      await app.close();
    }
  });
});

describe('safe areas', () => {
  it('top bars and the tab bar keep their content out of the status bar and the home indicator', async () => {
    const app = await openHome('insets');
    try {
      const cdp = await app.context.newCDPSession(app.page);
      // A desktop browser has no notch or home indicator, so the insets that styles read through
      // env(safe-area-inset-*) are set over the DevTools protocol.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      });
      await app.page.getByRole('button', { name: /^Профиль/ }).click();
      await app.page.getByRole('heading', { name: 'Профиль' }).waitFor();
      const bar = (await app.page.locator('.MuiAppBar-root').first().boundingBox()) as Box;
      const toolbar = (await app.page
        .locator('.MuiAppBar-root .MuiToolbar-root')
        .first()
        .boundingBox()) as Box;
      // The bar starts at the very top, so its colour runs under the status bar, while the toolbar
      // inside it has to start below the 47 px inset.
      expect(bar.y).toBe(0);
      expect(toolbar.y).toBeGreaterThanOrEqual(47);
      const nav = (await app.page.locator('.tab-bar').boundingBox()) as Box;
      expect(nav.y + nav.height).toBeCloseTo(844, 0);
      for (const b of await app.page.locator('.tab-bar-tab').all()) {
        const box = (await b.boundingBox()) as Box;
        // The tabs must end by 844 - 34 = 810, while the bar around them still reaches the bottom
        // edge at 844. The half pixel allows for fractional layout.
        expect(box.y + box.height).toBeLessThanOrEqual(844 - 34 + 0.5);
      }
    } finally {
      await app.close();
    }
  });
});

describe('snack bars', () => {
  it('"Есть новые запросы" rises above the tab bar', async () => {
    const owner = 'snack_owner';
    const app = await openHome(owner);
    try {
      await stack.dev.apartment({ ownerTgUsername: owner, title: 'Дом' });
      await app.page.getByRole('button', { name: /^Запросы/ }).click();
      // A new request that arrives while the list still loads is not added to it, and shows no snack bar.
      await app.page.getByText('Нет запросов от арендаторов', { exact: true }).waitFor();
      // The request is created only once the owner's event stream is connected; sent earlier, its
      // event could pass before the app listens, and the snack bar would not come.
      await stack.dev.waitForStreams(owner);
      await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Ирина' });
      const snack = app.page.locator('.MuiSnackbar-root', { hasText: 'Есть новые запросы' });
      await snack.waitFor();
      const snackBox = (await snack.boundingBox()) as Box;
      const nav = (await app.page.locator('.tab-bar').boundingBox()) as Box;
      // Smaller y values are higher on the screen, so the snack bar's lower edge must not go past
      // the top edge of the tab bar.
      expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(nav.y);
    } finally {
      await app.close();
    }
  });
});

describe('double taps', () => {
  it('a double tap on "Далее" moves one page and leaves page 2 out of the draft', async () => {
    const owner = 'double_tap';
    const { token, user } = await signInViaApi(stack, owner, 'Владелец');
    // The draft fills the first page completely, so "Далее" passes its check. It has no
    // residents_cnt: that key appearing in the stored draft would show that the second page was
    // submitted too.
    const draft = {
      type: 1,
      period: 1,
      dadata_address_id: 101,
      address_value: 'г. Казань, ул. Баумана, д. 12',
      room_cnt: 2,
      floor: 3,
      floor_cnt: 9,
      is_elevator: true,
      desired_price: 40000,
      is_check: false,
      check_period: null,
      without_warning: false,
    };
    const app = await openApp({ stack, browser, token, prefs: { user_data: user, object_form_data: draft } });
    try {
      await waitForHome(app.page);
      await app.page.getByRole('button', { name: 'Добавить' }).click();
      await app.page.getByText('Шаг 1 из 4').waitFor();
      const next = app.page.locator('footer').getByRole('button', { name: 'Далее', exact: true });
      // A thumb's double tap: the second tap lands once the first page's check has passed and the next page
      // is sliding in (clicked from the page, so a loaded machine cannot stretch the gap between them).
      await next.evaluate(async (button: HTMLElement) => {
        // Both clicks go to the same element, which is not looked up again. The text is checked
        // about every 5 ms, so the second click follows closely after "Шаг 2 из 4" appears.
        button.click();
        while (!document.body.textContent?.includes('Шаг 2 из 4')) {
          await new Promise((r) => setTimeout(r, 5));
        }
        button.click();
      });
      // Gives a wrongly accepted second tap time to take effect. Without the pause, the wait for
      // step 2 could succeed while the wizard is already on its way to step 3.
      await app.page.waitForTimeout(600);
      await app.page.getByText('Шаг 2 из 4').waitFor();
      const stored = await readPrefs(app.page);
      // The stored step counts from 0, so 1 is the second page.
      expect(stored.object_form_step).toBe(1);
      expect(Object.keys(stored.object_form_data as object)).not.toContain('residents_cnt');
    } finally {
      await app.close();
    }
  });
});

describe('offline', () => {
  it('"Добавить" offline shows the bar with back and the message, and opens the wizard once back online', async () => {
    const { token, user } = await signInViaApi(stack, 'offline_owner', 'Владелец');
    // Without the service worker the wizard's code can only come from the network.
    const app = await openApp({ stack, browser, token, prefs: { user_data: user }, serviceWorkers: 'block' });
    try {
      await waitForHome(app.page);
      await app.context.setOffline(true);
      await app.page.getByRole('button', { name: 'Добавить' }).click();
      await app.page.getByText('Нет соединения с интернетом').waitFor();
      // The heading and the back button must be there although the wizard's own code could not be
      // loaded; otherwise the user would have no way out of the page.
      expect(await app.page.getByRole('heading', { name: 'Добавление объекта' }).count()).toBe(1);
      expect(await app.page.getByRole('button', { name: 'Назад' }).count()).toBe(1);
      // Nothing is tapped after this, so the wizard has to retry loading its code by itself.
      await app.context.setOffline(false);
      await app.page.getByText('Шаг 1 из 4').waitFor();
    } finally {
      await app.close();
    }
  });
});

/**
 * getComputedStyle reports opaque colours as rgb(), so the expected values are written that way.
 * PRIMARY equals the selected tab's colour checked above; ERROR_RED is #D32F2F and GREEN is
 * #4CAF50.
 */
const PRIMARY = 'rgb(111, 67, 192)';
const ERROR_RED = 'rgb(211, 47, 47)';
const GREEN = 'rgb(76, 175, 80)';

/** The top bar of the page in front, as it is drawn. */
async function barLook(page: Page) {
  // Counts only bars below an element with aria-hidden="false" and takes the last one in the
  // document, so the bar of a page marked as hidden is not measured by mistake. It reads once
  // without retrying, so callers first wait for the page's heading or step text.
  return page
    .locator('[aria-hidden="false"] .MuiAppBar-root')
    .last()
    .evaluate((bar) => {
      const title = bar.querySelector('h1') as HTMLElement;
      // Size, weight and colour are joined into one string, so two titles are equal only if all
      // three agree and a Set can compare them.
      const st = getComputedStyle(title);
      return {
        background: getComputedStyle(bar).backgroundColor,
        height: Math.round(bar.getBoundingClientRect().height),
        title: `${st.fontSize} ${st.fontWeight} ${st.color}`,
        titleX: Math.round(title.getBoundingClientRect().x),
        back: bar.querySelector('[aria-label="Назад"]') !== null,
      };
    });
}

describe('one look', () => {
  it('every pushed page and the profile tab have the same top bar', async () => {
    const owner = 'look_bars';
    await signInViaApi(stack, owner, 'Владелец');
    await stack.dev.apartment({ ownerTgUsername: owner, title: 'Дом у моря' });
    const request = await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Ирина' });
    const app = await openHome(owner);
    const { page } = app;
    try {
      const looks: Record<string, Awaited<ReturnType<typeof barLook>>> = {};
      await page.getByRole('button', { name: /^Профиль/ }).click();
      await page.getByRole('heading', { name: 'Профиль' }).waitFor();
      looks.profile = await barLook(page);
      await page.getByRole('button', { name: /^Объекты/ }).click();
      await page.getByText('Дом у моря').click();
      await page.getByRole('heading', { name: 'Объект' }).waitFor();
      looks.detail = await barLook(page);
      // Returns to the tabs, because the next page is opened from there.
      await page.goBack();
      await page.getByRole('button', { name: 'Добавить' }).click();
      await page.getByText('Шаг 1 из 4').waitFor();
      looks.wizard = await barLook(page);
      await page.goBack();
      await page.getByRole('button', { name: /^Запросы/ }).click();
      await page.locator(`[data-request-id="${request.id}"]`).click();
      await page.getByRole('heading', { name: 'Отклик' }).waitFor();
      looks.conversation = await barLook(page);

      // A set of one value means all the bars agree. The background must be PRIMARY itself, while
      // the height and the title style only have to be the same everywhere.
      const all = Object.values(looks);
      expect(new Set(all.map((l) => l.background))).toEqual(new Set([PRIMARY]));
      expect(new Set(all.map((l) => l.height)).size).toBe(1);
      expect(new Set(all.map((l) => l.title)).size).toBe(1);
      // The back button and the title's position are compared among the pushed pages only; the
      // profile is a tab and is left out.
      const withBack = [looks.detail, looks.wizard, looks.conversation];
      expect(withBack.every((l) => l.back)).toBe(true);
      expect(new Set(withBack.map((l) => l.titleX)).size).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('on a 320 px phone the object form shows one error red and one indent, chips with whole hit areas, and the long title label whole', async () => {
    const app = await openHome('look_form', { width: 320, height: 568 });
    const { page } = app;
    try {
      await page.getByRole('button', { name: 'Добавить' }).click();
      await waitForWizardPage(page, 1);
      // The period chips wrap at this width: each keeps a 48 px hit area of its own.
      const chipHits = await page.locator('.MuiChip-clickable').evaluateAll((chips) =>
        chips.map((chip) => {
          const r = chip.getBoundingClientRect();
          // The hit area is probed rather than taken from the chip's box, because it can be larger
          // than what is drawn, and a neighbour can cover part of it. The probing runs along the
          // vertical line through the chip's centre.
          const cx = r.x + r.width / 2;
          const owns = (y: number) => {
            const hit = document.elementFromPoint(cx, y);
            return !!hit && (hit === chip || chip.contains(hit));
          };
          // Walks pixel by pixel up and down from the centre while the topmost element is still
          // the chip or something inside it. The centre pixel is added at the end: 23 up and 24
          // down give 48. The limit of 40 each way ends the loops.
          let up = 0;
          let down = 0;
          while (up < 40 && owns(r.y + r.height / 2 - up - 1)) up++;
          while (down < 40 && owns(r.y + r.height / 2 + down + 1)) down++;
          return { text: chip.textContent, height: up + down + 1, top: Math.round(r.y) };
        }),
      );
      // More than two distinct tops means the chips stand at three or more heights. Only chips
      // stacked closely like this can take hit area from each other, so without wrapping the next
      // check would prove little.
      expect(new Set(chipHits.map((c) => c.top)).size).toBeGreaterThan(2);
      // Allows one pixel less than 48, since the probing moves in whole pixels while chips may sit
      // at fractional positions.
      expect(chipHits.filter((c) => c.height < 47)).toEqual([]);

      const next = page.locator('footer').getByRole('button', { name: 'Далее', exact: true });
      // Pressing "Далее" on the empty page runs its check, which brings up the error texts and red
      // outlines measured below.
      await next.click();
      await page.getByText('Выберите тип помещения').waitFor();
      // A touch screen keeps :hover on the tapped button; the green stays the green all the same.
      await expect.poll(() => next.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(GREEN);
      const errors = await page
        .locator('[data-testid="wizard-pages"] .MuiFormHelperText-root.Mui-error')
        .evaluateAll((els) =>
          els.map((el) => ({
            text: el.textContent,
            color: getComputedStyle(el).color,
            x: Math.round(el.getBoundingClientRect().x),
          })),
        );
      expect(errors.map((e) => e.text)).toEqual(
        expect.arrayContaining(['Выберите тип помещения', 'Выберите адрес', 'Укажите количество комнат']),
      );
      expect(new Set(errors.map((e) => e.color))).toEqual(new Set([ERROR_RED]));
      // A single x value means all the error texts start at the same indent, whichever field they
      // belong to.
      expect(new Set(errors.map((e) => e.x)).size).toBe(1);
      // The computed borderColor is a single rgb() value only when all four sides agree, so one
      // side in another colour would fail the comparison too.
      const outlines = await page
        .locator('.MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline')
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).borderColor));
      expect(outlines.length).toBeGreaterThan(0);
      expect(new Set(outlines)).toEqual(new Set([ERROR_RED]));

      // The errors above come from an empty page; it has to be filled in before the wizard lets
      // the test go on to page 2, where the long label is.
      await fillMainInfoPage(page);
      await page.locator('footer').getByRole('button', { name: 'Далее', exact: true }).click();
      await waitForWizardPage(page, 2);
      const label = page.locator('label', { hasText: 'Название квартиры (нигде не показывается)' });
      const cut = await label.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
      expect(cut).toBe(false);
      const field = (await page.getByLabel('Название квартиры (нигде не показывается)').boundingBox()) as Box;
      const labelBox = (await label.boundingBox()) as Box;
      // On the outline (the input's box starts there), not over the empty field's text line.
      expect(labelBox.y + labelBox.height / 2).toBeLessThanOrEqual(field.y + 2);
    } finally {
      await app.close();
    }
  });

  it('long status labels wrap inside their rounded pills on a 320 px phone, in the list and the detail', async () => {
    const owner = 'look_long_status';
    const { token } = await signInViaApi(stack, owner, 'Владелец');
    const flat = await stack.dev.apartment({ ownerTgUsername: owner, title: 'Дом' });
    // The server's real answers serve as the base for the altered ones, so the screens get
    // complete records.
    const read = async (path: string) =>
      (await (
        await fetch(stack.origin + path, { headers: { Authorization: `Bearer ${token}` } })
      ).json()) as { data: Record<string, unknown> | Array<Record<string, unknown>> };
    // Labels are the server's: a long one wraps to several lines.
    const status = {
      value: 30,
      label: 'Временно снят с публикации по просьбе собственника до окончания ремонта',
    };
    const settlement = {
      value: 20,
      label: 'Заселён на длительный срок семьёй с детьми и домашними животными',
    };
    const list = await read('/api/owner/apartments');
    const detail = await read(`/api/owner/apartments/${flat.id}`);
    // Both answers are replayed with only the two status fields replaced, and the list is cut to
    // its first record. The list and the detail thus show the same long labels.
    for (const [path, body] of [
      [
        '/api/owner/apartments',
        { ...list, data: [{ ...(list.data as object[])[0], status, statusSettlement: settlement }] },
      ],
      [
        `/api/owner/apartments/${flat.id}`,
        { ...detail, data: { ...detail.data, status, statusSettlement: settlement } },
      ],
    ] as const) {
      await stack.dev.setFault({ method: 'GET', path, status: 200, body, count: -1 });
    }
    const app = await openHome(owner, { width: 320, height: 568 });
    const { page } = app;
    // Each line of text lies inside its pill's rounded outline: the corners' arcs included.
    const outside = () =>
      page.$$eval('[aria-hidden="false"] [data-testid="status-pill"]', (pills) =>
        pills.flatMap((pill) => {
          const box = pill.getBoundingClientRect();
          // A browser shrinks a radius that does not fit, and the same is done here: a declared
          // 999 px on a pill 200 wide and 60 high becomes 30.
          const r = Math.min(
            parseFloat(getComputedStyle(pill).borderTopLeftRadius),
            box.height / 2,
            box.width / 2,
          );
          // Finds the nearest point of the rectangle that lies r inside the box; the given point
          // is within the rounded shape if it is at most r away from it. For a 200 by 60 pill with
          // r = 30, the corner (0, 0) is measured from (30, 30) and is about 42.4 away, so
          // outside, while (30, 0) is exactly 30 away, so inside.
          const inside = (x: number, y: number) => {
            const cx = Math.min(Math.max(x, box.left + r), box.right - r);
            const cy = Math.min(Math.max(y, box.top + r), box.bottom - r);
            return Math.hypot(x - cx, y - cy) <= r + 0.5;
          };
          const text = document.createRange();
          text.selectNodeContents(pill);
          const lines = Array.from(text.getClientRects());
          // All four corners of a line's rectangle are tested, because a wide first or last line
          // can stay within the straight edges and still cross a rounded corner.
          const cut = lines.filter(
            (l) =>
              !inside(l.left, l.top) ||
              !inside(l.right, l.top) ||
              !inside(l.left, l.bottom) ||
              !inside(l.right, l.bottom),
          );
          // Reports the pill's text and its number of lines, so a failed comparison names the
          // label; pills that fit add nothing.
          return cut.length > 0 ? [`${pill.textContent} (${lines.length} lines)`] : [];
        }),
      );
    try {
      await page.getByText(status.label).waitFor();
      expect(await outside()).toEqual([]);
      await page.getByText('Дом', { exact: true }).click();
      await page.getByText('Статус объекта: ' + status.label).waitFor();
      expect(await outside()).toEqual([]);
    } finally {
      await app.close();
      // The stack goes on to serve the tests after this one, so the altered answers have to be
      // removed.
      await stack.dev.clearFaults();
    }
  });

  it('a long unbroken word in an object title stays inside its cards on a 320 px phone', async () => {
    const owner = 'look_long_word';
    await signInViaApi(stack, owner, 'Владелец');
    // Makes a word of 11 + 40 + 7 = 58 letters without a space, so it can only fit a narrow card
    // if the styles allow breaking inside a word.
    const title = 'Апартаменты' + 'у'.repeat(40) + 'фонтана';
    const flat = await stack.dev.apartment({ ownerTgUsername: owner, title });
    // Tying the request to this object through apartmentId lets the test measure the request's
    // card and its conversation as well.
    const request = await stack.dev.tenantRequest({
      ownerTgUsername: owner,
      apartmentId: flat.id,
      tenantName: 'Олег',
    });
    const app = await openHome(owner, { width: 320, height: 568 });
    const { page } = app;
    // Every text of every card ends inside its card, and nothing widens the page.
    const spills = () =>
      page.evaluate(() => {
        const out: string[] = [];
        if (document.scrollingElement!.scrollWidth > innerWidth) out.push('page wider than the window');
        // The prefix is added to every selector separately, since in a comma-separated list it
        // would apply only to the first. It limits the search to pages that are not marked as
        // hidden.
        for (const card of document.querySelectorAll(
          ['.MuiCard-root', '.MuiPaper-root', '[data-request-id]', '[data-testid="apartment-card"]']
            .map((card) => `[aria-hidden="false"] ${card}`)
            .join(', '),
        )) {
          const box = card.getBoundingClientRect();
          for (const el of card.querySelectorAll<HTMLElement>('p, span, h1, h2, h3, h6')) {
            const r = el.getBoundingClientRect();
            // Text can spill in two ways: its element passes the card's right edge, or its content
            // is wider than the element itself. Elements of zero width are skipped, as they show
            // nothing.
            if (r.width > 0 && (r.right > box.right + 0.5 || el.scrollWidth > el.clientWidth + 1))
              out.push(el.textContent!.slice(0, 20));
          }
        }
        return out;
      });
    try {
      await page.getByText(title).first().waitFor();
      expect(await spills()).toEqual([]);
      await page.getByText(title).first().click();
      await page.getByRole('heading', { name: 'Объект' }).waitFor();
      // The heading can be there before the object's data, so the title is awaited as well;
      // measuring sooner could miss the long word.
      await page.locator('[aria-hidden="false"]').getByText(title).waitFor();
      expect(await spills()).toEqual([]);
      await page.goBack();
      await page.getByRole('button', { name: /^Запросы/ }).click();
      await page.locator(`[data-request-id="${request.id}"]`).waitFor();
      expect(await spills()).toEqual([]);
      await page.locator(`[data-request-id="${request.id}"]`).click();
      await page.getByRole('heading', { name: 'Отклик' }).waitFor();
      expect(await spills()).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
