import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openApp,
  readPrefs,
  signInViaApi,
  TAB_LABELS,
  waitForHome,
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

async function openHome(owner: string, viewport = { width: 390, height: 844 }) {
  const { token, user } = await signInViaApi(stack, owner, 'Владелец');
  const app = await openApp({ stack, browser, token, prefs: { user_data: user } });
  await app.page.setViewportSize(viewport);
  await waitForHome(app.page);
  return app;
}

const tabLabelBoxes = (page: Page) =>
  page.$$eval('.MuiBottomNavigationAction-label', (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // scrollWidth beyond the box means the label is cut.
      return { x: r.x, width: r.width, cut: el.scrollWidth > el.clientWidth + 1, text: el.textContent };
    }),
  );

describe('tab bar on narrow phones', () => {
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
      for (let i = 1; i < labels.length; i++) {
        expect(labels[i].x).toBeGreaterThanOrEqual(labels[i - 1].x + labels[i - 1].width);
      }
      expect(labels[4].x + labels[4].width).toBeLessThanOrEqual(width);
    } finally {
      await app.close();
    }
  });

  it('the selected tab is drawn in the theme colour, the others in a grey', async () => {
    const app = await openHome('tabs_colour');
    try {
      const colours = await app.page.$$eval('.MuiBottomNavigationAction-root', (els) =>
        els.map((el) => getComputedStyle(el).color),
      );
      // The Material 3 primary tone of the seed #673AB7, not MUI's default blue.
      expect(colours[0]).toBe('rgb(111, 67, 192)');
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
      expect(bar.y).toBe(0);
      expect(toolbar.y).toBeGreaterThanOrEqual(47);
      const nav = (await app.page.locator('.MuiBottomNavigation-root').boundingBox()) as Box;
      expect(nav.y + nav.height).toBeCloseTo(844, 0);
      for (const b of await app.page.locator('.MuiBottomNavigationAction-root').all()) {
        const box = (await b.boundingBox()) as Box;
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
      await stack.dev.waitForStreams(owner);
      await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Ирина' });
      const snack = app.page.locator('.MuiSnackbar-root', { hasText: 'Есть новые запросы' });
      await snack.waitFor();
      const snackBox = (await snack.boundingBox()) as Box;
      const nav = (await app.page.locator('.MuiBottomNavigation-root').boundingBox()) as Box;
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
        button.click();
        while (!document.body.textContent?.includes('Шаг 2 из 4')) {
          await new Promise((r) => setTimeout(r, 5));
        }
        button.click();
      });
      await app.page.waitForTimeout(600);
      await app.page.getByText('Шаг 2 из 4').waitFor();
      const stored = await readPrefs(app.page);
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
      expect(await app.page.getByRole('heading', { name: 'Добавление объекта' }).count()).toBe(1);
      expect(await app.page.getByRole('button', { name: 'Назад' }).count()).toBe(1);
      await app.context.setOffline(false);
      await app.page.getByText('Шаг 1 из 4').waitFor();
    } finally {
      await app.close();
    }
  });
});
