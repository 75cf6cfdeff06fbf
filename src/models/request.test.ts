/*
 * Pins down how Request reads its JSON, with named examples of refused input, a smallest accepted
 * record and the fallback order of the display name. Most cases spread a small patch over one
 * complete record, so a single field differs at a time.
 */
import { describe, expect, it } from 'vitest';
import { Request } from './request';

const valid = {
  id: 7,
  tenantName: 'Иван',
  apartmentImageUrl: 'http://img.test/1.webp',
  apartmentTitle: 'Квартира у парка',
  apartmentAddress: 'Москва, ул. Ленина, 1',
  tenantVideo: { url: 'http://video.test/7.mp4' },
  status: { value: 1, label: 'Новый', constant: 'NEW' },
  createdAt: '2024-03-05T10:00:00Z',
  lastActivityAt: '2024-03-05T11:00:00Z',
};

describe('Request.fromJson', () => {
  // A patch with undefined leaves the key in place with no value, which has to be refused just
  // like a key that is not there. The video cases show that an optional object is still checked in
  // full once it is given.
  it.each<[string, Record<string, unknown>]>([
    ['id is a text of digits', { id: '7' }],
    ['id is missing', { id: undefined }],
    ['status is missing', { status: undefined }],
    ['status is null', { status: null }],
    ['status label is not a text', { status: { value: 1, label: 1 } }],
    ['the video url is not a text', { tenantVideo: { url: 5 } }],
    ['the video url is missing', { tenantVideo: {} }],
    ['the video is a text', { tenantVideo: 'http://video.test/7.mp4' }],
    ['tenantName is a number', { tenantName: 1 }],
    ['apartmentTitle is an object', { apartmentTitle: {} }],
    ['lastActivityAt is a number', { lastActivityAt: 1 }],
  ])('fails when %s', (_, patch) => {
    expect(() => Request.fromJson({ ...valid, ...patch })).toThrow();
  });

  it('reads a minimal request, with a null video as no video', () => {
    // Only `id` and a status with a label are needed. An explicit null and an absent key both end
    // up as null.
    const r = Request.fromJson({ id: 1, status: { label: 'Новый' }, tenantVideo: null });
    expect(r.tenantVideo).toBeNull();
    expect(r.tenantName).toBeNull();
    expect(r.lastActivityAt).toBeNull();
  });

  it('keeps the times as the server wrote them', () => {
    const r = Request.fromJson(valid);
    // Compares with the very text of the input, so parsing and reformatting a time would fail
    // here.
    expect(r.createdAt).toBe(valid.createdAt);
    expect(r.tenantVideo?.url).toBe(valid.tenantVideo.url);
  });
});

// An empty title counts as no title, just like null, and the result is a string even when both
// parts are missing.
describe('apartmentDisplayName', () => {
  it.each([
    ['Квартира', 'Адрес', 'Квартира'],
    ['', 'Адрес', 'Адрес'],
    [null, 'Адрес', 'Адрес'],
    ['', '', ''],
    [null, null, ''],
  ])('title %j, address %j → %j', (apartmentTitle, apartmentAddress, expected) => {
    expect(Request.fromJson({ ...valid, apartmentTitle, apartmentAddress }).apartmentDisplayName).toBe(expected);
  });
});
