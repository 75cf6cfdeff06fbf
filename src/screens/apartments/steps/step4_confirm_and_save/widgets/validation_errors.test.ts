/*
 * Table test of how a 422 body becomes a snack bar, a dialog or nothing. Each row gives a name, a
 * body and the whole expected result, compared with `toEqual`, so text, duration and the `more`
 * count are all pinned.
 */
import { describe, expect, it } from 'vitest';
import { validationDisplay } from './validation_errors';

/**
 * The default 4000 ms belongs to the general texts (a top-level `message` or "Ошибка валидации");
 * rows with a single field message pass 5000.
 */
const snack = (text: string, durationMs = 4000) => ({ kind: 'snack', text, durationMs });

describe('validationDisplay', () => {
  // The `more` figure is the total less the two shown: seven messages give 5. In the "only
  // numbers" row `errors` has keys but no usable text, and `message` is then ignored.
  it.each([
    ['no body', undefined, { kind: 'none' }],
    ['null body', null, { kind: 'none' }],
    ['one message', { errors: { title: ['Слишком длинно'] } }, snack('Слишком длинно', 5000)],
    ['a list and a string', { errors: { title: ['А'], area: 'Б' } }, { kind: 'dialog', messages: ['А', 'Б'], more: 0 }],
    ['three messages', { errors: { a: ['1', '2'], b: '3' } }, { kind: 'dialog', messages: ['1', '2'], more: 1 }],
    [
      'seven messages',
      { errors: { a: ['1', '2', '3'], b: ['4', '5'], c: '6', d: ['7'] } },
      { kind: 'dialog', messages: ['1', '2'], more: 5 },
    ],
    ['only numbers', { errors: { a: [1, 2], b: 3 }, message: 'x' }, snack('Ошибка валидации')],
    ['non-strings skipped', { errors: { a: [1, 'один', null], b: { c: 'd' } } }, snack('один', 5000)],
    ['"data" → "errors"', { data: { errors: { a: ['из data'] } } }, snack('из data', 5000)],
    ['top level first', { errors: { a: 'верх' }, data: { errors: { a: 'низ' } } }, snack('верх', 5000)],
    ['empty errors with a message', { errors: {}, message: 'Проверьте поля' }, snack('Проверьте поля')],
    ['no errors, no message', { success: false }, snack('Ошибка валидации')],
    ['errors not an object', { errors: ['a', 'b'], message: 7 }, snack('Ошибка валидации')],
    ['a text body', '<html>', snack('Ошибка валидации')],
  ])('%s', (_name, body, expected) => {
    expect(validationDisplay(body)).toEqual(expected);
  });
});
