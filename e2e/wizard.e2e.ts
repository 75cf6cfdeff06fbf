/*
 * Drives a four-step form for adding an object in a real browser, finding controls by their
 * visible Russian labels, and checks what survives a reload, going back and closing. The server
 * stack, the browser and one signed-in token are created once before the tests and shared by them,
 * while each test opens its own app from these and closes it in a finally block. Progress is
 * checked both on screen and in the stored prefs, which hold the draft's data and the step
 * reached. Tests after the first expect to start on step 1 although the first leaves a later step
 * stored, so they depend on openApp starting without a stored draft.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fillMainInfoPage,
  launchBrowser,
  openApp,
  readPrefs,
  signInViaApi,
  startStack,
  waitForHome,
  type Stack,
} from './harness';

const OWNER = 'wizard_owner';
/**
 * Serves both as the accessible name of the suggestion button and as the exact text the field must
 * hold after the pick, so it has to match what the address search returns character for character.
 */
const ADDRESS = 'г. Казань, ул. Баумана, д. 12';
const SEARCH = '/api/owner/addresses/search';

let stack: Stack;
let browser: Browser;
let token: string;

// The order matters: signing in goes through the API of the stack, so the stack has to be up
// first.
beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  token = (await signInViaApi(stack, OWNER, 'Игорь')).token;
});
// If startStack fails, both variables are still unset, and the optional calls keep the cleanup
// from adding a second error to the first.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Leaves the step unchecked on purpose of use: a stored draft reopens at its own step, so callers
 * follow with expectStep for the one they expect.
 */
async function openWizard(page: Page): Promise<void> {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Добавить' }).click();
  await page.getByText('Добавление объекта').waitFor();
}

/**
 * While the footer is marked busy the locator matches nothing, so a click waits until the busy
 * state ends instead of landing in the middle of it.
 */
function footerButton(page: Page, name: string) {
  return page.locator('footer:not([aria-busy="true"])').getByRole('button', { name, exact: true });
}

/** The "query" of every address search the page sends, in order. */
function recordSearches(page: Page): string[] {
  // The returned array is live: the listener goes on pushing into it. Call this before typing, and
  // read the array afterwards.
  const queries: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // searchParams decodes the value, so Cyrillic queries compare as plain text. A search without
    // the parameter is still recorded, as an empty string.
    if (url.pathname === SEARCH) queries.push(url.searchParams.get('query') ?? '');
  });
  return queries;
}

/**
 * Written the way getComputedStyle reports opaque colours, spaces included, because the tests
 * compare the strings directly.
 */
const BLUE = 'rgb(33, 150, 243)';
const BLACK = 'rgb(0, 0, 0)';

/** The outline colour of a text field, by its label. */
function outlineColor(page: Page, label: string): Promise<string> {
  // MUI draws the outline on a fieldset beside the input, not on the input itself, hence the climb
  // to the root and back down. A label that belongs to another kind of field makes the evaluation
  // throw.
  return page
    .getByLabel(label, { exact: true })
    .evaluate(
      (el) =>
        getComputedStyle(el.closest('.MuiOutlinedInput-root')!.querySelector('fieldset')!).borderTopColor,
    );
}

/**
 * Takes the number shown on screen, which starts at 1; the stored step starts at 0.
 */
async function expectStep(page: Page, n: number): Promise<void> {
  await page.getByText(`Шаг ${n} из 4`, { exact: true }).waitFor();
}

/**
 * These values must agree with what the first test types and with what fillMainInfoPage enters,
 * since both paths are checked here. Only the address is polled; the other fields are read once.
 */
async function expectStep1Values(page: Page): Promise<void> {
  expect(await page.getByRole('button', { name: 'Квартира' }).getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByRole('button', { name: 'Долгосрочная аренда' }).getAttribute('aria-pressed')).toBe(
    'true',
  );
  await expect.poll(() => page.getByLabel('Адрес').inputValue()).toBe(ADDRESS);
  expect(await page.getByLabel('Желаемая стоимость в месяц').inputValue()).toBe('45000');
  // The exact match is needed because label matching otherwise ignores case and accepts
  // substrings, so "Этаж" would also find "Количество этажей".
  expect(await page.getByLabel('Этаж', { exact: true }).inputValue()).toBe('7');
  expect(await page.getByLabel('Количество комнат').inputValue()).toBe('2');
  expect(await page.getByLabel('Есть лифт').isChecked()).toBe(true);
}

describe('object wizard, pages 1 and 2', () => {
  it('keeps what "Далее" saved across a reload of the tab, going back, and closing', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    const searches = recordSearches(page);
    try {
      await openWizard(page);
      await expectStep(page, 1);
      await page.getByRole('button', { name: 'Квартира' }).click();
      await page.getByRole('button', { name: 'Долгосрочная аренда' }).click();
      await page.getByLabel('Желаемая стоимость в месяц').fill('45000');

      const address = page.getByLabel('Адрес');
      await address.click();
      await address.pressSequentially('Казань Баумана 12', { delay: 60 });
      await page.getByRole('button', { name: ADDRESS }).waitFor();
      // The 17 characters arrive 60 ms apart, about a second in total, yet one search is expected:
      // the pauses are shorter than the debounce, so only the finished text is sent.
      expect(searches).toEqual(['Казань Баумана 12']);
      await page.getByRole('button', { name: ADDRESS }).click();
      expect(await address.inputValue()).toBe(ADDRESS);
      // Longer than the debounce: the pick itself must not start another search.
      await page.waitForTimeout(1800);
      expect(searches).toHaveLength(1);

      await page.getByLabel('Этаж', { exact: true }).fill('7');
      await page.getByLabel('Количество комнат').fill('2');
      await page.getByLabel('Есть лифт').check();
      await footerButton(page, 'Далее').click();
      await expectStep(page, 2);
      await page.getByText('Дополнительная информация').waitFor();

      const stored = await readPrefs(page);
      // The stored step counts from 0: page 1 has been passed, the screen shows step 2, and the
      // stored value is 1.
      expect(stored.object_form_step).toBe(1);
      expect(stored.object_form_data).toMatchObject({
        type: 1,
        period: 1,
        dadata_address_id: expect.any(Number),
        address_value: ADDRESS,
        room_cnt: 2,
        floor: 7,
        desired_price: 45000,
        is_elevator: true,
        is_check: false,
      });
      // toMatchObject ignores extra keys, so the nine checked above do not pin the shape. This
      // count does: adding a field to the saved draft, or dropping one, fails here.
      expect(Object.keys(stored.object_form_data as object)).toHaveLength(12);

      // The address names the wizard, so a reload reopens it.
      await page.reload();
      await page.getByText('Добавление объекта').waitFor();
      await expectStep(page, 2);
      await page.getByLabel('Максимум жильцов').fill('3');
      await page.getByLabel('Можно с детьми').check();
      // The surrounding spaces are deliberate input: further down the field must come back without
      // them.
      await page.getByLabel('Название квартиры (нигде не показывается)').fill('  Квартира у Кремля  ');
      await page.getByLabel('Площадь').fill('54');
      await footerButton(page, 'Далее').click();
      await expectStep(page, 3);

      // The address names the wizard, so a reload reopens it.
      await page.reload();
      await page.getByText('Добавление объекта').waitFor();
      await expectStep(page, 3);
      // Page 3 lets nobody past without the four media items; their capture is tested on its own.
      await footerButton(page, 'Далее').click();
      await page
        .getByText(
          'Необходимо загрузить: селфи-видео, видео объекта, звуковую дорожку, изображение объекта',
          { exact: true },
        )
        .waitFor();
      await expectStep(page, 3);
      // The 2 was stored when page 2 passed; the refused attempt on page 3 must not raise it.
      expect((await readPrefs(page)).object_form_step).toBe(2);
      // Moves the draft past page 3 without any media. The stored text carries a type prefix
      // before the number, and 3 counted from 0 opens step 4.
      await page.evaluate(() => localStorage.setItem('hostiqa.object_form_step', 'int:3'));

      // The address names the wizard, so a reload reopens it.
      await page.reload();
      await page.getByText('Добавление объекта').waitFor();
      await expectStep(page, 4);
      await footerButton(page, 'Сохранить').waitFor();
      await footerButton(page, 'Назад').click();
      await expectStep(page, 3);
      await footerButton(page, 'Назад').click();
      await expectStep(page, 2);
      // Polling lets the saved value arrive after the step label; once it is there, the remaining
      // fields are read directly.
      await expect.poll(() => page.getByLabel('Максимум жильцов').inputValue()).toBe('3');
      expect(await page.getByLabel('Название квартиры (нигде не показывается)').inputValue()).toBe(
        'Квартира у Кремля',
      );
      expect(await page.getByLabel('Площадь').inputValue()).toBe('54');
      expect(await page.getByLabel('Можно с детьми').isChecked()).toBe(true);
      expect(await page.getByLabel('Можно курить').isChecked()).toBe(false);

      await footerButton(page, 'Назад').click();
      await expectStep(page, 1);
      await expectStep1Values(page);

      // Taken on page 1 just before closing, so the comparison below shows that closing leaves the
      // saved data unchanged.
      const before = await readPrefs(page);
      await footerButton(page, 'Назад').click();
      await page.getByText('Добавление объекта').waitFor({ state: 'hidden' });
      await waitForHome(page);
      const after = await readPrefs(page);
      expect(after.object_form_data).toEqual(before.object_form_data);
      // Walking back from step 4 to step 1 does not lower the stored step, which is why the wizard
      // reopens on step 4 rather than on the page last seen.
      expect(after.object_form_step).toBe(3);

      await openWizard(page);
      await expectStep(page, 4);
    } finally {
      await app.close();
    }
  });

  it('a reload keeps what was typed on pages 1 and 2 before "Далее"; going back and closing still let it go', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await openWizard(page);
      await fillMainInfoPage(page);
      await page.getByLabel('Есть лифт').check();

      await page.reload();
      await expectStep(page, 1);
      await expectStep1Values(page);
      // Nothing was saved: the copy is the tab's, not the draft.
      expect((await readPrefs(page)).object_form_data).toBeUndefined();
      // What was picked came back too, so the page passes.
      await footerButton(page, 'Далее').click();
      await expectStep(page, 2);

      await page.getByLabel('Максимум жильцов').fill('3');
      await page.getByLabel('Можно курить').check();
      await page.getByLabel('Площадь').fill('45.5');
      await page.reload();
      await expectStep(page, 2);
      await expect.poll(() => page.getByLabel('Максимум жильцов').inputValue()).toBe('3');
      expect(await page.getByLabel('Площадь').inputValue()).toBe('45.5');
      expect(await page.getByLabel('Можно курить').isChecked()).toBe(true);

      // "Назад" lets page 2's unsaved values go, and page 1 shows what its "Далее" saved.
      await footerButton(page, 'Назад').click();
      await expectStep(page, 1);
      // Typed but never saved: after closing and reopening, expectStep1Values must find 45000
      // again, not 50000.
      await page.getByLabel('Желаемая стоимость в месяц').fill('50000');
      await footerButton(page, 'Назад').click();
      await waitForHome(page);
      await openWizard(page);
      // The stored step is still page 2, reached by "Далее".
      await expectStep(page, 2);
      await expect.poll(() => page.getByLabel('Максимум жильцов').inputValue()).toBe('');
      expect(await page.getByLabel('Площадь').inputValue()).toBe('');
      await footerButton(page, 'Назад').click();
      await expectStep(page, 1);
      await expectStep1Values(page);
    } finally {
      await app.close();
    }
  });

  it('an all-empty "Далее" shows the five messages at once and stays on page 1', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await openWizard(page);
      // The baseline before anything is submitted. No rental term is picked yet, and the field
      // goes by the label without "в месяц"; the tests that pick the long-term rental find it
      // under the longer one.
      expect(await outlineColor(page, 'Желаемая стоимость')).toBe(BLUE);
      expect(await outlineColor(page, 'Количество этажей')).toBe(BLACK);
      await footerButton(page, 'Далее').click();
      for (const message of [
        'Выберите тип помещения',
        'Выберите срок аренды',
        'Выберите адрес',
        'Укажите количество комнат',
        'Укажите желаемую стоимость',
      ]) {
        await page.getByText(message, { exact: true }).waitFor();
      }
      await expectStep(page, 1);
      // The error colour is read from the message itself, so a change of theme needs no edit here.
      // The check that it differs from BLUE matters: if they were equal, the outline comparison
      // would pass with nothing having changed.
      const red = await page
        .getByText('Укажите желаемую стоимость', { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
      expect(red).not.toBe(BLUE);
      await expect.poll(() => outlineColor(page, 'Желаемая стоимость')).toBe(red);
      // None of the five messages concerns the number of floors, so its outline must stay as it
      // was.
      expect(await outlineColor(page, 'Количество этажей')).toBe(BLACK);
      // A refused page stores neither the step nor the data.
      const stored = await readPrefs(page);
      expect(stored.object_form_step).toBeUndefined();
      expect(stored.object_form_data).toBeUndefined();
    } finally {
      await app.close();
    }
  });

  it("a dropped connection while the wizard's code loads says so under the wizard's bar, and the wizard opens once it is back", async () => {
    // With a service worker the code would come from its cache; this is the first visit's case.
    const app = await openApp({ stack, browser, token, serviceWorkers: 'block' });
    const { page } = app;
    try {
      await waitForHome(page);
      let offline = true;
      // The handler reads the flag on every request, so clearing it later restores the connection
      // without touching the route. It has to be in place before the click that requests the
      // script.
      await page.route(/\/assets\/create-[^/]*\.js$/, (route) =>
        offline ? route.abort() : route.continue(),
      );
      await page.getByRole('button', { name: 'Добавить' }).click();
      await page.getByText('Нет соединения с интернетом', { exact: true }).waitFor();
      await page.getByRole('heading', { name: 'Добавление объекта' }).waitFor();
      expect(await page.getByRole('button', { name: 'Назад' }).count()).toBeGreaterThan(0);
      // Nothing is clicked or reloaded after this, so the wizard has to load again by itself.
      offline = false;
      await page.getByText('Шаг 1 из 4', { exact: true }).waitFor();
      await expectStep(page, 1);
    } finally {
      await app.close();
    }
  });

  it('ticking the inspection scrolls the page to its end, where "Как часто" and "Без предупреждения" show', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await openWizard(page);
      // Playwright's tap needs a context with touch enabled, which openApp has to provide.
      await page.getByLabel('Буду приезжать, проверять').tap();
      await page.getByLabel('Как часто').waitFor();
      const heading = page.getByText('Основная информация', { exact: true });
      await expect
        .poll(() =>
          heading.evaluate((el) => {
            // The heading's direct parent is taken as the scrolling column; wrapping the heading
            // in another element would make this measure the wrong box.
            const column = el.parentElement!;
            // The distance left to the end: a height of 1000 with 600 visible and 400 scrolled
            // gives 0. The limit of 1 allows for fractional scroll positions.
            return column.scrollHeight - column.clientHeight - column.scrollTop;
          }),
        )
        .toBeLessThan(1);
      // A column that fits without scrolling would also give a distance of 0, so this proves that
      // it really moved.
      expect(await heading.evaluate((el) => el.parentElement!.scrollTop)).toBeGreaterThan(0);
      await page.getByText('Без предупреждения', { exact: true }).waitFor();
      expect(await page.getByText('Без предупреждения', { exact: true }).isVisible()).toBe(true);
    } finally {
      await app.close();
    }
  });
  it('with the on-screen keyboard up on a small phone, the suggestions that come are brought into sight', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await page.setViewportSize({ width: 320, height: 568 });
      await openWizard(page);
      const address = page.getByLabel('Адрес');
      await address.click();
      // The keyboard opens over the lower half of a 320×568 phone: the page is resized to what is left.
      await page.setViewportSize({ width: 320, height: 300 });
      await address.pressSequentially('Казань Баумана', { delay: 40 });
      await page.getByRole('button', { name: ADDRESS }).waitFor();
      const first = page.locator('.MuiListItemButton-root').first();
      // The first suggestion is fully shown above the navigation buttons, and a tap there reaches it.
      await expect
        .poll(() =>
          first.evaluate((row) => {
            const r = row.getBoundingClientRect();
            const footer = document.querySelector('footer')!.getBoundingClientRect();
            // Both calls use viewport coordinates: a row starting at 10 and 300 wide is probed at
            // 160. The result is null outside the viewport, and a hit on an element inside the row
            // counts too.
            const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return r.bottom <= footer.top && !!hit && row.contains(hit);
          }),
        )
        .toBe(true);
      await page.getByRole('button', { name: ADDRESS }).tap();
      await expect.poll(() => address.inputValue()).toBe(ADDRESS);
    } finally {
      await app.close();
    }
  });
  it('back with the "Как часто" menu open closes the menu and keeps the wizard and what was typed', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await openWizard(page);
      await page.getByRole('button', { name: 'Квартира' }).tap();
      await page.getByLabel('Количество комнат').fill('3');
      // The "Как часто" field appears once the inspection is ticked, so this has to come before
      // opening its menu.
      await page.getByLabel('Буду приезжать, проверять').tap();
      await page.getByRole('combobox', { name: 'Как часто' }).click();
      const menu = page.getByRole('listbox');
      await menu.waitFor();
      await page.goBack();
      await menu.waitFor({ state: 'detached' });
      await expectStep(page, 1);
      expect(await page.getByLabel('Количество комнат').inputValue()).toBe('3');
      // Choosing an item closes the menu the usual way; the next back closes the wizard as before.
      await page.getByRole('combobox', { name: 'Как часто' }).click();
      await page.getByRole('option').first().click();
      await menu.waitFor({ state: 'detached' });
      // If choosing an item left the menu's history entry behind, this back would be spent on it
      // and the wizard would stay open.
      await page.goBack();
      await page.getByText('Добавление объекта').waitFor({ state: 'detached' });
      await waitForHome(page);
    } finally {
      await app.close();
    }
  });
});
