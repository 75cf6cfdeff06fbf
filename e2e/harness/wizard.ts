import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { readPrefs } from './app';

/** The address page 1 of the object wizard picks from the stand-in's search. */
export const WIZARD_ADDRESS = 'г. Казань, ул. Баумана, д. 12';

/** Fills page 1 of the object wizard as an owner does: a flat for long-term rent, 45000, floor 7, 2 rooms. */
export async function fillMainInfoPage(page: Page): Promise<void> {
  await page.getByText('Шаг 1 из 4', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Квартира' }).click();
  await page.getByRole('button', { name: 'Долгосрочная аренда' }).click();
  await page.getByLabel('Желаемая стоимость в месяц').fill('45000');
  const address = page.getByLabel('Адрес');
  await address.click();
  await address.pressSequentially('Казань Баумана 12', { delay: 60 });
  await page.getByRole('button', { name: WIZARD_ADDRESS }).click();
  await page.getByLabel('Этаж', { exact: true }).fill('7');
  await page.getByLabel('Количество комнат').fill('2');
}

/**
 * Waits until the object wizard shows page `step` (1 to 4) and its slide has ended: a tap on "Далее" or
 * "Назад" while the page slides in is ignored on purpose, so a test taps only after this.
 */
export async function waitForWizardPage(page: Page, step: number): Promise<void> {
  await page.getByText(`Шаг ${step} из 4`, { exact: true }).waitFor();
  // The pages that slid away are emptied when the slide ends.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="wizard-pages"] [inert]')].every(
      (el) => el.childElementCount === 0,
    ),
  );
}

/** A file of the app's private file system, by the path the draft stores. */
export async function storedBytes(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** Records a video on the media page with the fake camera: the caption's button, 2.5 s, "Остановить". */
export async function recordVideo(page: Page, caption: string): Promise<void> {
  await page.getByRole('button', { name: caption }).click();
  await page.getByTestId('camera-preview').waitFor({ timeout: 20_000 });
  await page.getByText('Инициализация камеры...').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: 'Остановить' }).click();
  await page.getByTestId('camera-preview').waitFor({ state: 'detached' });
}

/**
 * Fills the media page as an owner does, with the fake camera and microphone: the photo from `jpeg`, the
 * selfie and the object video, the audio track; then waits until the page has measured all four into the draft.
 */
export async function captureFourItems(page: Page, jpeg: Buffer): Promise<void> {
  // A tap while the page still slides in may land on nothing.
  await waitForWizardPage(page, 3);
  await page.getByRole('button', { name: 'Снять себя' }).waitFor({ timeout: 20_000 });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Сфотографировать', exact: true }).last().click();
  await (await chooser).setFiles([{ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg }]);
  await page.getByRole('img', { name: 'Фото объекта' }).waitFor({ timeout: 60_000 });
  await recordVideo(page, 'Снять себя');
  await recordVideo(page, 'Снять объект');
  await page.getByRole('button', { name: 'Записать звук' }).click();
  await page.getByText('Запись звука', { exact: true }).waitFor();
  await page.waitForTimeout(2500);
  await page.getByRole('button', { name: 'Остановить' }).click();
  await page.getByText(/^Звук записан/).waitFor({ timeout: 30_000 });
  await expect
    .poll(
      async () => {
        const d = ((await readPrefs(page)).object_form_data ?? {}) as Record<string, unknown>;
        return ['apartment_video_md5', 'selfie_video_md5', 'audio_md5', 'image_md5'].every(
          (k) => typeof d[k] === 'string',
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
