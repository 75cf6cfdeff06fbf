/*
 * Pins down how the two apartment records are read from JSON, which name they display and how
 * prices and areas are written. The failure tables spoil a fixture in one place per row and expect
 * the whole record to be refused, so a half-read object never reaches a screen. The other tests
 * fix what is tolerated: absent optional keys, and constants in the list answer that are not
 * looked at.
 */
import { describe, expect, it } from 'vitest';
import { Apartment, ApartmentDetail, formatArea, formatPrice } from './apartment';
import { detailJson, listJson, type Json } from '../test/apartment_fixtures';

/**
 * Works on a copy, so the object passed in keeps its key. A deleted key reads as undefined, which
 * is a different case from a key holding null; the tables try both.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('Apartment.fromJson (list item)', () => {
  // Nothing is converted on the way in: the text '1' is no integer and 10.5 is not rounded. A
  // triple without its label fails the record around it, because the error passes up through
  // `Apartment.fromJson`.
  it.each<[string, Json]>([
    ['"type" missing', without(listJson(), 'type')],
    ['"type" null', listJson({ type: null })],
    ['"type" a text', listJson({ type: 'Дом' })],
    ['type label missing', listJson({ type: { value: 1 } })],
    ['type value a text', listJson({ type: { value: '1', label: 'Дом' } })],
    ['"statusSettlement" missing', without(listJson(), 'statusSettlement')],
    ['status label a number', listJson({ status: { value: 10, label: 10 } })],
    ['status value fractional', listJson({ status: { value: 10.5, label: 'x' } })],
    ['"id" a text', listJson({ id: '7' })],
    ['"id" fractional', listJson({ id: 7.5 })],
    ['"id" null', listJson({ id: null })],
    ['"title" a number', listJson({ title: 5 })],
    ['"imageUrl" a boolean', listJson({ imageUrl: false })],
  ])('rejects the whole record when %s', (_case, json) => {
    expect(() => Apartment.fromJson(json)).toThrow();
  });

  // The empty list is the subtle row: `typeof []` is 'object' too, so the reader has to exclude
  // arrays explicitly.
  it.each([
    ['a list', []],
    ['null', null],
    ['a text', 'x'],
  ])('rejects %s in place of the record', (_c, json) => {
    expect(() => Apartment.fromJson(json)).toThrow();
  });

  it('reads the record and ignores the list triples\u2019 constants', () => {
    // A numeric constant would fail the detail reader, which wants a text or null there. In the
    // list it is never read, so the record passes and the constant comes out as null.
    const a = Apartment.fromJson(listJson({ status: { value: 10, label: 'Опубликован', constant: 99 } }));
    expect(a).toMatchObject({ id: 7, title: 'Дача', imageUrl: 'http://img.test/1.webp' });
    expect(a.type).toMatchObject({ value: 2, label: 'Дом', constant: null });
    expect(a.status).toMatchObject({ value: 10, label: 'Опубликован', constant: null });
  });

  it('accepts optional keys missing or null', () => {
    // Covers both forms of absence at once: `title` is null, while `imageUrl`, `address` and the
    // settlement status's `value` are missing. All of them must come out as null, not undefined.
    const json = without(without(listJson({ title: null }), 'imageUrl'), 'address');
    const a = Apartment.fromJson({ ...json, statusSettlement: { label: 'Свободен' } });
    expect(a).toMatchObject({ title: null, address: null, imageUrl: null });
    expect(a.statusSettlement.value).toBeNull();
  });
});

describe('ApartmentDetail.fromJson', () => {
  // An optional field is still strict once it holds something: `area` may be null but not '45',
  // and `checkPeriod` may be null but not an object without a label. `desiredPrice` is required
  // and whole, so null and 25000.5 both fail.
  it.each<[string, Json]>([
    ['"desiredPrice" fractional', detailJson({ desiredPrice: 25000.5 })],
    ['"desiredPrice" null', detailJson({ desiredPrice: null })],
    ['"desiredPrice" a text', detailJson({ desiredPrice: '25000' })],
    ['"isElevator" a text', detailJson({ isElevator: 'true' })],
    ['"isElevator" missing', without(detailJson(), 'isElevator')],
    ['"canSmoke" null', detailJson({ canSmoke: null })],
    ['"area" a text', detailJson({ area: '45' })],
    ['"roomCnt" fractional', detailJson({ roomCnt: 2.5 })],
    ['"withoutWarning" a number', detailJson({ withoutWarning: 0 })],
    ['"checkPeriod" a text', detailJson({ checkPeriod: 'monthly' })],
    ['checkPeriod label missing', detailJson({ checkPeriod: { value: 1 } })],
    ['"period" missing', without(detailJson(), 'period')],
    ['type constant a number', detailJson({ type: { value: 1, label: 'Квартира', constant: 1 } })],
    ['status constant a number', detailJson({ status: { value: 1, label: 'x', constant: 3 } })],
    ['"createdAt" a number', detailJson({ createdAt: 1700000000 })],
    ['"id" a text', detailJson({ id: '17' })],
  ])('rejects the whole record when %s', (_case, json) => {
    expect(() => ApartmentDetail.fromJson(json)).toThrow();
  });

  it('reads every field, keeping the triples\u2019 constants', () => {
    const d = ApartmentDetail.fromJson(detailJson());
    expect(d).toMatchObject({
      id: 17,
      roomCnt: 2,
      isElevator: true,
      desiredPrice: 25000,
      area: 45,
      withoutWarning: false,
      createdAt: '2026-01-02T10:00:00Z',
    });
    expect(d.period).toMatchObject({ value: 1, label: 'Долгосрочно', constant: 'LONG_TERM' });
    expect(d.checkPeriod).toMatchObject({ label: 'Раз в месяц', constant: 'MONTHLY' });
    expect(d.statusSettlement.constant).toBe('OCCUPIED');
  });

  it('accepts every optional key as null', () => {
    // Builds an object with null under each optional key. It serves as the input's overrides and
    // again as the expected result, so a key that became required or got a default would fail
    // here.
    const nulls = Object.fromEntries(
      [
        'title',
        'address',
        'roomCnt',
        'floor',
        'floorCnt',
        'area',
        'checkPeriod',
        'withoutWarning',
        'residentsCnt',
        'createdAt',
        'updatedAt',
      ].map((k) => [k, null]),
    );
    const d = ApartmentDetail.fromJson(detailJson(nulls));
    expect(d).toMatchObject({ ...nulls, desiredPrice: 25000 });
  });
});

describe('displayName', () => {
  // An empty title counts as no title, just like null or a missing one, and the result is a string
  // even when both fields are absent. Both record classes are run through the same rows.
  it.each<[unknown, unknown, string]>([
    ['Дача', 'ул. Лесная, 1', 'Дача'],
    ['', 'ул. Лесная, 1', 'ул. Лесная, 1'],
    [null, 'ул. Лесная, 1', 'ул. Лесная, 1'],
    [undefined, 'ул. Лесная, 1', 'ул. Лесная, 1'],
    ['', '', ''],
    [null, null, ''],
    [undefined, undefined, ''],
  ])('title %j, address %j gives %j', (title, address, expected) => {
    const fields = { title, address };
    expect(Apartment.fromJson(listJson(fields)).displayName).toBe(expected);
    expect(ApartmentDetail.fromJson(detailJson(fields)).displayName).toBe(expected);
  });
});

describe('formats', () => {
  // ".0" is added only to a plain whole number. 100.25 already has its point, and 1e21 is printed
  // by JavaScript as "1e+21", where a suffix would give the malformed "1e+21.0".
  it.each([
    [45, '45.0 м²'],
    [45.5, '45.5 м²'],
    [0, '0.0 м²'],
    [100.25, '100.25 м²'],
    [0.1 + 0.2, '0.30000000000000004 м²'],
    [1e21, '1e+21 м²'],
  ])('area %d shows as %s', (area, text) => {
    expect(formatArea(area)).toBe(text);
  });

  it.each([
    [25000, '25000 ₽'],
    [1500000, '1500000 ₽'],
    [0, '0 ₽'],
  ])('price %d shows as %s without grouping', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});
