/*
 * Checks that Tenant refuses a missing or mistyped field and fills in null for pictures that are
 * not given.
 */
import { describe, expect, it } from 'vitest';
import { Tenant } from './tenant';

const valid = { id: 1, name: 'Мария', videoThumbnailUrl: 'http://img.test/t.jpg', avatarUrl: null };

describe('Tenant.fromJson', () => {
  it.each<[string, unknown]>([
    ['id is missing', { ...valid, id: undefined }],
    ['id is a text', { ...valid, id: '1' }],
    ['name is null', { ...valid, name: null }],
    ['avatarUrl is a number', { ...valid, avatarUrl: 3 }],
    ['videoThumbnailUrl is a list', { ...valid, videoThumbnailUrl: [] }],
    ['the element is not an object', 'Мария'],
  ])('fails when %s', (_, json) => {
    expect(() => Tenant.fromJson(json)).toThrow();
  });

  it('reads missing pictures as absent', () => {
    // `toEqual` tells null from undefined, so the absent pictures must come out as null exactly.
    expect(Tenant.fromJson({ id: 2, name: 'Олег' })).toEqual(new Tenant(2, 'Олег', null, null));
  });
});
