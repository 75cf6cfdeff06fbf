/*
 * Checks Step1Validator on plain input objects, without rendering the page. A complete flat serves
 * as the base, and the table changes one aspect of it per row, so a message can be traced to that
 * change. Messages are compared word for word, since they are the texts the owner sees.
 */
import { describe, expect, it } from 'vitest';
import { Step1Validator, type Step1Input } from './step1_validator';

/**
 * Must stay free of errors, because the table relies on that. The constant matters more than the
 * type number here: APARTMENT is what makes the floor count.
 */
const valid: Step1Input = {
  type: 1,
  period: 1,
  addressId: 10,
  roomCount: '2',
  floor: '5',
  desiredPrice: '30000',
  typeConstant: 'APARTMENT',
  isCheck: false,
  checkPeriod: null,
};

describe('Step1Validator', () => {
  it('accepts a complete flat', () => {
    const r = Step1Validator.validate(valid);
    expect(r.isValid).toBe(true);
    expect(r.errors).toEqual({});
  });

  // The expected list has no floor entry although the floor is empty, because the type constant is
  // null, and no check_period entry because inspection is off.
  it('reports every empty required field at once, in order', () => {
    const r = Step1Validator.validate({
      type: null,
      period: null,
      addressId: null,
      roomCount: '',
      floor: '',
      desiredPrice: '',
      typeConstant: null,
      isCheck: false,
      checkPeriod: null,
    });
    expect(r.isValid).toBe(false);
    // Compared as entries because toEqual on objects ignores key order, while on this array it
    // also fixes the order in which the errors were added.
    expect(Object.entries(r.errors)).toEqual([
      ['type', 'Выберите тип помещения'],
      ['period', 'Выберите срок аренды'],
      ['address', 'Выберите адрес'],
      ['room_cnt', 'Укажите количество комнат'],
      ['desired_price', 'Укажите желаемую стоимость'],
    ]);
  });

  // The last column is the expected message, with undefined meaning that the key must be absent.
  // Padding around a number is accepted, and spaces alone count as empty. Room count and price
  // must be above zero, whereas a flat's floor may be 0 or -1.
  it.each<[string, Partial<Step1Input>, string, string | undefined]>([
    ['room count 0', { roomCount: '0' }, 'room_cnt', 'Количество комнат должно быть положительным числом'],
    [
      'room count letters',
      { roomCount: 'abc' },
      'room_cnt',
      'Количество комнат должно быть положительным числом',
    ],
    [
      'room count fraction',
      { roomCount: '1.5' },
      'room_cnt',
      'Количество комнат должно быть положительным числом',
    ],
    ['room count spaces only', { roomCount: '   ' }, 'room_cnt', 'Укажите количество комнат'],
    ['room count padded', { roomCount: ' 3 ' }, 'room_cnt', undefined],
    ['floor empty for a flat', { floor: ' ' }, 'floor', 'Укажите этаж'],
    ['floor letters for a flat', { floor: 'пятый' }, 'floor', 'Этаж должен быть числом'],
    ['floor 0 for a flat', { floor: '0' }, 'floor', undefined],
    ['negative floor for a flat', { floor: '-1' }, 'floor', undefined],
    ['floor empty for a house', { floor: '', typeConstant: 'HOUSE' }, 'floor', undefined],
    ['floor letters for a house', { floor: 'x', typeConstant: 'HOUSE' }, 'floor', undefined],
    [
      'price 0',
      { desiredPrice: '0' },
      'desired_price',
      'Желаемая стоимость должна быть положительным числом',
    ],
    [
      'price negative',
      { desiredPrice: '-100' },
      'desired_price',
      'Желаемая стоимость должна быть положительным числом',
    ],
    [
      'price letters',
      { desiredPrice: 'дорого' },
      'desired_price',
      'Желаемая стоимость должна быть положительным числом',
    ],
    ['inspection without period', { isCheck: true }, 'check_period', 'Выберите частоту проверки'],
    ['inspection with period', { isCheck: true, checkPeriod: 2 }, 'check_period', undefined],
    ['no period, no inspection', { isCheck: false, checkPeriod: null }, 'check_period', undefined],
  ])('%s', (_name, change, key, message) => {
    // For example, the row for a house with floor 'x' keeps the base's other values and passes,
    // since the floor is not checked for a house.
    const r = Step1Validator.validate({ ...valid, ...change });
    expect(r.errors[key]).toBe(message);
    // The base is valid, so the result may fail only in rows that expect a message.
    expect(r.isValid).toBe(message === undefined);
  });
});
