/*
 * Takes the object wizard through saving and compares what the server stored with what was
 * captured. Apart from the whole journey, the tests start in `openOnLastPage`, which puts a ready
 * draft into the preferences and fixture files into the browser's private file system, then
 * reloads so that the app restores both. Faults and upload rules are set on the server before the
 * save button is pressed, because they have to meet the first attempt. Results are read from the
 * page, the stored preferences, the capture folder and the server's media listing. The tests share
 * one stack and one browser, but each signs in an owner of its own.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mediaFileName } from '../server/media';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ADDRESSES } from '../server/addresses';
import { FIXTURES_DIR } from '../server/fixtures';
import { captureFourItems, devCall, fillMainInfoPage, openApp, readPrefs, signInViaApi, useFileStack, waitForHome, waitForWizardPage, type Stack } from './harness';
import { ffprobe } from './media_lab/judge';

let stack: Stack;
let browser: Browser;
// The helpers below read `stack` when they are called and not when they are defined, as it has no
// value until this callback has run.
useFileStack((s, b) => {
  stack = s;
  browser = b;
});

/**
 * The draft's paths and the seeded files have to agree on this folder, or the draft would point at
 * files that are not there.
 */
const DIR = '/documents/temp/apartment_attachments';

/** Each captured item: the fixture that stands in for it, its file name in the capture folder and its draft keys. */
const MEDIA = [
  { key: 'apartment_video', pathKey: 'object_video', fixture: 'tenant_video_1.mp4', file: 'apartment.mp4', mime: 'video/mp4' },
  { key: 'selfie_video', pathKey: 'selfie_video', fixture: 'tenant_video_2.mp4', file: 'selfie.mp4', mime: 'video/mp4' },
  { key: 'audio', pathKey: 'audio', fixture: 'sample_audio.ogg', file: 'audio.ogg', mime: 'audio/ogg' },
  { key: 'image', pathKey: 'image', fixture: 'sample_photo.webp', file: 'image.webp', mime: 'image/webp' },
] as const;

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** The draft as pages 1 to 3 leave it, with the media facts of the fixtures. */
function draft(title: string): Record<string, unknown> {
  // Each call builds a new object. Hashes and sizes are computed from the fixtures further down,
  // but the durations and dimensions are typed in here and have to be changed together with a
  // fixture.
  const d: Record<string, unknown> = {
    type: 1,
    period: 1,
    dadata_address_id: ADDRESSES[0].id,
    address_value: ADDRESSES[0].value,
    room_cnt: 2,
    floor: 4,
    floor_cnt: 9,
    is_elevator: true,
    desired_price: 45000,
    is_check: false,
    check_period: null,
    without_warning: false,
    residents_cnt: 3,
    with_children: true,
    with_animals: false,
    can_smoke: false,
    title,
    area: 54,
    object_video_duration: '3.00',
    object_video_dimensions: '240x424',
    apartment_video_duration: '3.00',
    apartment_video_dimensions: '240x424',
    selfie_video_duration: '3.00',
    selfie_video_dimensions: '240x424',
    audio_duration: '1.00',
    image_dimensions: '64x64',
  };
  const fileData: Record<string, string> = {};
  for (const m of MEDIA) {
    const bytes = readFileSync(join(FIXTURES_DIR, m.fixture));
    // The path has a key of its own because the two names differ for the first video: its path is
    // stored under `object_video`, its hash, size and type under `apartment_video_…`.
    d[m.pathKey] = `${DIR}/${m.file}`;
    // The same hash goes into the draft's own field and into `file_data`, which the tests later
    // compare as a whole.
    d[`${m.key}_md5`] = fileData[m.key] = md5(bytes);
    // The draft holds whole kibibytes rounded up, so 1025 bytes become 2. The server's listing is
    // compared in exact bytes instead.
    d[`${m.key}_size`] = Math.ceil(bytes.length / 1024);
    d[`${m.key}_mimetype`] = m.mime;
  }
  d.file_data = fileData;
  return d;
}

/** Puts the fixtures into the app's capture folder on the origin's private file system. */
async function seedFiles(page: Page): Promise<void> {
  // Arguments of `evaluate` are serialised on their way to the page, so the bytes travel as base64
  // text and are decoded there.
  const files = MEDIA.map((m) => ({ name: m.file, b64: readFileSync(join(FIXTURES_DIR, m.fixture)).toString('base64') }));
  await page.evaluate(async (list) => {
    let dir = await navigator.storage.getDirectory();
    // Each folder is opened inside the one before it, and `create` makes those that a fresh
    // profile does not have yet.
    for (const name of ['documents', 'temp', 'apartment_attachments']) dir = await dir.getDirectoryHandle(name, { create: true });
    for (const f of list) {
      // What is written reaches the file only when the stream is closed; without the `close` below
      // the file would stay empty.
      const w = await (await dir.getFileHandle(f.name, { create: true })).createWritable();
      await w.write(Uint8Array.from(atob(f.b64), (c) => c.charCodeAt(0)));
      await w.close();
    }
  }, files);
}

/** Names of the files under a folder of the private file system, "" when it does not exist. */
function listFiles(page: Page, path: string): Promise<string[]> {
  // A missing folder and an empty one both give an empty array, so callers can't tell them apart.
  // `filter(Boolean)` drops the empty part that the leading slash leaves: `/documents/temp`
  // becomes `documents`, `temp`.
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of parts) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // The file system promises no order for its entries, so sorting lets callers compare against a
    // fixed list.
    return names.sort();
  }, path.split('/').filter(Boolean));
}

function dev<T>(method: string, path: string, body?: unknown): Promise<T> {
  return devCall<T>(stack.origin, method, path, body);
}

async function objectsOf(token: string): Promise<Array<{ id: number; title?: string; imageUrl?: string }>> {
  // The token is all that names the owner in this request, so a test has to pass the one from its
  // own sign-in.
  const res = await fetch(`${stack.origin}/api/owner/apartments`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: Array<{ id: number; title?: string; imageUrl?: string }> }).data;
}

/**
 * Two views of one object's files: `declared` has an entry per kind with the hash given for it,
 * `stored` has a row per file that arrived. Both are checked, since a declared file need not have
 * been received.
 */
interface MediaListing {
  declared: Record<string, { md5: string; size: number }>;
  stored: Array<{ id: number; kind: string; sizeBytes: number; md5: string }>;
}

/** Opens the wizard on its last page (or on `step`, 0..3) with the draft and the captured files in place. */
async function openOnLastPage(owner: string, title: string, step = 3) {
  const { token } = await signInViaApi(stack, owner, 'Марина');
  const app = await openApp({ stack, browser, token, prefs: { object_form_data: draft(title) } });
  // The private file system belongs to the origin, so the page has to be open before files can be
  // put there. The reload below then starts the app with the draft, the files and the step in
  // place.
  await seedFiles(app.page);
  // The wizard reopens on the page "Далее" last reached; integers are stored with their own prefix.
  await app.page.evaluate((s) => localStorage.setItem('hostiqa.object_form_step', `int:${s}`), step);
  await app.page.reload();
  await waitForHome(app.page);
  await app.page.getByRole('button', { name: 'Добавить' }).click();
  // `step` counts from 0 and the wizard's pages from 1, so the default 3 waits for page 4.
  await waitForWizardPage(app.page, step + 1);
  if (step === 3) await app.page.getByText('Проверка и сохранение').waitFor();
  return { ...app, token };
}

/** Screenshots for a person to look at, only when SHOTS_DIR names a folder. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * The selector matches only a footer that is not busy, so the click waits until taps are accepted.
 * With `exact`, a longer label containing the same word does not match.
 */
const save = (page: Page) => page.locator('footer:not([aria-busy="true"])').getByRole('button', { name: 'Сохранить', exact: true }).click();

/**
 * The full check after a successful save, also used after a retry. Filtering by title and
 * expecting one object shows that a retry did not create a second one.
 */
async function expectOneSavedObject(token: string, title: string, page: Page): Promise<void> {
  const objects = (await objectsOf(token)).filter((o) => o.title === title);
  expect(objects).toHaveLength(1);
  const { declared, stored } = await dev<MediaListing>('GET', `/dev/apartments/${objects[0].id}/media`);
  // Compares the whole sorted list, so a file stored twice fails just as a missing one does.
  expect(stored.map((s) => s.kind).sort()).toEqual(['apartment_video', 'audio', 'image', 'selfie_video']);
  for (const m of MEDIA) {
    const bytes = readFileSync(join(FIXTURES_DIR, m.fixture));
    const s = stored.find((x) => x.kind === m.key)!;
    // Hash and byte count come from the fixture on disk, so the check does not rest on values the
    // app worked out.
    expect([s.md5, s.sizeBytes]).toEqual([md5(bytes), bytes.length]);
    expect(declared[m.key].md5).toBe(md5(bytes));
  }
  // Accepted files left the capture folder for the object's cache, named by their attachment ids.
  const cached = await listFiles(page, `/documents/cache/apartment_attachments/${objects[0].id}`);
  // The expected name joins the attachment id with the extension of its kind: an audio file stored
  // as 12 is `12.ogg`. Both sides are sorted as text, so 10 comes before 9 on both.
  expect(cached).toEqual(stored.map((s) => `${s.id}.${{ apartment_video: 'mp4', selfie_video: 'mp4', audio: 'ogg', image: 'webp' }[s.kind]}`).sort());
  expect(await listFiles(page, DIR)).toEqual([]);
}

describe('object wizard, saving', () => {
  it('saves the object with its four files, shows the message, and the list shows it with its photo', async () => {
    const app = await openOnLastPage('save_owner_1', 'Квартира у парка');
    const { page } = app;
    await page.getByText('Вы добавляете 2-комнатную квартиру долгосрочно на 4 этаже общей площадью 54 кв.м.', { exact: false }).waitFor();
    await page.getByText('максимум 3 жильца').waitFor();
    await page.getByText('Квартира у парка').waitFor();
    await save(page);
    await page.getByText('Объект успешно сохранён').waitFor();
    await page.getByRole('button', { name: 'Добавить' }).waitFor();
    const prefs = await readPrefs(page);
    // A successful save removes both the draft and the step; a leftover would reopen the wizard on
    // an object that already exists.
    expect(prefs.object_form_data).toBeUndefined();
    expect(prefs.object_form_step).toBeUndefined();
    await expectOneSavedObject(app.token, 'Квартира у парка', page);
    const [object] = await objectsOf(app.token);
    expect(object.imageUrl).toMatch(/\/media\/.+\.webp$/);
    // The photo may be shown from the server's address or from a local blob, so either one counts.
    await expect.poll(() => page.locator(`img[src="${object.imageUrl}"], img[src^="blob:"]`).count()).toBeGreaterThan(0);
    await app.close();
  });

  it('shows the progress block while uploading, scrolled into view, with the back control locked', async () => {
    const app = await openOnLastPage('save_owner_2', 'Дом у реки с очень длинным названием для проверки переноса строк');
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 568 });
    // Holds the upload requests back for 2.5 s, which leaves time to examine the progress block
    // before the success message replaces it.
    await dev('POST', '/dev/faults', { method: 'POST', path: '/api/owner/apartments/*', delayMs: 2500 });
    await save(page);
    await page.getByText('Загрузка файлов').waitFor();
    await page.getByText('Видео квартиры').waitFor();
    // The header's back control is gone during the upload, while the footer's first button is
    // still there but disabled.
    expect(await page.locator('header').getByRole('button', { name: 'Назад' }).count()).toBe(0);
    expect(await page.locator('footer:not([aria-busy="true"])').getByRole('button').first().isDisabled()).toBe(true);
    // The busy button's white spinner stands on a grey that shows it.
    const busyButton = page.locator('footer').getByRole('button').nth(1);
    expect(await busyButton.isDisabled()).toBe(true);
    expect(await busyButton.locator('[role="progressbar"]').count()).toBe(1);
    // Polled: the button's colour moves to it over MUI's short transition.
    await expect.poll(() => busyButton.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(189, 189, 189)');
    // The difference is the distance left to the bottom: a height of 900, a view of 400 and a
    // position of 499 leave 1. Less than 2 passes, because scroll positions may be fractional.
    await expect
      .poll(() => page.getByTestId('step4-scroll').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop))
      .toBeLessThan(2);
    expect(await page.getByTestId('upload-progress').isVisible()).toBe(true);
    await shot(page, 'save-uploading-320');
    await page.getByText('Объект успешно сохранён').waitFor();
    await app.close();
  });

  it('a 422 on the create shows the validation dialog and keeps the draft', async () => {
    const app = await openOnLastPage('save_owner_3', 'Ошибочная');
    const { page } = app;
    // Three fields fail, one of them with a plain string in place of an array. The dialog lists
    // the first two messages and counts the rest, 3 - 2 = 1, so the third text must not appear.
    await dev('POST', '/dev/faults', {
      method: 'POST',
      path: '/api/owner/apartments',
      status: 422,
      body: { success: false, message: 'Ошибка', errors: { area: ['Площадь велика'], floor: 'Этаж выше дома', title: ['Занято'] } },
    });
    await save(page);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Ошибки валидации').waitFor();
    await dialog.getByText('Площадь велика').waitFor();
    await dialog.getByText('Этаж выше дома').waitFor();
    await dialog.getByText('... и ещё 1 ошибок').waitFor();
    expect(await dialog.getByText('Занято').count()).toBe(0);
    await shot(page, 'save-422-390');
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The draft has to survive a refused create, and no object may exist, so that the owner can
    // correct the form and save again.
    expect((await readPrefs(page)).object_form_data).toBeDefined();
    expect(await objectsOf(app.token)).toEqual([]);
    await app.close();
  });

  it('a rejected object video shows the required-files message; the retry sends only it, to the same object', async () => {
    const app = await openOnLastPage('save_owner_4', 'Повтор');
    const { page } = app;
    // Nothing lifts this rule before the retry, so the test relies on it covering the first
    // attempt only.
    await dev('POST', '/dev/uploads', { rejectFiles: { apartment_video: 'Видео не принято' } });
    await save(page);
    const message = page.getByText('Не удалось загрузить обязательные файлы');
    await message.waitFor();
    // Off the snack bar, which stays while the pointer rests on it.
    await page.mouse.move(5, 5);
    expect(await objectsOf(app.token)).toHaveLength(1);
    // The three accepted files have left the folder; the rejected one stays, as the retry needs
    // it.
    expect(await listFiles(page, DIR)).toEqual(['apartment.mp4']);
    // The snack bar lies over the buttons until it goes.
    await message.waitFor({ state: 'detached' });
    await save(page);
    await page.getByText('Объект успешно сохранён').waitFor();
    // One stored file per kind: the retry sent only the object video.
    await expectOneSavedObject(app.token, 'Повтор', page);
    await app.close();
  });

  it('a connection dropped mid-upload keeps the draft and the files, and the retry completes', async () => {
    const app = await openOnLastPage('save_owner_5', 'Обрыв');
    const { page } = app;
    // Cuts the connection after 20,000 bytes. As with the rejection, the second save has to go
    // through without any reset.
    await dev('POST', '/dev/uploads', { dropAfterBytes: 20_000 });
    await save(page);
    await shot(page, 'save-dropped');
    const message = page.getByText('Ошибка при загрузке файлов');
    await message.waitFor();
    await page.mouse.move(5, 5);
    expect((await readPrefs(page)).object_form_data).toBeDefined();
    // After a broken upload no file counts as accepted, so all four must still be in the capture
    // folder for the retry.
    expect(await listFiles(page, DIR)).toEqual(['apartment.mp4', 'audio.ogg', 'image.webp', 'selfie.mp4']);
    await message.waitFor({ state: 'detached' });
    await save(page);
    await page.getByText('Объект успешно сохранён').waitFor();
    await expectOneSavedObject(app.token, 'Обрыв', page);
    await app.close();
  });

  it('"Далее" tapped as soon as the reopened media page shows its first item goes on: the others are there too', async () => {
    const app = await openOnLastPage('save_owner_restore', 'Сразу дальше', 2);
    const { page } = app;
    // A slow phone, where the videos' thumbnails take seconds.
    const cdp = await app.context.newCDPSession(page);
    // Throttling starts before the first item is awaited, which widens the gap between that item
    // appearing and the others being restored. The tap on "Далее" is meant to fall into this gap.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: 'Переснять' }).first().waitFor({ timeout: 20_000 });
    await page.locator('footer').getByRole('button', { name: 'Далее', exact: true }).click();
    await page.getByText('Проверка и сохранение').waitFor({ timeout: 20_000 });
    expect(await page.getByText(/^Необходимо загрузить/).count()).toBe(0);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The title has no part in `file_data`, so a draft with an empty title gives the expected
    // hashes. Equality shows that leaving the page early lost none of the four.
    expect(((await readPrefs(page)).object_form_data as Record<string, unknown>).file_data).toEqual(draft('').file_data);
    await app.close();
  });

  it('"Далее" tapped as soon as a retake stops: the object is saved with the new video\'s own facts', async () => {
    const app = await openOnLastPage('save_owner_retake', 'Пересъёмка', 2);
    const { page } = app;
    // The seeded items are restored: both videos, the photo and the track.
    await expect.poll(() => page.getByRole('button', { name: 'Переснять' }).count(), { timeout: 15_000 }).toBe(3);
    await page.getByRole('button', { name: 'Перезаписать' }).waitFor();
    // The index counts the restored "Переснять" buttons from 0. The checks at the end read
    // `apartment_video`, so this has to remain the button of that video.
    await page.getByRole('button', { name: 'Переснять' }).nth(1).click();
    await page.getByTestId('camera-preview').waitFor({ timeout: 20_000 });
    await page.getByText('Инициализация камеры...').waitFor({ state: 'detached', timeout: 20_000 });
    // The recording has to be clearly longer than the 3-second fixture: 4.5 s leaves a margin over
    // the 4 s demanded below.
    await page.waitForTimeout(4500);
    await page.getByRole('button', { name: 'Остановить' }).click();
    await page.getByTestId('camera-preview').waitFor({ state: 'detached' });
    await page.locator('footer').getByRole('button', { name: 'Далее', exact: true }).click();
    await page.getByText('Проверка и сохранение').waitFor();
    await save(page);
    await page.getByText('Объект успешно сохранён').waitFor({ timeout: 30_000 });
    const [object] = await objectsOf(app.token);
    const { declared, stored } = await dev<{
      declared: Record<string, { md5: string; duration?: string }>;
      stored: Array<{ id: number; kind: string; md5: string }>;
    }>('GET', `/dev/apartments/${object.id}/media`);
    const video = stored.find((s) => s.kind === 'apartment_video')!;
    // Reads the stored file straight from the server's data folder, so its hash and length are
    // measured independently of what the app declared.
    const bytes = readFileSync(join(stack.dataDir, 'media', mediaFileName(video.id, 'mp4')));
    // The retake, not the 3-second video it replaced.
    expect(declared.apartment_video.md5).toBe(md5(bytes));
    const seconds = Number(ffprobe(bytes).format.duration);
    expect(seconds).toBeGreaterThan(4);
    // A declared duration left over from the draft, 3.00, would be more than a second off and
    // fail. The tolerance of 0.2 s covers small differences in how the length is measured.
    expect(Math.abs(Number(declared.apartment_video.duration) - seconds)).toBeLessThan(0.2);
    await app.close();
  });

  it('the whole journey: "Добавить", the two data pages, real captures, "Сохранить", and the object in the list', async () => {
    const { token } = await signInViaApi(stack, 'save_owner_journey', 'Ольга');
    const app = await openApp({ stack, browser, token });
    const { page } = app;
    // The frame ignores taps while a page slides in; the footer says so with aria-busy.
    const next = () => page.locator('footer:not([aria-busy="true"])').getByRole('button', { name: 'Далее', exact: true }).click();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Добавить' }).click();
    await fillMainInfoPage(page);
    await next();
    await page.getByText('Шаг 2 из 4', { exact: true }).waitFor();
    await page.getByLabel('Максимум жильцов').fill('2');
    await page.getByLabel('Название квартиры (нигде не показывается)').fill('Съёмка с камеры');
    await page.getByLabel('Площадь').fill('40');
    await next();
    await page.getByText('Шаг 3 из 4', { exact: true }).waitFor();

    // Draws the photo in the page, so the test needs no image file, and returns it as base64
    // because the result of `evaluate` is serialised too.
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 900);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, 1200, 900);
      g.addColorStop(0, '#3366cc');
      g.addColorStop(1, '#ffcc66');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, 1200, 900);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let text = '';
      // `fromCharCode` takes each byte as an argument, and too many arguments overflow the call
      // stack. Pieces of 32,768 keep within the limit: 100,000 bytes would take four rounds.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    await captureFourItems(page, Buffer.from(jpeg, 'base64'));
    await next();
    await page.getByText('Проверка и сохранение').waitFor();
    // Has to be read before saving, because a successful save removes the draft.
    const draftMd5 = ((await readPrefs(page)).object_form_data as Record<string, unknown>).file_data as Record<string, string>;
    await save(page);
    await page.getByText('Объект успешно сохранён').waitFor({ timeout: 60_000 });
    const [object] = await objectsOf(token);
    expect(object.title).toBe('Съёмка с камеры');
    const { stored } = await dev<MediaListing>('GET', `/dev/apartments/${object.id}/media`);
    // The draft keys its hashes by the same kinds as the listing, so the two maps can be compared
    // directly. Equality means that the bytes hashed at capture are the bytes stored.
    expect(Object.fromEntries(stored.map((m) => [m.kind, m.md5]))).toEqual(draftMd5);
    expect(object.imageUrl).toMatch(/\/media\/.+\.webp$/);
    await page.getByText('Съёмка с камеры').waitFor();
    await app.close();
    // Two recordings, an audio track and a photo in real time, on a machine that may be busy.
  }, 150_000);
});
