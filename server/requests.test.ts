/*
 * Drives the request, message, tenant and address endpoints over injected HTTP calls, with a new
 * app, owner and apartment for each test. Tenant activity is produced through the `/dev` routes,
 * then read or answered through the owner's API with a bearer token. The checks cover optional
 * fields, ordering, timestamps and the exact validation texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb } from './db';
import { bearer, createApartment, makeApp, ORIGIN, signIn, type TestApp } from './test_support';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await makeApp();
  token = await signIn(t.app, 'owner_a', 'Анна');
  await createApartment(t.app, token, { title: 'Студия' });
});
afterEach(() => t.close());

/**
 * Both helpers read `t` and `token` when called, so they follow the values beforeEach assigns for
 * the current test. This one sends no bearer header.
 */
const dev = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload });
const get = (url: string) => t.app.inject({ method: 'GET', url, headers: bearer(token) });

describe('requests and messages', () => {
  it('lists tenant requests with the request fields, a tenant video only when the tenant has one', async () => {
    const withVideo = (
      await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Ира', withVideo: true })
    ).json();
    await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Олег' });
    const list = (await get('/api/owner/requests')).json().data;
    expect(list).toHaveLength(2);
    const ira = list.find((r: { id: number }) => r.id === withVideo.id);
    // The dev route's answer and the list entry must agree in full, so a field added to only one
    // of them fails here.
    expect(ira).toEqual(withVideo);
    expect(ira).toMatchObject({
      tenantName: 'Ира',
      apartmentTitle: 'Студия',
      apartmentAddress: expect.any(String),
      tenantVideo: { url: expect.stringMatching(new RegExp(`^${ORIGIN}/media/.+\\.mp4$`)) },
      status: { value: 10, label: expect.any(String), constant: 'NEW' },
      createdAt: expect.any(String),
      lastActivityAt: expect.any(String),
    });
    // The key itself has to be missing; a null `tenantVideo` would not pass.
    expect(list.find((r: { tenantName: string }) => r.tenantName === 'Олег')).not.toHaveProperty(
      'tenantVideo',
    );
  });

  it('names the latest picture of the object in the object and the request lists', async () => {
    const flat = (
      await dev('/dev/apartments', { ownerTgUsername: 'owner_a', title: 'С фото', withImage: true })
    ).json();
    await dev('/dev/tenant/requests', {
      ownerTgUsername: 'owner_a',
      apartmentId: flat.id,
      tenantName: 'Ира',
    });
    // Without an `apartmentId` this request must land on the object that has no picture, as the
    // last assertion expects.
    await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Олег' });
    const first = (await get('/api/owner/apartments')).json().data[0].imageUrl;
    expect(first).toMatch(new RegExp(`^${ORIGIN}/media/.+\\.jpg$`));
    // A later picture of the same object, as a second upload would leave it.
    const db = openDb(t.dataDir);
    // Written straight to the table, with no file behind it: the lists only build addresses and do
    // not open the media. The latest picture is the one with the highest id, not the newest
    // `created_at`, which is why the text 'now' is good enough as a time.
    db.prepare(
      `INSERT INTO media (public_key, apartment_id, kind, mime, ext, size_bytes, md5, created_at)
       VALUES ('latestpicture000001', ?, 'image', 'image/webp', 'webp', 1, 'x', 'now')`,
    ).run(flat.id);
    db.close();
    const latest = `${ORIGIN}/media/latestpicture000001.webp`;
    const objects = (await get('/api/owner/apartments')).json().data;
    // The object created second comes first, and the one without a picture has no `imageUrl` at
    // all.
    expect(objects.map((a: { imageUrl?: string }) => a.imageUrl)).toEqual([latest, undefined]);
    const requests = (await get('/api/owner/requests')).json().data;
    // Keyed by tenant name, so this check does not depend on the order of the requests. A null
    // address for Олег would fail, since toEqual equates undefined with a missing key but not with
    // null.
    expect(
      Object.fromEntries(
        requests.map((r: { tenantName: string; apartmentImageUrl?: string }) => [
          r.tenantName,
          r.apartmentImageUrl,
        ]),
      ),
    ).toEqual({ Ира: latest, Олег: undefined });
  });

  it('keeps the conversation in order, marks the senders, and moves the activity time', async () => {
    const req = (await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Ира' })).json();
    const tenantMsg = (await dev('/dev/tenant/messages', { requestId: req.id, text: 'Здравствуйте' })).json();
    const sent = await t.app.inject({
      method: 'POST',
      url: `/api/owner/requests/${req.id}/messages`,
      headers: bearer(token),
      payload: { text: 'Добрый день' },
    });
    expect(sent.statusCode).toBe(200);
    const mine = sent.json().data;
    const me = (await get('/api/owner/auth/me')).json().data;
    expect(mine).toMatchObject({
      requestId: req.id,
      senderId: me.id,
      senderName: 'Анна',
      text: 'Добрый день',
      status: { constant: 'SENT' },
    });
    // The tenant's message carries the tenant's own user id, which is how a client can tell the
    // two sides apart.
    expect(tenantMsg.senderId).not.toBe(me.id);

    const list = (await get(`/api/owner/requests/${req.id}/messages`)).json().data;
    expect(list.map((m: { text: string }) => m.text)).toEqual(['Здравствуйте', 'Добрый день']);
    // Comparing the key array pins the order of the fields as well as their names, so reordering
    // the properties in messageJson breaks this test.
    expect(Object.keys(list[0])).toEqual([
      'id',
      'requestId',
      'senderId',
      'senderName',
      'text',
      'status',
      'createdAt',
    ]);
    const after = (await get('/api/owner/requests')).json().data[0];
    // Exact equality holds because insertMessage writes one timestamp to both the message and its
    // request; taking the time twice could make them differ by a millisecond.
    expect(after.lastActivityAt).toBe(mine.createdAt);
  });

  // Blank text and a missing field share one message. The last case is the shortest refused
  // length: `я` counts as one although it takes two bytes in UTF-8, so the limit is not a byte
  // count.
  it.each([
    [{ text: '   ' }, 'Введите текст сообщения'],
    [{}, 'Введите текст сообщения'],
    [{ text: 'я'.repeat(4001) }, 'Сообщение не должно превышать 4000 символов'],
  ])('refuses the message %j with 422', async (payload, message) => {
    const req = (await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Ира' })).json();
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/owner/requests/${req.id}/messages`,
      headers: bearer(token),
      payload,
    });
    expect(res.statusCode).toBe(422);
    // Exactly one message is expected, so a text must not collect several complaints.
    expect(res.json().errors.text).toEqual([message]);
  });
});

describe('tenants and addresses', () => {
  it('lists tenants with a thumbnail, an avatar, or neither', async () => {
    await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Ира', withVideo: true });
    await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Олег' });
    await dev('/dev/tenant/requests', { ownerTgUsername: 'owner_a', tenantName: 'Яна', withAvatar: true });
    // Having both files checks that the video thumbnail and the avatar are looked up
    // independently.
    await dev('/dev/tenant/requests', {
      ownerTgUsername: 'owner_a',
      tenantName: 'Лев',
      withVideo: true,
      withAvatar: true,
    });
    const list = (await get('/api/owner/tenants')).json().data;
    const thumb = expect.stringMatching(/\.jpg$/);
    const avatar = expect.stringMatching(/\.png$/);
    // The array is compared in order, so tenants have to come back as they were created. toEqual
    // also rejects extra keys, so Олег must have neither address, not a null one.
    expect(list).toEqual([
      { id: expect.any(Number), name: 'Ира', videoThumbnailUrl: thumb },
      { id: expect.any(Number), name: 'Олег' },
      { id: expect.any(Number), name: 'Яна', avatarUrl: avatar },
      { id: expect.any(Number), name: 'Лев', videoThumbnailUrl: thumb, avatarUrl: avatar },
    ]);
  });

  // The first two queries mix upper and lower case yet must still match, while a single letter has
  // to find nothing.
  it.each([
    ['москва ТВЕРСКАЯ', 8],
    ['ул. марата 17', 1],
    ['Берёзовая', 0],
    ['м', 0],
  ])('finds addresses for %s, folding case', async (query, count) => {
    const res = await get(`/api/owner/addresses/search?query=${encodeURIComponent(query)}`);
    const data = res.json().data;
    expect(data).toHaveLength(count);
    // Each hit has exactly these two fields; for the queries expecting 0 the loop body does not
    // run and the length check stands alone.
    for (const a of data) expect(a).toEqual({ value: expect.any(String), id: expect.any(Number) });
  });
});
