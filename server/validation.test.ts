/*
 * Sends wrongly typed and out-of-range values to the dev calls and to apartment creation, and
 * checks that each is refused with an answer naming the field at fault. Both groups start from a
 * body that works and replace one field at a time, so a refusal can be traced to that field.
 * Accepted values just inside the limits keep the bounds from being drawn too tight.
 */
import { describe, expect, it } from 'vitest';
import { bearer, declaredMedia, signedInAppPerTest, VALID_APARTMENT } from './test_support';

const current = signedInAppPerTest();

/**
 * 12.5 is a number but no integer, and 1e300 is an integer far beyond the exact range. Both
 * survive JSON as plain numbers.
 */
const WRONG_TYPES: unknown[] = ['x', 12.5, true, {}, [], 1e300];

// Each call with a body that works, and the fields it types.
const DEV_CALLS: Array<[string, Record<string, unknown>, string[]]> = [
  ['/dev/bot/codes', { tgUsername: 'someone' }, ['tgUsername', 'name']],
  [
    '/dev/apartments',
    { ownerTgUsername: 'owner_a' },
    ['title', 'type', 'period', 'roomCnt', 'floor', 'floorCnt', 'isElevator', 'desiredPrice', 'area'],
  ],
  ['/dev/apartments', { ownerTgUsername: 'owner_a' }, ['checkPeriod', 'withoutWarning', 'residentsCnt']],
  [
    '/dev/apartments',
    { ownerTgUsername: 'owner_a' },
    ['status', 'statusSettlement', 'addressId', 'withImage'],
  ],
  ['/dev/tenant/requests', { ownerTgUsername: 'owner_a' }, ['apartmentId', 'tenantName', 'withVideo']],
  ['/dev/tenant/messages', { requestId: 1, text: 'Привет' }, ['requestId', 'text']],
];

describe('dev calls with wrongly typed fields', () => {
  it.each(DEV_CALLS)('%s answers 400 naming the field, never 500', async (url, good, fields) => {
    // The working message body names request 1, so an apartment and then a request on it are
    // created before the calls under test.
    await current.t.app.inject({
      method: 'POST',
      url: '/dev/apartments',
      payload: { ownerTgUsername: 'owner_a' },
    });
    await current.t.app.inject({
      method: 'POST',
      url: '/dev/tenant/requests',
      payload: { ownerTgUsername: 'owner_a' },
    });
    for (const field of fields) {
      for (const value of WRONG_TYPES) {
        // A text field takes any text, so only non-texts are wrong for it.
        if (typeof value === 'string' && /name|title|text|Username/i.test(field)) continue;
        // Names starting with `is` or `with` are flags, for which true is a proper value; the
        // other wrong types still apply to them.
        if (typeof value === 'boolean' && /^(is|with|can)/.test(field)) continue;
        // Area may have a fraction, unlike the counts, floors and ids.
        if (value === 12.5 && field === 'area') continue;
        const res = await current.t.app.inject({ method: 'POST', url, payload: { ...good, [field]: value } });
        expect(res.statusCode, `${field}=${JSON.stringify(value)}`).toBe(400);
        expect(res.json().error).toContain(`"${field}"`);
      }
    }
    // The unchanged body must pass; without this check the 400 answers could come from a broken
    // base body.
    const ok = await current.t.app.inject({ method: 'POST', url, payload: good });
    expect(ok.statusCode).toBe(200);
  });

  // These are all valid JSON, but none is an object with fields, so parsing succeeds and the shape
  // check has to refuse them.
  it.each(['[]', '"x"', '1', 'true'])('answers 400 to the body %s', async (payload) => {
    for (const url of ['/dev/bot/codes', '/dev/apartments', '/dev/tenant/requests', '/dev/tenant/messages']) {
      const res = await current.t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode, url).toBe(400);
    }
  });
});

describe('create bounds', () => {
  // The last spread wins, so `body` replaces single keys of a complete valid apartment.
  const create = (body: Record<string, unknown>) =>
    current.t.app.inject({
      method: 'POST',
      url: '/api/owner/apartments',
      headers: bearer(current.token),
      payload: { ...VALID_APARTMENT, ...declaredMedia(), ...body },
    });

  // 2 ** 63 is one more than a signed 64-bit integer can hold, and MAX_SAFE_INTEGER + 1 is where
  // whole numbers stop being exact. 101, 201 and -11 lie one step outside limits whose inner side
  // is tested below.
  it.each([
    ['room_cnt', 1e300],
    ['room_cnt', 2 ** 63],
    ['room_cnt', 101],
    ['floor', 1e300],
    ['floor', 2 ** 63],
    ['floor', 201],
    ['floor', -11],
    ['floor_cnt', 2 ** 63],
    ['floor_cnt', 201],
    ['residents_cnt', 2 ** 63],
    ['desired_price', 1e300],
    ['desired_price', 2 ** 63],
    ['desired_price', Number.MAX_SAFE_INTEGER + 1],
    ['apartment_video_size', 1e300],
    ['image_size', 2 ** 63],
  ])('refuses %s = %d with 422 under that key', async (key, value) => {
    const res = await create({ [key]: value });
    expect(res.statusCode).toBe(422);
    // Comparing the whole key list also catches a second error reported for a field that was fine.
    expect(Object.keys(res.json().errors)).toEqual([key]);
  });

  // Floor 0 is a real value and must not be taken for a missing one.
  it.each([
    ['room_cnt', 100],
    ['floor', -10],
    ['floor', 200],
    ['floor', 0],
    ['floor_cnt', 200],
    ['desired_price', Number.MAX_SAFE_INTEGER],
  ])('accepts %s = %d', async (key, value) => {
    const res = await create({ [key]: value });
    expect(res.statusCode).toBe(201);
  });
});
