/*
 * Drives the media page of the object wizard in a browser and judges the outcome by what is stored
 * as well as by what is shown. `useFileStack` hands over the stack and the browser, one sign-in
 * gives the token, and each test opens its own app from these and closes it in `finally`.
 * `openMediaPage` must come first in a test, because it plants the draft and brings the wizard to
 * page 3. The recording and photo tests then read the draft and the stored files back and tie the
 * two together by MD5.
 */
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  openApp,
  readPrefs,
  signInViaApi,
  storedBytes,
  useFileStack,
  waitForHome,
  type Stack,
} from './harness';

const OWNER = 'media_owner';
const DIR = '/documents/temp/apartment_attachments';
const STEP1 = { type: 1, period: 1, address_value: 'г. Казань, ул. Баумана, д. 12', room_cnt: 2 };

let stack: Stack;
let browser: Browser;
let token: string;

useFileStack((s, b) => {
  stack = s;
  browser = b;
});
beforeAll(async () => {
  token = (await signInViaApi(stack, OWNER, 'Игорь')).token;
});

/** Opens the wizard on page 3, with the draft of the first two pages already stored. */
async function openMediaPage(page: Page): Promise<void> {
  await waitForHome(page);
  await page.evaluate((draft) => {
    // The stored step counts from zero, so 2 means the page headed "Шаг 3 из 4". The `int:` prefix
    // marks the value as a number: after the move to page 4, `readPrefs` gives the step back as
    // the number 3, not as text.
    localStorage.setItem('hostiqa.object_form_step', 'int:2');
    if (!localStorage.getItem('hostiqa.object_form_data'))
      localStorage.setItem('hostiqa.object_form_data', JSON.stringify(draft));
  }, STEP1);
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: 'Добавить' }).click();
  await page.getByText('Шаг 3 из 4', { exact: true }).waitFor();
  // The heading alone does not show that the media controls are there. Waiting for either caption
  // covers a page with no selfie yet and one with media already taken; `first()` is needed because
  // `waitFor` throws on a locator that matches several buttons.
  await page
    .getByRole('button', { name: 'Снять себя' })
    .or(page.getByRole('button', { name: 'Переснять' }).first())
    .waitFor();
}

/**
 * A JPEG made here with the browser's canvas: soft gradients compress small, `noise` makes every pixel
 * differ so that no encoder can make it small.
 */
async function makeJpeg(page: Page, width: number, height: number, noise: boolean): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ w, h, n }) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      if (n) {
        const img = ctx.createImageData(w, h);
        // A fixed seed gives the same noise on each run. The state has 31 bits and `seed >> 23`
        // keeps the top 8, a value from 0 to 255; every fourth byte is alpha and stays 255, so the
        // picture is opaque.
        let seed = 12345;
        for (let i = 0; i < img.data.length; i++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          img.data[i] = i % 4 === 3 ? 255 : seed >> 23;
        }
        ctx.putImageData(img, 0, 0);
      } else {
        const g = ctx.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, '#3366cc');
        g.addColorStop(1, '#ffcc66');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      // `btoa` takes a string with one character per byte. It is built in slices of 32768 bytes
      // because spreading a picture of several megabytes into one call would exceed the engine's
      // limit on arguments.
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { w: width, h: height, n: noise },
  );
  return Buffer.from(base64, 'base64');
}

/** Takes a photo with the given picture (or closes the camera without one when null). */
async function takePhoto(page: Page, caption: string, jpeg: Buffer | null): Promise<void> {
  // Listening starts before the click, otherwise the chooser could open before anything waits for
  // it and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  // Once the videos are recorded, "Переснять" is the caption of the selfie and the object video
  // too; the photo's button is the last of them on the page.
  await page.getByRole('button', { name: caption, exact: true }).last().click();
  const c = await chooser;
  await c.setFiles(jpeg ? [{ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg }] : []);
}

function draftOf(prefs: Record<string, unknown>): Record<string, unknown> {
  return (prefs.object_form_data ?? {}) as Record<string, unknown>;
}

/**
 * Polls the stored draft until `check` accepts it, for up to 30 seconds, since the page may show a
 * file before its fields are stored. The returned draft is a fresh read made after the accepted
 * one, so `check` should test fields that stay set.
 */
async function waitForDraft(
  page: Page,
  check: (d: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  await expect.poll(async () => check(draftOf(await readPrefs(page))), { timeout: 30_000 }).toBe(true);
  return draftOf(await readPrefs(page));
}

function md5(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

/**
 * While the footer is marked busy the locator matches nothing, so a click waits until the mark is
 * gone. `exact` keeps a longer caption that contains the name from matching.
 */
function footerButton(page: Page, name: string) {
  return page.locator('footer:not([aria-busy="true"])').getByRole('button', { name, exact: true });
}

describe('object wizard, media page', () => {
  it('records the selfie, the object video and the audio, takes a photo, keeps them across a reload', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await openMediaPage(page);

      // The photo first: "Далее" then names the three items still missing.
      await takePhoto(page, 'Сфотографировать', await makeJpeg(page, 4000, 3000, false));
      await page.getByRole('img', { name: 'Фото объекта' }).waitFor({ timeout: 30_000 });
      await footerButton(page, 'Далее').click();
      await page
        .getByText('Необходимо загрузить: селфи-видео, видео объекта, звуковую дорожку', { exact: true })
        .waitFor();
      expect(await page.getByText('Шаг 3 из 4', { exact: true }).isVisible()).toBe(true);

      // The selfie stops itself at its 20-second limit.
      await page.getByRole('button', { name: 'Снять себя' }).click();
      await page.getByTestId('camera-preview').waitFor();
      await page
        .getByText('Запись автоматически остановлена (максимум 20 сек)', { exact: true })
        .waitFor({ timeout: 30_000 });
      await page.getByTestId('camera-preview').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Снять объект' }).click();
      await page.getByTestId('camera-preview').waitFor();
      // Long enough for the check below that the object video lasts more than one second; the
      // audio gets the same wait.
      await page.waitForTimeout(2500);
      await page.getByRole('button', { name: 'Остановить' }).click();
      await page.getByTestId('camera-preview').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Записать звук' }).click();
      await page.getByText('Запись звука', { exact: true }).waitFor();
      await page.waitForTimeout(2500);
      await page.getByRole('button', { name: 'Остановить' }).click();
      await page.getByText(/^Звук записан/).waitFor({ timeout: 30_000 });
      // Played back from the stored file: the bars move while it plays and go when the track ends.
      await page.getByRole('button', { name: 'Воспроизвести' }).click();
      await page.getByTestId('equalizer').waitFor();
      expect(await page.getByRole('button', { name: 'Перезаписать' }).isDisabled()).toBe(true);
      await page.getByTestId('equalizer').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('button', { name: 'Воспроизвести' }).waitFor();

      const draft = await waitForDraft(
        page,
        (d) =>
          typeof d.apartment_video_md5 === 'string' &&
          typeof d.selfie_video_md5 === 'string' &&
          typeof d.audio_md5 === 'string' &&
          typeof d.image_md5 === 'string' &&
          d.audio_duration !== null,
      );
      // The 4000×3000 photo is scaled by 1600/3000, and 4000 × 0.5333 gives 2133, hence
      // `2133x1600`. The object video's path is kept under `object_video`, while its type, size
      // and digest use `apartment_video`.
      expect(draft).toMatchObject({
        ...STEP1,
        selfie_video: `${DIR}/selfie.mp4`,
        object_video: `${DIR}/apartment.mp4`,
        audio: `${DIR}/audio.ogg`,
        image: `${DIR}/image.webp`,
        image_dimensions: '2133x1600',
        selfie_video_mimetype: 'video/mp4',
        apartment_video_mimetype: 'video/mp4',
        audio_mimetype: 'audio/ogg',
        image_mimetype: 'image/webp',
      });
      const files: Array<[string, string, string]> = [
        ['selfie_video', `${DIR}/selfie.mp4`, 'selfie_video'],
        ['apartment_video', `${DIR}/apartment.mp4`, 'apartment_video'],
        ['audio', `${DIR}/audio.ogg`, 'audio'],
        ['image', `${DIR}/image.webp`, 'image'],
      ];
      // Hashing the stored bytes here proves that the draft describes the file that is really
      // there; the same digest must appear in the `_md5` field and in `file_data`. Sizes are in
      // KiB rounded up, so 1025 bytes give 2.
      for (const [prefix, path, digestName] of files) {
        const bytes = await storedBytes(page, path);
        expect(draft[`${prefix}_md5`]).toBe(md5(bytes));
        expect((draft.file_data as Record<string, string>)[digestName]).toBe(md5(bytes));
        expect(draft[`${prefix}_size`]).toBe(Math.ceil(bytes.length / 1024));
      }
      // Recording stops at 20 seconds, and the bounds leave two seconds either way. Durations are
      // kept with exactly two decimals, such as `20.04`, so the format is checked as text and the
      // length as a number.
      const selfieSeconds = Number(draft.selfie_video_duration);
      expect(String(draft.selfie_video_duration)).toMatch(/^\d+\.\d\d$/);
      expect(selfieSeconds).toBeGreaterThan(18);
      expect(selfieSeconds).toBeLessThan(22);
      for (const key of ['object_video_duration', 'apartment_video_duration', 'audio_duration']) {
        expect(String(draft[key])).toMatch(/^\d+\.\d\d$/);
        expect(Number(draft[key])).toBeGreaterThan(1);
      }
      for (const key of [
        'selfie_video_dimensions',
        'object_video_dimensions',
        'apartment_video_dimensions',
      ]) {
        expect(String(draft[key])).toMatch(/^[1-9]\d*x[1-9]\d*$/);
      }

      // The address names the wizard, so a reload reopens it.
      await page.reload();
      await page.getByText('Шаг 3 из 4', { exact: true }).waitFor();
      // Selfie, object video and photo each offer "Переснять"; the audio has its own caption,
      // awaited next. Three therefore means that none of them was lost by the reload.
      await expect
        .poll(() => page.getByRole('button', { name: 'Переснять' }).count(), { timeout: 15_000 })
        .toBe(3);
      await page.getByRole('button', { name: 'Перезаписать' }).waitFor();
      await page.getByRole('img', { name: 'Фото объекта' }).waitFor();
      for (const name of ['Селфи-видео', 'Видео объекта']) {
        await page.getByRole('button', { name }).locator('img').waitFor({ timeout: 15_000 });
      }
      for (const name of ['Селфи-видео', 'Видео объекта']) {
        // `complete` is also true for an image that failed to load, so the width has to be above
        // zero to prove that the thumbnail was decoded.
        const loaded = await page
          .getByRole('button', { name })
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
        expect(loaded).toBe(true);
      }
      expect(await page.getByText(/^Размер: \d+\.\d МБ$/).count()).toBe(3);

      await footerButton(page, 'Далее').click();
      await page.getByText('Шаг 4 из 4', { exact: true }).waitFor();
      expect((await readPrefs(page)).object_form_step).toBe(3);
    } finally {
      await app.close();
    }
  });

  it('a photo over 3 MB after compression is refused and a cancelled retake keeps the previous photo', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await openMediaPage(page);
      await takePhoto(page, 'Сфотографировать', await makeJpeg(page, 1200, 900, false));
      // The draft as it stands after the good photo. Both later attempts must leave it equal to
      // this in all fields, and the stored file must keep the same digest.
      const first = await waitForDraft(page, (d) => typeof d.image_md5 === 'string');
      await footerButton(page, 'Далее').click();
      await page
        .getByText('Необходимо загрузить: селфи-видео, видео объекта, звуковую дорожку', { exact: true })
        .waitFor();
      expect(await page.getByText('Шаг 3 из 4', { exact: true }).isVisible()).toBe(true);
      const bytes = await storedBytes(page, `${DIR}/image.webp`);
      expect(first.image_md5).toBe(md5(bytes));

      // At the 1080 minimum height it is encoded unscaled, so the noise stays noise: about 6 MB of WebP.
      await takePhoto(page, 'Переснять', await makeJpeg(page, 8000, 1080, true));
      await page
        .getByText('Изображение слишком большое. Максимальный размер: 3 МБ', { exact: true })
        .waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Переснять' }).last().waitFor();
      expect(md5(await storedBytes(page, `${DIR}/image.webp`))).toBe(first.image_md5);
      expect(draftOf(await readPrefs(page))).toEqual(first);
      await page.getByRole('img', { name: 'Фото объекта' }).waitFor();

      await takePhoto(page, 'Переснять', null);
      await expect.poll(() => page.getByRole('button', { name: 'Съёмка...' }).count()).toBe(0);
      expect(md5(await storedBytes(page, `${DIR}/image.webp`))).toBe(first.image_md5);
      expect(draftOf(await readPrefs(page))).toEqual(first);
      await page.getByRole('img', { name: 'Фото объекта' }).waitFor();
    } finally {
      await app.close();
    }
  });
  it('the full-screen player closes at the end and by back; a video that cannot be opened says so', async () => {
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    try {
      await openMediaPage(page);
      await page.getByRole('button', { name: 'Снять объект' }).click();
      await page.getByTestId('camera-preview').waitFor();
      await page.waitForTimeout(2000);
      await page.getByRole('button', { name: 'Остановить' }).click();
      const preview = page.getByRole('button', { name: 'Видео объекта' });
      await preview.locator('img').waitFor({ timeout: 30_000 });

      await preview.click();
      await page.getByTestId('full-screen-video').waitFor();
      await page.getByTestId('full-screen-video').waitFor({ state: 'detached', timeout: 20_000 });

      await preview.click();
      await page.getByTestId('full-screen-video').waitFor();
      // Back must be used up by the player: the wizard is still on page 3 afterwards.
      await page.goBack();
      await page.getByTestId('full-screen-video').waitFor({ state: 'detached' });
      await page.getByText('Шаг 3 из 4', { exact: true }).waitFor();

      // Replaces the video in the browser's private file system with plain text. The handles are
      // asked for without `create`, so a wrong path throws instead of making a new file, and the
      // new content takes effect at `close()`.
      await page.evaluate(async (path) => {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter(Boolean);
        for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
        const w = await (await dir.getFileHandle(parts.at(-1)!)).createWritable();
        await w.write(new Blob(['not a video']));
        await w.close();
      }, `${DIR}/apartment.mp4`);
      // The page was not reloaded, so the preview made from the good video is still there to
      // click.
      await preview.click();
      await page.getByText('Не удалось открыть видео', { exact: true }).waitFor();
      expect(await page.getByTestId('full-screen-video').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
