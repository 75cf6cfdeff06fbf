/*
 * Drives the app in a real browser and checks that the address bar keeps the owner's place through
 * reloads, back steps, unusable addresses and a missing token. One stack and one browser serve the
 * whole run, while beforeEach makes a fresh owner with one apartment and afterEach closes the app.
 * Most tests start with open, which fills app and page; the small readers below it look at
 * whatever page holds when they are called. Addresses are polled because they may settle later
 * than the screen.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  launchBrowser,
  openApp,
  signInViaApi,
  startStack,
  waitForHome,
  waitForLogin,
  type OpenedApp,
  type Stack,
} from './harness';

let stack: Stack;
let browser: Browser;
let app: OpenedApp | undefined;
let page: Page;
let owner: string;
let token: string;
let user: unknown;
let apartmentId: number;
/**
 * Numbers the owners, so the tests get place_owner_1, place_owner_2 and so on. The stack outlives
 * a single test, and a repeated name would bring along the objects and requests of an earlier one.
 */
let ownerCount = 0;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: if the stack did not start, browser
  // is still undefined, and the original error should be the one reported.
  await browser?.close();
  await stack?.close();
});

beforeEach(async () => {
  owner = `place_owner_${++ownerCount}`;
  const signIn = await signInViaApi(stack, owner, 'Владелец');
  token = signIn.token;
  user = signIn.user;
  apartmentId = (await stack.dev.apartment({ ownerTgUsername: owner, title: 'Дом у реки' })).id;
});
afterEach(async () => {
  await app?.close();
  // Cleared so that a test which fails before opening anything does not close the previous test's
  // app a second time.
  app = undefined;
});

/**
 * Waits for the home screen, so a path given here must end up there; the sign-in test calls
 * openApp itself for that reason.
 */
async function open(path = '/'): Promise<void> {
  app = await openApp({ stack, browser, token, prefs: { user_data: user }, path });
  page = app.page;
  await waitForHome(page);
}

/**
 * A function and not a value, so expect.poll reads the current address again on each attempt.
 */
const path = () => new URL(page.url()).pathname;
const selectedTab = () => page.locator('.tab-bar-tab[aria-current="page"] .tab-bar-label').innerText();
const heading = (name: string) => page.getByRole('heading', { name, exact: true });

// Callers wait for the page they expect: the tab bar under a covering page never reads as visible.
async function reload(): Promise<void> {
  await page.reload();
}

describe('the address keeps the owner’s place', () => {
  it('a reload of a tab reopens that tab; the first tab is the bare home address', async () => {
    await open();
    await expect.poll(path).toBe('/main');
    for (const [label, address] of [
      ['Запросы', '/main/requests'],
      ['Люди', '/main/people'],
    ]) {
      // Matches the start of the name, so a button whose accessible name goes on after the label
      // is still found.
      await page.getByRole('button', { name: new RegExp(`^${label}`) }).click();
      await expect.poll(path).toBe(address);
      await page.reload();
      await waitForHome(page);
      expect(await selectedTab()).toBe(label);
      await expect.poll(path).toBe(address);
    }
    await page.getByRole('button', { name: 'Объекты', exact: true }).click();
    await expect.poll(path).toBe('/main');
  });

  it('a reload of an object detail reopens it over the home screen; back lands on the objects tab', async () => {
    await open();
    await page.getByText('Дом у реки').click();
    await heading('Объект').waitFor();
    await expect.poll(path).toBe(`/apartments/${apartmentId}`);
    await reload();
    await heading('Объект').waitFor();
    await expect.poll(path).toBe(`/apartments/${apartmentId}`);
    await page.goBack();
    // Waiting until the detail is gone keeps the next line from reading the tab bar while the old
    // page is still leaving.
    await heading('Объект').waitFor({ state: 'detached' });
    expect(await selectedTab()).toBe('Объекты');
    await expect.poll(path).toBe('/main');
  });

  it('a reload of a conversation reopens it with the requests tab below; back lands on that tab', async () => {
    const request = await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Марина' });
    await open();
    await page.getByRole('button', { name: /^Запросы/ }).click();
    await page.locator(`[data-request-id="${request.id}"]`).click();
    await heading('Отклик').waitFor();
    await expect.poll(path).toBe(`/requests/${request.id}`);
    await reload();
    await heading('Отклик').waitFor();
    await page.getByTestId('messages').waitFor();
    await expect.poll(path).toBe(`/requests/${request.id}`);
    await page.getByRole('button', { name: 'Назад' }).click();
    await heading('Отклик').waitFor({ state: 'detached' });
    expect(await selectedTab()).toBe('Запросы');
    await expect.poll(path).toBe('/main/requests');
  });

  it('a reload of the wizard reopens it at its stored step; back lands on the objects tab', async () => {
    await open();
    await page.getByRole('button', { name: 'Добавить' }).click();
    await page.getByText('Шаг 1 из 4', { exact: true }).waitFor();
    await expect.poll(path).toBe('/apartments/new');
    // The stored step counts from zero while the heading counts from one: int:1 must reopen as
    // "Шаг 2 из 4". The page has shown step 1 so far, so step 2 after the reload can come only
    // from storage.
    await page.evaluate(() => localStorage.setItem('hostiqa.object_form_step', 'int:1'));
    await reload();
    await page.getByText('Шаг 2 из 4', { exact: true }).waitFor();
    await expect.poll(path).toBe('/apartments/new');
    await page.goBack();
    await page.getByText('Шаг 2 из 4', { exact: true }).waitFor({ state: 'detached' });
    expect(await selectedTab()).toBe('Объекты');
    await expect.poll(path).toBe('/main');
  });

  it.each([
    ['a conversation', 'the bar’s back arrow'],
    ['an object detail', 'the browser’s back'],
  ])('after reloads on %s, %s goes home and the next back leaves the app', async (what, how) => {
    const request = await stack.dev.tenantRequest({ ownerTgUsername: owner, tenantName: 'Олег' });
    await open();
    const title = what === 'a conversation' ? 'Отклик' : 'Объект';
    if (what === 'a conversation') {
      await page.getByRole('button', { name: /^Запросы/ }).click();
      await page.locator(`[data-request-id="${request.id}"]`).click();
    } else {
      await page.getByText('Дом у реки').click();
    }
    await heading(title).waitFor();
    const address = path();
    const entries = () => page.evaluate(() => history.length);
    // The history length is taken with the page already open. Two reloads must leave it unchanged,
    // or the back steps below would need extra presses.
    const before = await entries();
    // Each reload used to leave one more entry under the page; now the page takes its earlier entry again.
    for (let i = 0; i < 2; i++) {
      await reload();
      await heading(title).waitFor();
      await expect.poll(path).toBe(address);
      expect(await entries()).toBe(before);
    }
    if (how === 'the bar’s back arrow') await page.getByRole('button', { name: 'Назад' }).click();
    else await page.goBack();
    await heading(title).waitFor({ state: 'detached' });
    await expect.poll(path).toBe(what === 'a conversation' ? '/main/requests' : '/main');
    // The first step back closed the page over home; this second one must already leave the app,
    // which proves that no hidden entry is left between them.
    await page.goBack();
    // The page the test stored the sign-in from, before the app was opened.
    await expect.poll(path).toBe('/.env');
  });

  it.each([
    ['a malformed address', '/requests/abc', 'Объекты', '/main'],
    ['an unknown address', '/somewhere/else', 'Объекты', '/main'],
    ['another owner’s or a missing request', '/requests/987654', 'Запросы', '/main/requests'],
  ])('%s falls back to the home screen', async (_what, address, tab, landed) => {
    await open(address);
    await expect.poll(path).toBe(landed);
    expect(await selectedTab()).toBe(tab);
    // Polled down to zero, since a conversation that could not be loaded may still be closing when
    // the tab is already right.
    await expect.poll(() => page.getByRole('heading', { name: 'Отклик' }).count()).toBe(0);
  });

  it('without a token any address opens sign-in', async () => {
    app = await openApp({ stack, browser, path: `/apartments/${apartmentId}` });
    page = app.page;
    await waitForLogin(page);
    // The address is written by the navigator's effect, which may run a frame after the screen is drawn.
    await expect.poll(path).toBe('/login');
  });
});
