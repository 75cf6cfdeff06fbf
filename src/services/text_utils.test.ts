/*
 * Checks the choice among three Russian plural forms and the refusal of form lists of any other
 * length.
 */
import { describe, expect, it } from 'vitest';
import { TextUtils } from './text_utils';

const FORMS = ['жилец', 'жильца', 'жильцов'];

describe('TextUtils.declension', () => {
  // Negative numbers wrap around: -9 gives last digit 1 and last two digits 91, hence the first
  // form, while -1 gives 9 and takes the third.
  it.each([
    [1, 'жилец'],
    [21, 'жилец'],
    [101, 'жилец'],
    [2, 'жильца'],
    [3, 'жильца'],
    [4, 'жильца'],
    [22, 'жильца'],
    [104, 'жильца'],
    [0, 'жильцов'],
    [5, 'жильцов'],
    [11, 'жильцов'],
    [12, 'жильцов'],
    [14, 'жильцов'],
    [20, 'жильцов'],
    [25, 'жильцов'],
    [100, 'жильцов'],
    [111, 'жильцов'],
    [112, 'жильцов'],
    [-1, 'жильцов'],
    [-2, 'жильцов'],
    [-9, 'жилец'],
  ])('%i → %s', (n, form) => {
    expect(TextUtils.declension(n, FORMS)).toBe(form);
  });

  it.each([[['a', 'b']], [['a', 'b', 'c', 'd']], [[]]])('refuses %j for every number', (forms) => {
    // The length is checked before the number is looked at.
    for (const n of [0, 1, 2, 5]) {
      expect(() => TextUtils.declension(n, forms)).toThrow('forms должен содержать 3 элемента');
    }
  });
});
