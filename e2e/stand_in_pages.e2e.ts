import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhoneContext, signInViaApi, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
beforeAll(async () => {
  // The bot name is part of the page addresses the tests open below, so it must change together
  // with them.
  stack = await startStack({ botName: 'e2e_bot' });
  browser = await launchBrowser();
});
afterAll(async () => {
  // `afterAll` runs even when start-up failed, and then either variable may be unset. The optional
  // calls keep that first error from being buried under a second one.
  await browser?.close();
  await stack?.close();
});

describe('bot stand-in page', () => {
  it('hands a single-use code that the copy button puts on the clipboard and that signs the owner in', async () => {
    const context = await newPhoneContext(browser, stack.origin);
    try {
      const env = await (await fetch(`${stack.origin}/.env`)).text();
      // The m flag lets ^ and $ match at line ends, so the value is cut out of the whole file.
      const webUrl = /^TELEGRAM_WEB_URL=(.*)$/m.exec(env)![1];
      const page = await context.newPage();
      await page.goto(`${webUrl}/e2e_bot`);
      await page.getByLabel('Имя', { exact: true }).fill('Зоя');
      await page.getByLabel('Имя пользователя Telegram').fill('@zoya_k');
      await page.getByRole('button', { name: 'Получить код' }).click();
      await page.getByRole('button', { name: 'Скопировать код' }).click();
      await page.getByText('Код скопирован').waitFor();
      // Reads the real clipboard, so the test covers what the button copied; the check against
      // #code then ties it to the code on display.
      const code = await page.evaluate(() => navigator.clipboard.readText());
      expect(code).toMatch(/^[A-Za-z0-9]{40}$/);
      expect(await page.locator('#code').textContent()).toBe(code);

      const enter = () =>
        fetch(`${stack.origin}/api/owner/auth/enter-telegram`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ hash: code, device_name: 'e2e', device_info: {} }),
        });
      const first = await enter();
      expect(first.status).toBe(200);
      const user = ((await first.json()) as { data: { user: unknown } }).data.user;
      // The leading @ typed into the form is gone from the stored user name.
      expect(user).toMatchObject({ name: 'Зоя', tgUsername: 'zoya_k', gu_linked: false });
      // The same code sent a second time is refused, which is what makes it single-use.
      expect((await enter()).status).toBe(401);
    } finally {
      await context.close();
    }
  });

  it('refuses a malformed Telegram user name with a message', async () => {
    const context = await newPhoneContext(browser, stack.origin);
    try {
      const page = await context.newPage();
      await page.goto(`${stack.origin}/t/e2e_bot`);
      await page.getByLabel('Имя', { exact: true }).fill('Зоя');
      await page.getByLabel('Имя пользователя Telegram').fill('no spaces allowed');
      await page.getByRole('button', { name: 'Получить код' }).click();
      await page.getByText('Укажите имя и корректное имя пользователя Telegram').waitFor();
      expect(await page.locator('#result').isHidden()).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe('tenant simulator page', () => {
  it('sends a request and a message for the owner from its forms', async () => {
    const { token } = await signInViaApi(stack, 'sim_owner', 'Сим');
    await stack.dev.apartment({ ownerTgUsername: 'sim_owner', title: 'Лофт' });
    const context = await newPhoneContext(browser, stack.origin);
    try {
      const page = await context.newPage();
      await page.goto(`${stack.origin}/dev`);
      await page.locator('#req input[name=ownerTgUsername]').fill('sim_owner');
      await page.locator('#req input[name=tenantName]').fill('Эмма');
      await page.getByRole('button', { name: 'Отправить запрос' }).click();
      // Options of a closed select don't count as visible, so the wait is for presence in the DOM.
      // It also makes sure the request exists before the message form is used.
      await page.locator('#requests option', { hasText: 'Эмма → Лофт' }).waitFor({ state: 'attached' });
      await page.locator('#msg textarea').fill('Когда можно посмотреть?');
      await page.getByRole('button', { name: 'Отправить сообщение' }).click();
      await page.locator('#out', { hasText: 'Когда можно посмотреть?' }).waitFor();

      const auth = { headers: { Authorization: `Bearer ${token}` } };
      const requests = (
        (await (await fetch(`${stack.origin}/api/owner/requests`, auth)).json()) as {
          data: Array<{ id: number; tenantName: string; tenantVideo?: unknown }>;
        }
      ).data;
      // The array is compared as a whole, so a second request from one submit would fail here.
      expect(requests).toEqual([
        expect.objectContaining({ tenantName: 'Эмма', tenantVideo: { url: expect.any(String) } }),
      ]);
      const messages = (
        (await (
          await fetch(`${stack.origin}/api/owner/requests/${requests[0].id}/messages`, auth)
        ).json()) as { data: Array<{ text: string }> }
      ).data;
      // Exactly one message: a duplicate send would fail too.
      expect(messages.map((m) => m.text)).toEqual(['Когда можно посмотреть?']);
    } finally {
      await context.close();
    }
  });
});
