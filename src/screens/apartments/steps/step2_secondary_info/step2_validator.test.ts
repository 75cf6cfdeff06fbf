/*
 * Checks the step 2 validator through a table of single-field changes and one case where all
 * fields fail together. The table sits on the edges of each rule: 0, 1, 127 and 128 for residents,
 * 0, 1, 3000 and 3001 for area, 150 and 151 characters for the title.
 */
import { describe, expect, it } from 'vitest';
import { validateStep2Fields, type Step2Input } from './step2_validator';

/**
 * A valid base, since all three fields are optional; a row's error can then come only from the
 * field it changes.
 */
const empty: Step2Input = { residents: '', title: '', area: '' };

describe('validateStep2Fields', () => {
  // A row holds its name, the change, the key to look at and the expected message, with undefined
  // for none. Twenty digits count as a number out of range, while '3.0' is not accepted as a
  // number at all. The padded title is 154 characters long but 150 after trimming.
  it.each<[string, Partial<Step2Input>, string, string | undefined]>([
    ['all empty', {}, 'residents_cnt', undefined],
    ['residents 1', { residents: '1' }, 'residents_cnt', undefined],
    ['residents 127', { residents: '127' }, 'residents_cnt', undefined],
    ['residents 128', { residents: '128' }, 'residents_cnt', 'Количество жильцов должно быть от 1 до 127'],
    ['residents 0', { residents: '0' }, 'residents_cnt', 'Количество жильцов должно быть от 1 до 127'],
    ['residents letters', { residents: 'много' }, 'residents_cnt', 'Количество жильцов должно быть числом'],
    [
      'residents of 20 digits',
      { residents: '99999999999999999999' },
      'residents_cnt',
      'Количество жильцов должно быть от 1 до 127',
    ],
    [
      'residents of 20 digits, negative',
      { residents: '-99999999999999999999' },
      'residents_cnt',
      'Количество жильцов должно быть от 1 до 127',
    ],
    ['residents 3.0', { residents: '3.0' }, 'residents_cnt', 'Количество жильцов должно быть числом'],
    ['residents spaces only', { residents: '  ' }, 'residents_cnt', undefined],
    ['area 1', { area: '1' }, 'area', undefined],
    ['area 3000', { area: ' 3000 ' }, 'area', undefined],
    ['area 3001', { area: '3001' }, 'area', 'Площадь должна быть от 1 до 3000'],
    ['area 0', { area: '0' }, 'area', 'Площадь должна быть от 1 до 3000'],
    ['area 45.5', { area: '45.5' }, 'area', 'Площадь должна быть числом'],
    ['area of 20 digits', { area: ' 10000000000000000000 ' }, 'area', 'Площадь должна быть от 1 до 3000'],
    ['area letters', { area: 'big' }, 'area', 'Площадь должна быть числом'],
    ['title of 150 inside spaces', { title: `  ${'я'.repeat(150)}  ` }, 'title', undefined],
    ['title of 151', { title: 'a'.repeat(151) }, 'title', 'Название не должно превышать 150 символов'],
    ['title of spaces only', { title: '     ' }, 'title', undefined],
  ])('%s', (_name, change, key, message) => {
    const errors = validateStep2Fields({ ...empty, ...change });
    expect(errors[key]).toBe(message);
    // A valid row must leave the whole map empty, so a stray error under another key fails it too.
    if (message === undefined) expect(errors).toEqual({});
  });

  it('reports all three fields at once', () => {
    expect(validateStep2Fields({ residents: '0', title: 'a'.repeat(151), area: '45.5' })).toEqual({
      residents_cnt: 'Количество жильцов должно быть от 1 до 127',
      title: 'Название не должно превышать 150 символов',
      area: 'Площадь должна быть числом',
    });
  });
});
