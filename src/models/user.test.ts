/*
 * Checks User in both directions: which JSON it reads or refuses, and what it writes back.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

describe('User', () => {
  // An absent `gu_linked` and a null one both read as false, but the text 'true' is refused below
  // and not converted.
  it.each([
    [{ id: 1, name: 'Иван' }, new User(1, 'Иван', null, false)],
    [{ id: 1, name: 'Иван', tgUsername: 'ivan', gu_linked: true }, new User(1, 'Иван', 'ivan', true)],
    [{ id: 1, name: 'Иван', tgUsername: null, gu_linked: null }, new User(1, 'Иван', null, false)],
  ])('reads %j', (json, expected) => {
    expect(User.fromJson(json)).toEqual(expected);
  });

  it.each([
    [{ id: '1', name: 'Иван' }],
    [{ id: 1.5, name: 'Иван' }],
    [{ name: 'Иван' }],
    [{ id: 1 }],
    [{ id: 1, name: null }],
    [{ id: 1, name: 'Иван', tgUsername: 5 }],
    [{ id: 1, name: 'Иван', gu_linked: 'true' }],
    [[1, 'Иван']],
    [null],
  ])('refuses %j', (json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  it('writes the four keys in order, null user name included', () => {
    const json = new User(3, 'Пётр', null, true).toJson();
    // Key order needs its own check, because `toEqual` ignores the order of keys.
    expect(Object.keys(json)).toEqual(['id', 'name', 'tgUsername', 'gu_linked']);
    expect(json).toEqual({ id: 3, name: 'Пётр', tgUsername: null, gu_linked: true });
  });
});
