/*
 * Tests the owner API from the request to the JSON envelope, covering the dictionaries, creating
 * apartments, uploading their files and keeping owners apart. A fresh app and a signed-in owner_a
 * are made before each test and shared through two module variables, which the request helpers
 * read when they are called. Uploads come in two steps that the tests follow: the create call
 * declares size, type and checksum, and the attachments call then sends bytes that must agree with
 * them. The /dev routes play the tenant, force upload failures and show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  bearer,
  createApartment,
  declaredMedia,
  makeApp,
  mediaFile,
  multipart,
  ORIGIN,
  signIn,
  VALID_APARTMENT,
  type TestApp,
} from './test_support';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = await signIn(t.app, 'owner_a');
});
// Returns the promise of close, so the runner waits for the shutdown before the next app is made.
// It closes whichever app t holds at that time.
afterEach(() => t.close());

/**
 * The default token is read at call time, so a test that signs in again gets the new one. Passing
 * tk asks as another owner.
 */
const get = (url: string, tk = token) => t.app.inject({ method: 'GET', url, headers: bearer(tk) });
const create = (body: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/api/owner/apartments', headers: bearer(token), payload: body });

describe('enumerations', () => {
  it('answers every dictionary with integer values, WHEN_WANT first, without a token', async () => {
    // Sent without headers on purpose: the dictionaries must be readable before sign-in.
    const body = (await t.app.inject({ method: 'GET', url: '/api/enums' })).json();
    expect(body.success).toBe(true);
    for (const key of ['type', 'period', 'check_period', 'status', 'status_settlement']) {
      for (const item of body.data[key]) {
        expect(Number.isInteger(item.value)).toBe(true);
        expect(typeof item.label).toBe('string');
        expect(typeof item.constant).toBe('string');
      }
    }
    // Position matters here, not just presence: this constant has to come first in the list.
    expect(body.data.check_period[0].constant).toBe('WHEN_WANT');
    // Turns a dictionary into a constant-to-value map, such as { EMPTY: 10, OCCUPIED: 20 }, so the
    // checks below do not depend on order.
    const values = (key: string) =>
      Object.fromEntries(
        body.data[key].map((i: { constant: string; value: number }) => [i.constant, i.value]),
      );
    // Published and draft are pinned but further statuses are allowed; the settlement dictionary
    // on the next line must hold exactly its two entries.
    expect(values('status')).toMatchObject({ PUBLISHED: 10, DRAFT: 20 });
    expect(values('status_settlement')).toEqual({ EMPTY: 10, OCCUPIED: 20 });
  });
});

describe('creating objects', () => {
  it('creates from the wizard body and answers the detail in camel case with integers and ISO times', async () => {
    const res = await create({ ...VALID_APARTMENT, ...declaredMedia() });
    expect(res.statusCode).toBe(201);
    const d = res.json().data;
    // The body sends snake case and bare integers, and the answer gives camel case with dictionary
    // values opened up: type 1 comes back as value, label and constant. Fields not named here may
    // be present.
    expect(d).toMatchObject({
      title: 'Моя квартира',
      address: 'г. Москва, ул. Тверская, д. 1',
      type: { value: 1, label: 'Квартира', constant: 'APARTMENT' },
      period: { value: 1, constant: 'LONG_TERM' },
      roomCnt: 2,
      floor: 4,
      floorCnt: 9,
      isElevator: true,
      desiredPrice: 25000,
      area: 45,
      isCheck: true,
      checkPeriod: { value: 1, constant: 'WHEN_WANT' },
      withoutWarning: false,
      residentsCnt: 2,
      withChildren: false,
      withAnimals: true,
      canSmoke: false,
      statusSettlement: { value: 10, constant: 'EMPTY' },
    });
    expect(Number.isInteger(d.id)).toBe(true);
    // The form Date.toISOString gives: UTC with three digits of milliseconds and a closing Z.
    expect(d.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Reading the object back must give exactly what the create call answered, so both answers
    // have to keep the same shape.
    expect((await get(`/api/owner/apartments/${d.id}`)).json().data).toEqual(d);
  });

  it('leaves optional fields null and needs no floor for a house', async () => {
    // Destructuring takes the optional fields out of the body altogether; the underscore names
    // keep the lint rule for unused variables quiet.
    const {
      floor: _f,
      title: _t,
      area: _a,
      check_period: _c,
      without_warning: _w,
      residents_cnt: _r,
      ...rest
    } = VALID_APARTMENT;
    // Type 2 is what makes the missing floor acceptable, and is_check false does the same for the
    // missing check_period. Only the two required videos are declared.
    const res = await create({
      ...rest,
      type: 2,
      is_check: false,
      ...declaredMedia(['apartment_video', 'selfie_video']),
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().data).toMatchObject({
      title: null,
      floor: null,
      area: null,
      checkPeriod: null,
      withoutWarning: null,
      residentsCnt: null,
    });
  });

  // Rows hold the error key, a change to a valid body and the expected message. An undefined value
  // vanishes when the body is turned into JSON, so it tests a missing field, while null tests one
  // sent empty. The floor and check_period rows work because the base body is a flat with checks
  // on.
  it.each([
    ['type', { type: undefined }, 'Выберите тип помещения'],
    ['type', { type: 99 }, 'Неизвестный тип помещения'],
    ['period', { period: null }, 'Выберите срок аренды'],
    ['dadata_address_id', { dadata_address_id: undefined }, 'Выберите адрес'],
    ['dadata_address_id', { dadata_address_id: 5 }, 'Выберите адрес из списка'],
    ['room_cnt', { room_cnt: undefined }, 'Укажите количество комнат'],
    ['room_cnt', { room_cnt: 0 }, 'Количество комнат должно быть положительным числом'],
    ['room_cnt', { room_cnt: '2' }, 'Количество комнат должно быть положительным числом'],
    ['floor', { floor: undefined }, 'Укажите этаж'],
    ['floor', { floor: 2.5 }, 'Этаж должен быть числом'],
    ['desired_price', { desired_price: undefined }, 'Укажите желаемую стоимость'],
    ['desired_price', { desired_price: -1 }, 'Желаемая стоимость должна быть положительным числом'],
    ['check_period', { check_period: null }, 'Выберите частоту проверки'],
    ['residents_cnt', { residents_cnt: 128 }, 'Количество жильцов должно быть от 1 до 127'],
    ['area', { area: 3001 }, 'Площадь должна быть от 1 до 3000'],
    ['title', { title: 'я'.repeat(151) }, 'Название не должно превышать 150 символов'],
    ['is_elevator', { is_elevator: 'yes' }, 'Значение должно быть да или нет'],
    [
      'apartment_video',
      {
        apartment_video_size: undefined,
        apartment_video_mimetype: undefined,
        apartment_video_md5: undefined,
      },
      'Добавьте видео объекта',
    ],
    [
      'selfie_video_mimetype',
      { selfie_video_mimetype: 'video/webm' },
      'Недопустимый тип файла для поля selfie_video',
    ],
    ['image_md5', { image_md5: 'abc' }, 'Контрольная сумма MD5 должна состоять из 32 шестнадцатеричных цифр'],
    ['audio_size', { audio_size: 1.5 }, 'Размер файла должен быть положительным целым числом килобайт'],
  ])('answers 422 with a Russian message under "%s" (%j)', async (key, patch, message) => {
    // The patch is spread last so that it overrides both the apartment fields and the file
    // declarations.
    const res = await create({ ...VALID_APARTMENT, ...declaredMedia(), ...patch });
    expect(res.statusCode).toBe(422);
    const body = res.json();
    expect(body.success).toBe(false);
    // Looks for the exact message among those listed under the key; other fields or messages do
    // not matter.
    expect(body.errors[key]).toContain(message);
  });

  // The payload is a string cut off in the middle, sent as it stands, so the content type has to
  // be set by hand. Broken JSON gets 400, while a readable body with wrong values gets 422.
  it('answers 400 in the envelope for a body that is not JSON', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/owner/apartments',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"type":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('attachments', () => {
  // The multipart headers must travel with their payload, since the content type names the
  // boundary that separates the parts.
  const upload = (
    id: number,
    files: ReturnType<typeof mediaFile>[],
    fields?: Record<string, string>,
    tk = token,
  ) => {
    const mp = multipart(files, fields);
    return t.app.inject({
      method: 'POST',
      url: `/api/owner/apartments/${id}/attachments`,
      headers: { ...bearer(tk), ...mp.headers },
      payload: mp.payload,
    });
  };

  it('accepts the four declared files, answers their ids, and the picture becomes the list imageUrl', async () => {
    const id = await createApartment(t.app, token);
    const res = await upload(
      id,
      [mediaFile('apartment_video'), mediaFile('selfie_video'), mediaFile('audio'), mediaFile('image')],
      {
        apartment_video_duration: '3.00',
        apartment_video_dimensions: '240x424',
      },
    );
    expect(res.statusCode).toBe(200);
    const results = res.json().data.results;
    // Success is reported per file, so the 200 above does not yet prove that a given file was
    // accepted.
    for (const key of ['apartment_video', 'selfie_video', 'audio', 'image']) {
      expect(results[key]).toEqual({ success: true, id: expect.any(Number) });
    }
    // The first entry is the right one because this test created just one apartment.
    const item = (await get('/api/owner/apartments')).json().data[0];
    expect(item.imageUrl).toMatch(new RegExp(`^${ORIGIN}/media/[A-Za-z0-9_-]+\\.webp$`));
    // The link is absolute but inject needs only the path. The picture is fetched without a token,
    // and its bytes must equal those uploaded.
    const picture = await t.app.inject({ method: 'GET', url: new URL(item.imageUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/webp');
    expect(picture.rawPayload.equals(mediaFile('image').bytes)).toBe(true);
  });

  it('the dev switch rejects chosen files of the next upload only, and the dev listing shows what was stored', async () => {
    const id = await createApartment(t.app, token);
    // Arms a rejection for one kind of file with a chosen message; the other file in the same
    // upload must still be stored.
    const sw = await t.app.inject({
      method: 'POST',
      url: '/dev/uploads',
      payload: { rejectFiles: { apartment_video: 'Видео отклонено' } },
    });
    expect(sw.statusCode).toBe(200);
    const files = [mediaFile('apartment_video'), mediaFile('selfie_video')];
    const first = (await upload(id, files)).json().data.results;
    expect(first.apartment_video).toEqual({ success: false, message: 'Видео отклонено' });
    expect(first.selfie_video.success).toBe(true);
    // The same video passes now with no call to the switch in between, which shows that one upload
    // used the rejection up.
    const second = (await upload(id, [mediaFile('apartment_video')])).json().data.results;
    expect(second.apartment_video.success).toBe(true);
    const listing = (await t.app.inject({ method: 'GET', url: `/dev/apartments/${id}/media` })).json();
    // The list follows the order of storing: the selfie went in with the first upload, the
    // apartment video only with the second, and the rejected attempt left no entry.
    expect(listing.stored.map((m: { kind: string }) => m.kind)).toEqual(['selfie_video', 'apartment_video']);
    for (const m of listing.stored) {
      const f = mediaFile(m.kind);
      expect(m.md5).toBe(listing.declared[m.kind].md5);
      expect(m.sizeBytes).toBe(f.bytes.length);
      // Declared sizes are whole kilobytes rounded up, so a file of 1025 bytes is declared as 2.
      expect(Math.ceil(m.sizeBytes / 1024)).toBe(listing.declared[m.kind].size);
    }
  });

  // In turn: an unknown file key, a message that is not text, an array in place of an object, a
  // zero byte count and a byte count that is not a number.
  it.each([
    [{ rejectFiles: { floor_plan: 'x' } }],
    [{ rejectFiles: { audio: 1 } }],
    [{ rejectFiles: [] }],
    [{ dropAfterBytes: 0 }],
    [{ dropAfterBytes: 'x' }],
  ])('the dev upload switch refuses %j', async (body) => {
    expect((await t.app.inject({ method: 'POST', url: '/dev/uploads', payload: body })).statusCode).toBe(422);
  });

  it('has no imageUrl before a picture was uploaded', async () => {
    await createApartment(t.app, token);
    // The key itself must be missing; an imageUrl of null would fail this test.
    expect((await get('/api/owner/apartments')).json().data[0]).not.toHaveProperty('imageUrl');
  });

  // Flips the bits of the last byte in a copy. Length and leading bytes stay the same, so the size
  // and content checks still pass and only the checksum differs.
  const corrupt = (b: Buffer) => {
    const c = Buffer.from(b);
    c[c.length - 1] ^= 0xff;
    return c;
  };
  // Each bad picture is built to reach one particular check. The 2048 added bytes raise the size
  // by exactly 2 KB, which rounding cannot hide, and the size message must win although the
  // checksum is wrong too. The picture filled with ones keeps its length, so it must fail on its
  // content before the checksum is compared.
  it.each([
    [
      'the MD5 differs',
      { ...mediaFile('image'), bytes: corrupt(mediaFile('image').bytes) },
      'Контрольная сумма MD5 не совпадает с заявленной',
    ],
    [
      'the size differs',
      { ...mediaFile('image'), bytes: Buffer.concat([mediaFile('image').bytes, Buffer.alloc(2048)]) },
      'Размер файла не совпадает с заявленным',
    ],
    [
      'the part type is not allowed',
      { ...mediaFile('image'), contentType: 'application/octet-stream' },
      'Недопустимый тип файла: application/octet-stream',
    ],
    [
      'the type differs from the declared one',
      { ...mediaFile('image'), contentType: 'image/png' },
      'Тип файла image/png не совпадает с заявленным image/webp',
    ],
    [
      'the bytes are not of the type',
      { ...mediaFile('image'), bytes: Buffer.alloc(mediaFile('image').bytes.length, 1) },
      'Содержимое файла не соответствует типу image/webp',
    ],
  ])('fails only that file when %s', async (_n, bad, message) => {
    const id = await createApartment(t.app, token);
    // A sound video goes first in the same request, to show that the bad picture does not spoil
    // it.
    const results = (await upload(id, [mediaFile('apartment_video'), bad])).json().data.results;
    expect(results.apartment_video.success).toBe(true);
    expect(results.image).toEqual({ success: false, message });
  });

  it('fails a file that the create call did not declare', async () => {
    // Leaving out all three audio fields makes the sound undeclared, which the create call allows
    // because audio is optional.
    const id = await createApartment(t.app, token, {
      audio_size: undefined,
      audio_mimetype: undefined,
      audio_md5: undefined,
    });
    const results = (await upload(id, [mediaFile('audio')])).json().data.results;
    expect(results.audio).toEqual({ success: false, message: 'Файл не был заявлен при создании объекта' });
  });

  it('fails a file over the size limit', async () => {
    // The app made before the test must be closed here, as the hook after it sees only the
    // replacement. The new app needs a sign-in of its own.
    await t.close();
    t = await makeApp({ maxUploadBytes: 10 * 1024 });
    token = await signIn(t.app, 'owner_a');
    const id = await createApartment(t.app, token);
    // The limit is 10240 bytes, so the test needs a video fixture above it and a picture below it.
    // The picture comes second and must still be accepted after the oversized file.
    const results = (await upload(id, [mediaFile('apartment_video'), mediaFile('image')])).json().data
      .results;
    expect(results.apartment_video).toEqual({ success: false, message: 'Файл превышает допустимый размер' });
    expect(results.image.success).toBe(true);
  });

  it('answers 422 when no file part is sent', async () => {
    const id = await createApartment(t.app, token);
    // Sends a text field but no file. This fails the request as a whole, under the key files,
    // instead of giving a result per file.
    const res = await upload(id, [], { audio_duration: '1.00' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.files).toBeDefined();
  });
});

describe('owner isolation', () => {
  it('never lets one owner read or write the records of another', async () => {
    const other = await signIn(t.app, 'owner_b');
    const mine = await createApartment(t.app, token);
    // The tenant's request is addressed to owner_a by user name, so owner_b must not reach it
    // either.
    const request = (
      await t.app.inject({
        method: 'POST',
        url: '/dev/tenant/requests',
        payload: { ownerTgUsername: 'owner_a', tenantName: 'Ира', withVideo: true },
      })
    ).json();

    // Lists answer another owner with an empty array, while direct links to a record answer 404.
    expect((await get('/api/owner/apartments', other)).json().data).toEqual([]);
    expect((await get('/api/owner/requests', other)).json().data).toEqual([]);
    for (const url of [`/api/owner/apartments/${mine}`, `/api/owner/requests/${request.id}/messages`]) {
      const res = await get(url, other);
      expect(res.statusCode).toBe(404);
      expect(res.json().success).toBe(false);
    }
    const post = await t.app.inject({
      method: 'POST',
      url: `/api/owner/requests/${request.id}/messages`,
      headers: bearer(other),
      payload: { text: 'чужое' },
    });
    expect(post.statusCode).toBe(404);
    // The picture itself is valid, so the 404 can only come from the apartment belonging to
    // someone else.
    const mp = multipart([mediaFile('image')]);
    const up = await t.app.inject({
      method: 'POST',
      url: `/api/owner/apartments/${mine}/attachments`,
      headers: { ...bearer(other), ...mp.headers },
      payload: mp.payload,
    });
    expect(up.statusCode).toBe(404);
    // Read as the rightful owner: the refused message must not have been stored despite the error
    // answer.
    expect((await get(`/api/owner/requests/${request.id}/messages`)).json().data).toEqual([]);
  });

  // Text, zero and an unused number must give the same full envelope, so a malformed id looks no
  // different from one that does not exist.
  it.each(['/api/owner/apartments/abc', '/api/owner/apartments/0', '/api/owner/apartments/999999'])(
    'answers 404 for %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, data: null, message: 'Объект не найден' });
    },
  );
});
