/*
 * Exercises the two-step save of an apartment: a create call that yields an object id, then one
 * multipart upload of its media to that id. Requests go through real service code to msw handlers,
 * while files live in a fake platform, so the tests can check both what was sent and where each
 * file ended up. The early groups pin down the pure helpers; the later ones run whole saves,
 * including a retry after a partial failure. Progress kept in the stored draft links the attempts,
 * so the resume tests depend on calling create-or-resume before the upload and passing its target
 * on.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../platform/fakes';
import { API, server } from '../../../../../test/msw';
import { StorageService } from '../../../../../services/storage_service';
import { AuthService } from '../../../../../services/auth_service';
import { User } from '../../../../../models/user';
import { ObjectFormData } from '../../object_form_data';
import {
  ApartmentSaveService,
  buildApartmentBody,
  fileOutcome,
  uploadResults,
  type UploadCallbacks,
} from './apartment_save_service';
import { SaveProgressStore } from './save_progress';

/**
 * Draft media starts under DIR and is moved under CACHE once the server accepts it. Looking for
 * bytes in both places therefore tells an accepted file from one still waiting for a retry.
 */
const DIR = '/documents/temp/apartment_attachments';
const CACHE = '/documents/cache/apartment_attachments';

beforeEach(async () => {
  await StorageService.init();
});

describe('buildApartmentBody', () => {
  it('keeps the key order, fills the five flags and leaves out nulls and unknown keys', () => {
    // The draft is deliberately out of order: can_smoke comes second here but fourteenth in the
    // body. address_value and object_video are in neither key list, so they must disappear.
    const body = buildApartmentBody({
      title: 'Дача',
      can_smoke: true,
      type: 1,
      period: 2,
      dadata_address_id: 10,
      room_cnt: 3,
      floor: null,
      floor_cnt: 2,
      desired_price: 5000,
      area: 40,
      check_period: null,
      without_warning: false,
      residents_cnt: '4',
      address_value: 'г Москва',
      object_video: `${DIR}/apartment.mp4`,
      image_md5: 'ab',
      image_size: 12,
      file_data: { image: 'ab' },
      apartment_video_duration: null,
    });
    // Compared as a list of pairs because toEqual on plain objects ignores key order. The order
    // matters: createOrResume compares the serialized body as a string to decide whether a draft
    // has changed. without_warning survives as false because only null and undefined are dropped;
    // it is not one of the flags filled in by default.
    expect(Object.entries(body)).toEqual([
      ['type', 1],
      ['period', 2],
      ['dadata_address_id', 10],
      ['room_cnt', 3],
      ['floor_cnt', 2],
      ['is_elevator', false],
      ['desired_price', 5000],
      ['area', 40],
      ['is_check', false],
      ['without_warning', false],
      ['residents_cnt', '4'],
      ['with_children', false],
      ['with_animals', false],
      ['can_smoke', true],
      ['title', 'Дача'],
      ['image_size', 12],
      ['image_md5', 'ab'],
      ['file_data', { image: 'ab' }],
    ]);
  });

  // An undefined value in the last column means the key must not exist at all. Flags turn null or
  // absent into false, while other keys in the same state are removed.
  it.each([
    ['absent "is_check" → false', {}, 'is_check', false],
    ['null "is_elevator" → false', { is_elevator: null }, 'is_elevator', false],
    ['no "title" key when absent', {}, 'title', undefined],
    ['null "title" left out', { title: null }, 'title', undefined],
    ['null "check_period" left out', { is_check: false, check_period: null }, 'check_period', undefined],
    ['values pass with their draft types', { area: '45' }, 'area', '45'],
  ])('%s', (_n, draft, key, value) => {
    const body = buildApartmentBody(draft);
    // Checked with "in", since reading an absent key and reading a key set to undefined give the
    // same result.
    if (value === undefined) expect(key in body).toBe(false);
    else expect(body[key]).toEqual(value);
  });
});

describe('fileOutcome', () => {
  // The attachment id alone decides whether uploadAttachments treats a file as stored, so success
  // without an integer id still counts as a failure. The text '912' is refused because
  // Number.isSafeInteger does not convert strings.
  it.each([
    ['missing entry', undefined, 'Ошибка: результат не получен', null],
    ['success with id', { success: true, id: 912 }, 'Загружено', 912],
    ['success without id', { success: true }, 'Ошибка: ID не получен', null],
    ['success with a text id', { success: true, id: '912' }, 'Ошибка: ID не получен', null],
    ['failure with message', { success: false, message: 'MD5 не совпадает' }, 'Ошибка: MD5 не совпадает', null],
    ['failure without message', { success: false }, 'Ошибка: Ошибка загрузки', null],
    ['"success" not exactly true', { success: 'true', id: 1 }, 'Ошибка: Ошибка загрузки', null],
    ['entry not an object', 'ok', 'Ошибка: Ошибка загрузки', null],
  ])('%s', (_n, entry, status, id) => {
    expect(fileOutcome(entry)).toEqual({ status, attachmentId: id });
  });
});

describe('uploadResults', () => {
  // The status is tested before the body, which is why the 201 row fails although its results are
  // well formed. An array is not accepted in place of the results object, because entries are
  // looked up by upload name.
  it.each([
    [201, { data: { results: {} } }, 'Ошибка сервера: 201'],
    [200, { data: {} }, 'Неверный формат ответа от сервера'],
    [200, { data: { results: [] } }, 'Неверный формат ответа от сервера'],
    [200, '<html>', 'Неверный формат ответа от сервера'],
  ])('%i %j fails with %s', (status, body, message) => {
    // The call is wrapped in a function so that expect can catch the throw; a string given to
    // toThrow needs only to be contained in the message.
    expect(() => uploadResults(status, body)).toThrow(message);
  });

  // The top-level flag is ignored on purpose here: each file's own entry carries its verdict, so
  // one answer can mix accepted and refused files.
  it('takes "data" → "results" whatever "success" says', () => {
    expect(uploadResults(200, { success: false, data: { results: { audio: { success: true, id: 1 } } } })).toEqual({
      audio: { success: true, id: 1 },
    });
  });
});

function callbacks() {
  // All callbacks except progress share one log, so a test can check their order relative to each
  // other. Progress is kept apart because the number of its calls depends on the transport.
  const log: string[] = [];
  const progress: number[] = [];
  const cb: UploadCallbacks = {
    onValidationErrors: (b) => void log.push('422 ' + JSON.stringify(b)),
    onError: (m) => void log.push('error ' + m),
    onProgress: (f) => void progress.push(f),
    onFileStatus: (k, s) => void log.push(`${k}: ${s}`),
  };
  return { log, progress, cb };
}

describe('ApartmentSaveService.saveApartment', () => {
  // Returns the id together with the log, so each row checks both the result and which callback
  // reported it.
  const save = () => {
    const { log, cb } = callbacks();
    return ApartmentSaveService.saveApartment({ type: 1 }, cb.onValidationErrors, cb.onError).then((id) => ({ id, log }));
  };

  // The wording shows which branch ran. An ApiError gives the server's message or the bare
  // fallback, while any other error gets the fallback, a colon and its own text, as in the
  // '<html>' row. A 202 is turned down by the explicit status check even though its body has an
  // id.
  it.each([
    ['201 with data.id', () => HttpResponse.json({ success: true, data: { id: 57 } }, { status: 201 }), 57, []],
    ['200 without "success"', () => HttpResponse.json({ data: { id: 58 } }), 58, []],
    ['200 without data.id', () => HttpResponse.json({ success: true, data: {} }), null, []],
    ['202', () => HttpResponse.json({ success: true, data: { id: 1 } }, { status: 202 }), null, ['error Ошибка сервера: 202']],
    [
      '422',
      () => HttpResponse.json({ errors: { type: ['Тип?'] } }, { status: 422 }),
      null,
      ['422 {"errors":{"type":["Тип?"]}}'],
    ],
    ['500 with message', () => HttpResponse.json({ message: 'Сервер занят' }, { status: 500 }), null, ['error Сервер занят']],
    ['500 without message', () => new HttpResponse('oops', { status: 500 }), null, ['error Ошибка при сохранении объекта']],
    ['dropped connection', () => HttpResponse.error(), null, ['error Ошибка при сохранении объекта']],
    [
      'an answer that is not an object',
      () => new HttpResponse('<html>', { status: 200 }),
      null,
      ['error Ошибка при сохранении объекта: ответ сервера не является объектом JSON'],
    ],
  ])('%s', async (_n, answer, id, log) => {
    server.use(http.post(`${API}/api/owner/apartments`, answer));
    expect(await save()).toEqual({ id, log });
  });
});

/**
 * The draft names all four paths whatever is asked for; only the files listed in the argument
 * exist on disk. This gives a path that points nowhere, which is a different case from a null
 * path.
 */
function putMedia(which: string[] = ['object_video', 'selfie_video', 'audio', 'image']) {
  const names: Record<string, string> = {
    object_video: 'apartment.mp4',
    selfie_video: 'selfie.mp4',
    audio: 'audio.ogg',
    image: 'image.webp',
  };
  const draft: Record<string, unknown> = {
    object_video_duration: '12.34',
    object_video_dimensions: '1280x720',
    selfie_video_duration: '5.00',
    selfie_video_dimensions: '720x1280',
    audio_duration: '3.50',
    image_dimensions: '800x600',
  };
  for (const key of ['object_video', 'selfie_video', 'audio', 'image']) {
    draft[key] = `${DIR}/${names[key]}`;
    // The draft calls the main video object_video, but the upload form and the server's results
    // call it apartment_video.
    if (which.includes(key)) fakePlatform.files.put(`${DIR}/${names[key]}`, key);
  }
  return draft;
}

/**
 * Answers for object 57 only. Each request adds one list of form field names to the returned
 * array; passing the same array to a later call keeps counting, so index 1 is the second request.
 */
function uploadAnswer(results: Record<string, unknown>, seen: string[][] = []) {
  server.use(http.post(`${API}/api/owner/apartments/57/attachments`, async ({ request }) => {
    const form = await request.formData();
    seen.push([...form.keys()]);
    return HttpResponse.json({ success: true, data: { results } });
  }));
  return seen;
}

describe('ApartmentSaveService.uploadAttachments', () => {
  it('sends every file, reports statuses and progress, and moves the accepted files into the cache', async () => {
    const draft = putMedia();
    // Covers four outcomes at once: stored, refused with a message, success without an id, and
    // floor_plan, which was never sent. The last is ignored because results are looked up by the
    // keys that were sent, not by what the server lists.
    const seen = uploadAnswer({
      apartment_video: { success: true, id: 901 },
      selfie_video: { success: true, id: 902 },
      audio: { success: false, message: 'Слишком тихо' },
      image: { success: true },
      floor_plan: { success: true, id: 5 },
    });
    const { log, progress, cb } = callbacks();
    const results = await ApartmentSaveService.uploadAttachments(57, draft, cb);
    expect(results).toEqual([
      { fileKey: 'apartment_video', success: true },
      { fileKey: 'selfie_video', success: true },
      { fileKey: 'audio', success: false },
      { fileKey: 'image', success: false },
    ]);
    // One request carries everything, with the text fields before the files, each group in the
    // order of its table in the service.
    expect(seen).toEqual([
      [
        'apartment_video_duration', 'apartment_video_dimensions', 'selfie_video_duration', 'selfie_video_dimensions',
        'audio_duration', 'image_dimensions', 'apartment_video', 'selfie_video', 'audio', 'image',
      ],
    ]);
    // Statuses come in three passes: every file waits, every file loads, then each gets its
    // outcome. Only the last pass depends on the answer.
    expect(log).toEqual([
      'apartment_video: Ожидание...', 'selfie_video: Ожидание...', 'audio: Ожидание...', 'image: Ожидание...',
      'apartment_video: Загрузка...', 'selfie_video: Загрузка...', 'audio: Загрузка...', 'image: Загрузка...',
      'apartment_video: Загружено', 'selfie_video: Загружено', 'audio: Ошибка: Слишком тихо', 'image: Ошибка: ID не получен',
    ]);
    // Only the final value is fixed: the upload reports 1 itself after the last file is handled.
    expect(progress.at(-1)).toBe(1);
    expect(fakePlatform.files.bytes(`${CACHE}/57/901.mp4`)).toBeDefined();
    expect(fakePlatform.files.bytes(`${CACHE}/57/902.mp4`)).toBeDefined();
    expect(fakePlatform.files.bytes(`${DIR}/apartment.mp4`)).toBeUndefined();
    // The refused audio stays where the draft points, so a retry can find and send it again.
    expect(fakePlatform.files.bytes(`${DIR}/audio.ogg`)).toBeDefined();
  });

  it('leaves out a missing audio track and image silently, and sends only the text fields present', async () => {
    const draft = putMedia(['object_video', 'selfie_video']);
    // Two ways to be absent: audio has a null path, while image has a path with no file behind it.
    // Neither is required, so both are skipped without a status or an error. The null
    // image_dimensions is left out as well, because only string values become form fields.
    draft.audio = null;
    delete draft.audio_duration;
    draft.image_dimensions = null;
    const seen = uploadAnswer({ apartment_video: { success: true, id: 1 }, selfie_video: { success: true, id: 2 } });
    const { log, cb } = callbacks();
    expect((await ApartmentSaveService.uploadAttachments(57, draft, cb)).map((r) => r.fileKey)).toEqual([
      'apartment_video',
      'selfie_video',
    ]);
    expect(seen[0]).toEqual([
      'apartment_video_duration', 'apartment_video_dimensions', 'selfie_video_duration', 'selfie_video_dimensions',
      'apartment_video', 'selfie_video',
    ]);
    expect(log.filter((l) => l.startsWith('error'))).toEqual([]);
  });

  // Both videos are required. The check comes before any status is reported, so the error is the
  // only log entry.
  it.each([
    ['the object video', ['selfie_video', 'audio', 'image']],
    ['the selfie video', ['object_video', 'audio', 'image']],
  ])('without %s nothing is sent: "Файлы видео не найдены"', async (_n, present) => {
    const draft = putMedia(present);
    const seen = uploadAnswer({});
    const { log, cb } = callbacks();
    expect(await ApartmentSaveService.uploadAttachments(57, draft, cb)).toEqual([]);
    expect(log).toEqual(['error Файлы видео не найдены']);
    // An empty list proves that the handler was never reached, not merely that the result was
    // empty.
    expect(seen).toEqual([]);
  });

  // A gap in the answer fails only that file; the upload as a whole still completes and returns a
  // result for each file.
  it('a missing result marks the file "результат не получен"', async () => {
    const draft = putMedia(['object_video', 'selfie_video']);
    uploadAnswer({ selfie_video: { success: true, id: 2 } });
    const { log, cb } = callbacks();
    const results = await ApartmentSaveService.uploadAttachments(57, draft, cb);
    expect(results[0]).toEqual({ fileKey: 'apartment_video', success: false });
    expect(log).toContain('apartment_video: Ошибка: результат не получен');
  });

  // Each answer ends the whole upload with an empty list instead of per-file results. The waiting
  // and loading statuses were already logged by then, so the test looks at the last entry only.
  it.each([
    ['a 201', () => HttpResponse.json({ data: { results: {} } }, { status: 201 }), 'error Ошибка при загрузке файлов: Ошибка сервера: 201'],
    ['no results', () => HttpResponse.json({ success: true, data: {} }), 'error Ошибка при загрузке файлов: Неверный формат ответа от сервера'],
    ['a 422', () => HttpResponse.json({ errors: { audio: 'Плохо' } }, { status: 422 }), '422 {"errors":{"audio":"Плохо"}}'],
    ['a 500 with message', () => HttpResponse.json({ message: 'Диск полон' }, { status: 500 }), 'error Диск полон'],
    ['a 413 without message', () => new HttpResponse(null, { status: 413 }), 'error Ошибка при загрузке файлов'],
    ['a dropped connection', () => HttpResponse.error(), 'error Ошибка при загрузке файлов'],
  ])('%s fails the whole upload', async (_n, answer, message) => {
    const draft = putMedia(['object_video', 'selfie_video']);
    server.use(http.post(`${API}/api/owner/apartments/57/attachments`, answer));
    const { log, cb } = callbacks();
    expect(await ApartmentSaveService.uploadAttachments(57, draft, cb)).toEqual([]);
    expect(log.at(-1)).toBe(message);
    // Files are moved only after their own entry is accepted, so a failed request leaves the
    // draft's sources in place for another attempt.
    expect(fakePlatform.files.bytes(`${DIR}/apartment.mp4`)).toBeDefined();
  });

  it('a file that vanished before sending fails with its path', async () => {
    const draft = putMedia(['object_video', 'selfie_video']);
    // The original method is bound before it is replaced; otherwise the replacement would call
    // itself. The counter rises only for selfie.mp4, since the path test comes first in the
    // condition: its first lookup passes and the second one fails.
    const exists = fakePlatform.files.exists.bind(fakePlatform.files);
    let calls = 0;
    // Present when the upload checks, gone when the form is built.
    fakePlatform.files.exists = async (p) => (p.endsWith('selfie.mp4') && ++calls > 1 ? false : exists(p));
    const { log, cb } = callbacks();
    expect(await ApartmentSaveService.uploadAttachments(57, draft, cb)).toEqual([]);
    // This is not an ApiError, so the text follows the prefix and a colon, and it names the file.
    expect(log.at(-1)).toBe(`error Ошибка при загрузке файлов: Файл не найден: ${DIR}/selfie.mp4`);
  });
});

describe('a save resumed after a failure', () => {
  it('remembers the created object, skips the create call on retry and sends only what is missing', async () => {
    const draft = { type: 1, ...putMedia() };
    // The progress record is kept in the stored draft under created_object, next to the form
    // values.
    await ObjectFormData.merge(draft);
    let creates = 0;
    // The comma expression counts the create calls while still returning the answer.
    server.use(http.post(`${API}/api/owner/apartments`, () => (creates++, HttpResponse.json({ data: { id: 57 } }, { status: 201 }))));
    const seen = uploadAnswer({
      apartment_video: { success: false, message: 'MD5' },
      selfie_video: { success: true, id: 902 },
      audio: { success: true, id: 903 },
      image: { success: true, id: 904 },
    });
    const { cb } = callbacks();
    const first = await ApartmentSaveService.createOrResume(draft, cb.onValidationErrors, cb.onError);
    // Nothing was remembered yet, so the object is new and has neither accepted files nor older
    // copies to fall back on.
    expect(first).toEqual({ id: 57, accepted: {}, fallbackSources: {} });
    await ApartmentSaveService.uploadAttachments(57, draft, cb, first!);
    // Only accepted files are recorded. The refused apartment_video has no entry, and that absence
    // is what makes the retry send it.
    expect(SaveProgressStore.read()?.attachments).toEqual({ selfie_video: 902, audio: 903, image: 904 });

    uploadAnswer({ apartment_video: { success: true, id: 905 } }, seen);
    const again = callbacks();
    // The draft is unchanged, so its serialized body equals the remembered one and id 57 comes
    // back without a request.
    const second = await ApartmentSaveService.createOrResume(draft, again.cb.onValidationErrors, again.cb.onError);
    expect(second?.id).toBe(57);
    // The accepted selfie has already left DIR. The target is what lets it count as present;
    // without it the required-video check would stop the retry.
    const results = await ApartmentSaveService.uploadAttachments(57, draft, again.cb, second!);
    expect(creates).toBe(1);
    // Filtering out names with "_d" drops the duration and dimensions fields, leaving the file
    // parts. Those text fields are sent even for files that are not sent again.
    expect(seen[1].filter((k) => !k.includes('_d'))).toEqual(['apartment_video']);
    expect(results.every((r) => r.success)).toBe(true);
    expect(again.log.slice(0, 4)).toEqual([
      'apartment_video: Ожидание...', 'selfie_video: Загружено', 'audio: Загружено', 'image: Загружено',
    ]);
    expect(fakePlatform.files.bytes(`${CACHE}/57/905.mp4`)).toBeDefined();
  });

  it('a draft changed since makes a new object, and files the old one accepted come from its cache', async () => {
    const draft = { type: 1, ...putMedia() };
    await ObjectFormData.merge(draft);
    // Each create call hands out the next number: 57 for the first object, 58 for the one made
    // after the change.
    let id = 57;
    server.use(http.post(`${API}/api/owner/apartments`, () => HttpResponse.json({ data: { id: id++ } }, { status: 201 })));
    uploadAnswer({ apartment_video: { success: false }, selfie_video: { success: true, id: 902 } });
    const { cb } = callbacks();
    await ApartmentSaveService.uploadAttachments(57, draft, cb, (await ApartmentSaveService.createOrResume(draft, cb.onValidationErrors, cb.onError))!);
    expect(fakePlatform.files.bytes(`${DIR}/selfie.mp4`)).toBeUndefined();

    // room_cnt is part of the create body, so the serialized text no longer matches and object 57
    // cannot be reused.
    const changed = { ...draft, room_cnt: 4 };
    await ObjectFormData.merge({ room_cnt: 4 });
    const target = await ApartmentSaveService.createOrResume(changed, cb.onValidationErrors, cb.onError);
    // Object 58 holds no files, so accepted is empty. The fallback path is built from the old
    // object id and its attachment id, 57 and 902, and covers only the selfie, the one file the
    // old object had accepted.
    expect(target).toEqual({ id: 58, accepted: {}, fallbackSources: { selfie_video: `${CACHE}/57/902.mp4` } });
    let sentSelfie = false;
    server.use(http.post(`${API}/api/owner/apartments/58/attachments`, async ({ request }) => {
      sentSelfie = (await request.formData()).has('selfie_video');
      return HttpResponse.json({ data: { results: { apartment_video: { success: true, id: 1 }, selfie_video: { success: true, id: 2 } } } });
    }));
    // The draft still names the selfie's old path, where nothing is left, so the upload reads the
    // cached copy instead.
    const results = await ApartmentSaveService.uploadAttachments(58, changed, cb, target!);
    expect(sentSelfie).toBe(true);
    // Only the two videos are checked: audio and image are still on disk and are sent too, but
    // this answer has no entry for them, so they end as failures.
    expect(results.slice(0, 2).every((r) => r.success)).toBe(true);
  });

  // The draft stays the same throughout; only the signed-in user changes. An equal body is
  // therefore not enough to resume when the record names a different owner.
  it('another owner signed in since gets an object of his own, with the accepted files from the cache', async () => {
    const draft = { type: 1, ...putMedia() };
    await ObjectFormData.merge(draft);
    let id = 57;
    server.use(http.post(`${API}/api/owner/apartments`, () => HttpResponse.json({ data: { id: id++ } }, { status: 201 })));
    await AuthService.saveUser(new User(1, 'Первый', null, false));
    uploadAnswer({ apartment_video: { success: false }, selfie_video: { success: true, id: 902 } });
    const { cb } = callbacks();
    await ApartmentSaveService.uploadAttachments(57, draft, cb, (await ApartmentSaveService.createOrResume(draft, cb.onValidationErrors, cb.onError))!);
    expect(SaveProgressStore.read()).toMatchObject({ id: 57, owner: 1 });

    // While user 1 is still signed in, the call resumes object 57, which shows that the new object
    // below comes from the switch of user.
    expect((await ApartmentSaveService.createOrResume(draft, cb.onValidationErrors, cb.onError))?.id).toBe(57);
    await AuthService.saveUser(new User(2, 'Второй', null, false));
    const target = await ApartmentSaveService.createOrResume(draft, cb.onValidationErrors, cb.onError);
    expect(target).toEqual({ id: 58, accepted: {}, fallbackSources: { selfie_video: `${CACHE}/57/902.mp4` } });
    expect(SaveProgressStore.read()).toMatchObject({ id: 58, owner: 2, attachments: {} });
  });

  // An absent owner matches whoever is signed in. The body must be exactly the text
  // buildApartmentBody gives for this draft, or the record would not match.
  it('a progress record from before the owner was kept still resumes', async () => {
    await AuthService.saveUser(new User(2, 'Второй', null, false));
    const draft = { type: 1, ...putMedia() };
    await ObjectFormData.merge({ ...draft, created_object: { id: 57, body: JSON.stringify(buildApartmentBody(draft)), attachments: {} } });
    const { cb } = callbacks();
    expect((await ApartmentSaveService.createOrResume(draft, cb.onValidationErrors, cb.onError))?.id).toBe(57);
  });

  // Each record has one field of the wrong type: a text object id, a text attachment id, then a
  // text owner. One bad field voids the whole record, and createOrResume then acts as if there had
  // been no earlier attempt.
  it('a damaged progress record is ignored', async () => {
    await ObjectFormData.merge({ created_object: { id: 'x', body: '{}', attachments: {} } });
    expect(SaveProgressStore.read()).toBeNull();
    await ObjectFormData.merge({ created_object: { id: 5, body: '{}', attachments: { audio: 'x' } } });
    expect(SaveProgressStore.read()).toBeNull();
    await ObjectFormData.merge({ created_object: { id: 5, body: '{}', attachments: {}, owner: '1' } });
    expect(SaveProgressStore.read()).toBeNull();
  });
});

describe('FileCacheService.moveFileToCache', () => {
  it('moves into <documents>/cache/apartment_attachments/<object>/<attachment>.<ext>', async () => {
    const { FileCacheService } = await import('./file_cache_service');
    fakePlatform.files.put(`${DIR}/apartment.mp4`, 'v');
    await FileCacheService.moveFileToCache(`${DIR}/apartment.mp4`, 57, 912);
    // The content is compared too, so the file under the new name is shown to be the one that was
    // moved.
    expect(new TextDecoder().decode(fakePlatform.files.bytes(`${CACHE}/57/912.mp4`))).toBe('v');
    expect(fakePlatform.files.bytes(`${DIR}/apartment.mp4`)).toBeUndefined();
  });

  // Swallowing matters to the upload loop: an error thrown by a move would land in its catch and
  // return an empty list, although the server had already stored the file.
  it('logs a failure and swallows it', async () => {
    const { FileCacheService } = await import('./file_cache_service');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(FileCacheService.moveFileToCache(`${DIR}/gone.mp4`, 57, 912)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(`Ошибка при перемещении файла в кеш: Файл не найден: ${DIR}/gone.mp4`);
    // Puts the real console.debug back so that later tests do not run with a silenced one.
    log.mockRestore();
  });
});
