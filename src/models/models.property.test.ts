/*
 * Runs the `fromJson` readers of several models through the same checks, driven by the MODELS
 * table. An entry pairs a reader with a record it accepts and the expected type of its keys. The
 * tests start from that record and drop a required key, swap a value for one of another type, or
 * feed in arbitrary JSON. Results pass through `verdict`, which tells a ModelError from any other
 * throw, so a stray TypeError counts as a failure and not as a refusal. One more entry in the
 * table puts another model under all the checks.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkProperty } from '../test/property';
import { detailJson, listJson } from '../test/apartment_fixtures';
import { Apartment, ApartmentDetail } from './apartment';
import { isJsonObject, ModelError } from './json';
import { Message } from './message';
import { Request } from './request';
import { Tenant } from './tenant';
import { User } from './user';

/**
 * 'int' and 'number' differ on fractions: 1.5 fits a 'number' key such as `area`, but is a wrong
 * value for an 'int' key such as `floor`.
 */
type Kind = 'int' | 'number' | 'string' | 'bool' | 'object';
/** A key's type and whether the record needs it (an optional key may be absent or null). */
type Fields = Record<string, [Kind, 'required' | 'optional']>;

/**
 * Tells whether a value already fits a kind, so that the retyping test can throw such values away.
 * NaN and the infinities fit neither numeric kind, so they remain as wrong values to try.
 */
const OF_KIND: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  string: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  object: isJsonObject,
};

/**
 * A tuple holds the test name, the reader, an accepted record and the key table. The readers are
 * passed as bare functions, so a `fromJson` that relied on `this` being its class would break
 * here. The removal and retyping tests take their keys from the key table, while the arbitrary
 * JSON test takes them from the accepted record.
 */
const MODELS: Array<[string, (json: unknown) => unknown, Record<string, unknown>, Fields]> = [
  [
    'Apartment',
    Apartment.fromJson,
    listJson(),
    {
      id: ['int', 'required'],
      title: ['string', 'optional'],
      address: ['string', 'optional'],
      type: ['object', 'required'],
      statusSettlement: ['object', 'required'],
      status: ['object', 'required'],
      imageUrl: ['string', 'optional'],
    },
  ],
  [
    'ApartmentDetail',
    ApartmentDetail.fromJson,
    detailJson(),
    {
      id: ['int', 'required'],
      title: ['string', 'optional'],
      type: ['object', 'required'],
      period: ['object', 'required'],
      roomCnt: ['int', 'optional'],
      floor: ['int', 'optional'],
      isElevator: ['bool', 'required'],
      desiredPrice: ['int', 'required'],
      area: ['number', 'optional'],
      isCheck: ['bool', 'required'],
      checkPeriod: ['object', 'optional'],
      withoutWarning: ['bool', 'optional'],
      withChildren: ['bool', 'required'],
      canSmoke: ['bool', 'required'],
      statusSettlement: ['object', 'required'],
      status: ['object', 'required'],
      createdAt: ['string', 'optional'],
    },
  ],
  [
    'Request',
    Request.fromJson,
    {
      id: 7,
      tenantName: 'Иван',
      apartmentImageUrl: 'http://img.test/1.webp',
      apartmentTitle: 'Квартира у парка',
      apartmentAddress: 'Москва, ул. Ленина, 1',
      tenantVideo: { url: 'http://video.test/7.mp4' },
      status: { value: 1, label: 'Новый', constant: 'NEW' },
      createdAt: '2024-03-05T10:00:00Z',
      lastActivityAt: '2024-03-05T11:00:00Z',
    },
    {
      id: ['int', 'required'],
      tenantName: ['string', 'optional'],
      apartmentImageUrl: ['string', 'optional'],
      tenantVideo: ['object', 'optional'],
      status: ['object', 'required'],
      lastActivityAt: ['string', 'optional'],
    },
  ],
  [
    'Message',
    Message.fromJson,
    {
      id: 5,
      requestId: 12,
      senderId: 3,
      senderName: 'Анна',
      text: 'Здравствуйте',
      status: { value: 1, label: 'Отправлено', constant: 'SENT' },
      createdAt: '2024-03-05T10:00:00Z',
    },
    {
      id: ['int', 'required'],
      requestId: ['int', 'required'],
      senderId: ['int', 'required'],
      senderName: ['string', 'optional'],
      text: ['string', 'required'],
      status: ['object', 'required'],
      createdAt: ['string', 'optional'],
    },
  ],
  [
    'Tenant',
    Tenant.fromJson,
    { id: 3, name: 'Мария', videoThumbnailUrl: 'http://img.test/t.jpg', avatarUrl: 'http://img.test/a.png' },
    {
      id: ['int', 'required'],
      name: ['string', 'required'],
      videoThumbnailUrl: ['string', 'optional'],
      avatarUrl: ['string', 'optional'],
    },
  ],
  [
    'User',
    User.fromJson,
    { id: 1, name: 'Владелец', tgUsername: 'demo_owner', gu_linked: false },
    {
      id: ['int', 'required'],
      name: ['string', 'required'],
      tgUsername: ['string', 'optional'],
      gu_linked: ['bool', 'optional'],
    },
  ],
];

/** The model's verdict: 'ok', or 'model error'; any other throw fails the property. */
function verdict(fromJson: (json: unknown) => unknown, json: unknown): 'ok' | 'model error' {
  try {
    fromJson(json);
    return 'ok';
  } catch (e) {
    if (e instanceof ModelError) return 'model error';
    throw e;
  }
}

describe.each(MODELS)('%s.fromJson', (_name, fromJson, valid, fields) => {
  it('reads the valid record', () => {
    expect(verdict(fromJson, valid)).toBe('ok');
  });

  it('fails with a model error when a required key is removed', () => {
    for (const [key, [, need]] of Object.entries(fields)) {
      if (need !== 'required') continue;
      // Copies the record without the one key; `valid` is shared by the tests of this model and
      // must stay unchanged. The key is really absent here, not present with the value undefined.
      const { [key]: _dropped, ...rest } = valid;
      expect(verdict(fromJson, rest), key).toBe('model error');
    }
  });

  it('fails with a model error when any key is retyped', () => {
    // The key is drawn first and the value second, because the filter depends on that key's kind:
    // for `id`, '7' and 1.5 are kept and 7 is dropped. Null and undefined are dropped for every
    // key, since an optional key may hold them without an error. The pair carries the key along so
    // that a failure can name it.
    const retyped = fc.constantFrom(...Object.entries(fields)).chain(([key, [kind]]) =>
      fc
        .anything({ withNullPrototype: false })
        .filter((v) => v !== null && v !== undefined && !OF_KIND[kind](v))
        .map((v) => [key, v] as const),
    );
    checkProperty(
      fc.property(retyped, ([key, value]) => {
        // The spread comes first so that the wrong value replaces the good one and the other keys
        // stay acceptable; a refusal can then only come from this key.
        expect(verdict(fromJson, { ...valid, [key]: value }), key).toBe('model error');
      }),
    );
  });

  it('answers any JSON value with a record or a model error, never another failure', () => {
    // Three shapes of input reach different depths: any JSON value, mostly refused at the outer
    // object check; an object with some of the model's keys and random values; and an object with
    // all the keys, where good and random values mix, so reading can get past the first fields.
    // Either verdict is accepted, as only another kind of throw fails the property.
    checkProperty(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.dictionary(fc.constantFrom(...Object.keys(valid)), fc.jsonValue()),
          fc.record(
            Object.fromEntries(
              Object.keys(valid).map((k) => [k, fc.oneof(fc.constant(valid[k]), fc.jsonValue())]),
            ),
          ),
        ),
        (json) => void verdict(fromJson, json),
      ),
    );
  });
});
