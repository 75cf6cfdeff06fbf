import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  captureFourItems,
  devCall,
  fillMainInfoPage,
  LOGIN_TEXT,
  openApp,
  readPrefs,
  readToken,
  signInViaUi,
  storedBytes,
  useFileStack,
  waitForHome,
  waitForWizardPage,
  type Stack,
} from './harness';

// The owner's whole way from the login screen to the saved object, with the fake camera and microphone
// and a photo of our own; page 3 and page 4 each survive a reload on the way, and the first save loses
// its object video. Each page is also photographed at both phone sizes when SHOTS_DIR names a folder.

const OWNER = 'journey_owner';
const TITLE = 'Квартира на Баумана';
const DIR = '/documents/temp/apartment_attachments';
const PHONES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/** Upload key → the capture file the draft names. */
const FILES = {
  selfie_video: `${DIR}/selfie.mp4`,
  apartment_video: `${DIR}/apartment.mp4`,
  audio: `${DIR}/audio.ogg`,
  image: `${DIR}/image.webp`,
} as const;
type FileKey = keyof typeof FILES;

let stack: Stack;
let browser: Browser;
let fixtureDir: string;
let photo: Buffer;

useFileStack((s, b) => {
  stack = s;
  browser = b;
});
beforeAll(() => {
  // A camera-sized picture with detail in it (the test pattern), so compression has real work to do.
  fixtureDir = mkdtempSync(join(tmpdir(), 'journey-'));
  const path = join(fixtureDir, 'camera.jpg');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=4000x3000',
    '-frames:v',
    '1',
    '-q:v',
    '3',
    path,
  ]);
  photo = readFileSync(path);
});
afterAll(() => rmSync(fixtureDir, { recursive: true, force: true }));

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

function footerButton(page: Page, name: string) {
  return page.locator('footer').getByRole('button', { name, exact: true });
}

/**
 * Screenshots for a person to look at, only when SHOTS_DIR names a folder: at both phone sizes, and for a
 * page longer than the screen one more per screenful further down, the scroll put back afterwards.
 */
async function shots(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  for (const size of PHONES) {
    await page.setViewportSize(size);
    // Layout settles after a resize (the wizard slides, the tab labels resize).
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(dir, `journey-${name}-${size.width}.png`) });
    const screens = await page.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('body *')].find(
        (e) =>
          !e.closest('[inert], [aria-hidden="true"]') &&
          getComputedStyle(e).overflowY === 'auto' &&
          e.scrollHeight > e.clientHeight + 1,
      );
      if (!el) return 0;
      el.dataset.journeyScroll = String(el.scrollTop);
      return Math.ceil(el.scrollHeight / el.clientHeight) - 1;
    });
    for (let i = 0; i <= screens && screens > 0; i++) {
      await page.evaluate((n) => {
        const el = document.querySelector<HTMLElement>('[data-journey-scroll]')!;
        el.scrollTop = n * el.clientHeight;
      }, i);
      await page.screenshot({ path: join(dir, `journey-${name}-${size.width}-part${i}.png`) });
    }
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-journey-scroll]');
      if (!el) return;
      el.scrollTop = Number(el.dataset.journeyScroll);
      delete el.dataset.journeyScroll;
    });
  }
  await page.setViewportSize(PHONES[0]);
}

/** Nothing shown sticks out of the narrow phone's screen. */
async function expectNoOverflow(page: Page): Promise<void> {
  await page.setViewportSize(PHONES[1]);
  await page.waitForTimeout(400);
  const wide = await page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth) out.push('page scrolls sideways');
    // Leaves only: the wizard's strip of pages is wider than the screen by design, its hidden pages are inert.
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.childElementCount > 0 || el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && (r.right > window.innerWidth + 1 || r.left < -1))
        out.push(`${el.tagName}.${el.className}`.slice(0, 80));
    }
    return out;
  });
  await page.setViewportSize(PHONES[0]);
  expect(wide).toEqual([]);
}

function draftOf(prefs: Record<string, unknown>): Record<string, unknown> {
  return (prefs.object_form_data ?? {}) as Record<string, unknown>;
}

function dev<T>(method: string, path: string, body?: unknown): Promise<T> {
  return devCall<T>(stack.origin, method, path, body);
}

interface MediaListing {
  declared: Record<string, { md5: string; size: number }>;
  stored: Array<{ id: number; kind: string; sizeBytes: number; md5: string }>;
}

/** The address names the wizard, so a reload reopens it on the page last reached. */
async function reloadIntoWizard(page: Page, step: number): Promise<void> {
  await page.reload();
  await waitForWizardPage(page, step);
}

/** The media page shows all four items: three retake buttons, the audio's re-record, the photo, two video previews. */
async function expectFourItems(page: Page): Promise<void> {
  await expect
    .poll(() => page.getByRole('button', { name: 'Переснять' }).count(), { timeout: 20_000 })
    .toBe(3);
  await page.getByRole('button', { name: 'Перезаписать' }).waitFor();
  await page.getByRole('img', { name: 'Фото объекта' }).waitFor();
  for (const name of ['Селфи-видео', 'Видео объекта']) {
    const img = page.getByRole('button', { name }).locator('img');
    await img.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }
}

describe('the owner adds an object', () => {
  it(
    'signs in, fills the four pages with real captures, survives reloads and a lost upload, and sees the object',
    { timeout: 300_000 },
    async () => {
      const app = await openApp({ stack, browser });
      const { page } = app;
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      try {
        await page.getByText(LOGIN_TEXT, { exact: true }).waitFor();
        await signInViaUi(app, OWNER, 'Анна');
        await shots(page, '0-home-empty');

        // Pages 1 and 2.
        await page.getByRole('button', { name: 'Добавить' }).click();
        await fillMainInfoPage(page);
        await shots(page, '1-main-info');
        await expectNoOverflow(page);
        await footerButton(page, 'Далее').click();
        // Typed into while page 2 still slides in: the field is brought into view inside the clipping box.
        await page.getByText('Шаг 2 из 4', { exact: true }).waitFor();
        await page.getByLabel('Максимум жильцов').fill('3');
        await page.getByLabel('Название квартиры (нигде не показывается)').fill(TITLE);
        await page.getByLabel('Площадь').fill('54');
        await waitForWizardPage(page, 2);
        await shots(page, '2-secondary-info');
        await expectNoOverflow(page);
        await footerButton(page, 'Далее').click();

        // Page 3: the four captures. The pages are not left shifted sideways by that, nor by a scroll.
        await waitForWizardPage(page, 3);
        const pages = page.getByTestId('wizard-pages');
        expect(await pages.evaluate((el) => el.scrollLeft)).toBe(0);
        await pages.evaluate((el) => el.scrollTo({ left: 40 }));
        await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(0);
        await page.getByRole('button', { name: 'Снять себя' }).waitFor({ timeout: 20_000 });
        await shots(page, '3-media-empty');
        await captureFourItems(page, photo);
        await expectFourItems(page);
        await shots(page, '3-media-full');
        await expectNoOverflow(page);

        // What page 3 leaves in the draft once it has measured the files; a reload here keeps it all.
        const storedDraft = () => page.evaluate(() => localStorage.getItem('hostiqa.object_form_data'));
        const beforeReload = await storedDraft();
        await reloadIntoWizard(page, 3);
        await expectFourItems(page);
        expect(await storedDraft()).toBe(beforeReload);
        await waitForWizardPage(page, 3);

        await footerButton(page, 'Далее').click();
        await page.getByText('Проверка и сохранение').waitFor();
        const draft = draftOf(await readPrefs(page));
        const bytes = {} as Record<FileKey, Buffer>;
        for (const [key, path] of Object.entries(FILES) as [FileKey, string][]) {
          expect(draft[key === 'apartment_video' ? 'object_video' : key]).toBe(path);
          bytes[key] = await storedBytes(page, path);
          expect(draft[`${key}_md5`]).toBe(md5(bytes[key]));
          expect((draft.file_data as Record<string, string>)[key]).toBe(md5(bytes[key]));
          expect(draft[`${key}_size`]).toBe(Math.ceil(bytes[key].length / 1024));
        }
        expect(draft.image_dimensions).toBe('2133x1600');
        const summary = 'Вы добавляете 2-комнатную квартиру долгосрочно на 7 этаже общей площадью 54 кв.м.';
        await page.getByText(summary, { exact: false }).waitFor();
        await page.getByText(TITLE, { exact: true }).waitFor();
        await shots(page, '4-confirm');
        await expectNoOverflow(page);

        // A reload on page 4 keeps the draft, the files and the summary.
        const draftText = await storedDraft();
        await reloadIntoWizard(page, 4);
        await page.getByText(summary, { exact: false }).waitFor();
        await page.getByText(TITLE, { exact: true }).waitFor();
        expect(await storedDraft()).toBe(draftText);

        // The first save loses the object video: the progress block shows while it runs.
        await dev('POST', '/dev/uploads', { rejectFiles: { apartment_video: 'Видео не принято' } });
        await dev('POST', '/dev/faults', { method: 'POST', path: '/api/owner/apartments/*', delayMs: 2000 });
        await footerButton(page, 'Сохранить').click();
        await page.getByTestId('upload-progress').waitFor();
        await page.getByText('Видео квартиры').waitFor();
        await shots(page, '4-uploading');
        const failed = page.getByText('Не удалось загрузить обязательные файлы');
        await failed.waitFor({ timeout: 60_000 });
        await waitForWizardPage(page, 4);
        await shots(page, '4-failed');
        await page.mouse.move(5, 5);
        await failed.waitFor({ state: 'detached', timeout: 15_000 });

        await footerButton(page, 'Сохранить').click();
        await page.getByText('Объект успешно сохранён').waitFor({ timeout: 60_000 });
        await waitForHome(page);
        const card = page.getByTestId('apartment-card').filter({ hasText: TITLE });
        await card.waitFor();
        expect(await page.getByTestId('apartment-card').count()).toBe(1);
        const picture = card.getByTestId('apartment-picture').locator('img');
        await picture.waitFor({ timeout: 20_000 });
        await expect
          .poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
          .toBe(true);
        await shots(page, '5-home-saved');
        await page.getByText('Объект успешно сохранён').waitFor({ state: 'detached', timeout: 15_000 });
        await page.getByRole('button', { name: 'Добавить' }).waitFor();
        await shots(page, '5-home-list');
        const prefs = await readPrefs(page);
        expect(prefs.object_form_data).toBeUndefined();
        expect(prefs.object_form_step).toBeUndefined();

        // The stand-in holds one object with exactly the files that were captured, once each.
        const token = (await readToken(page))!;
        const list = await fetch(`${stack.origin}/api/owner/apartments`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const objects = ((await list.json()) as { data: Array<{ id: number; imageUrl?: string }> }).data;
        expect(objects).toHaveLength(1);
        expect(await picture.getAttribute('src')).toMatch(/^blob:|\/media\/.+\.webp$/);
        const { declared, stored } = await dev<MediaListing>('GET', `/dev/apartments/${objects[0].id}/media`);
        expect(stored.map((s) => s.kind).sort()).toEqual(Object.keys(FILES).sort());
        for (const key of Object.keys(FILES) as FileKey[]) {
          const s = stored.find((x) => x.kind === key)!;
          expect([key, s.md5, s.sizeBytes]).toEqual([key, md5(bytes[key]), bytes[key].length]);
          expect([key, declared[key].md5, declared[key].size]).toEqual([
            key,
            md5(bytes[key]),
            Math.ceil(bytes[key].length / 1024),
          ]);
        }
        expect(errors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );
});
