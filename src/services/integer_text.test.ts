/*
 * Pins which typed texts count as integers and which of those become numbers.
 */
import { describe, expect, it } from 'vitest';
import { isIntegerText, parseIntegerText } from './integer_text';

describe('parseIntegerText', () => {
  it.each([
    ['3', 3],
    ['  42 ', 42],
    ['+7', 7],
    ['-5', -5],
    ['007', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['45.5', null],
    ['1e3', null],
    ['12abc', null],
    ['abc', null],
    ['- 5', null],
    ['0x10', null],
    ['1 000', null],
    ['99999999999999999999', null],
  ])('%j → %j', (text, expected) => {
    expect(parseIntegerText(text)).toBe(expected);
  });
});

describe('isIntegerText', () => {
  // Twenty nines are well-formed here though parseIntegerText refuses them as beyond the safe
  // range; full-width digits fail because \d matches ASCII digits only.
  it.each([
    [' -12 ', true],
    ['99999999999999999999', true],
    ['', false],
    ['1.0', false],
    ['１２', false],
  ])('%j → %j', (text, expected) => {
    expect(isIntegerText(text)).toBe(expected);
  });
});
