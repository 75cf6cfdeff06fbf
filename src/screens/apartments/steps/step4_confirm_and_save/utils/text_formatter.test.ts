/*
 * Pins the exact Russian wording that `TextFormatter` builds from a draft, including blanks and
 * punctuation. The tables move from whole drafts, through edge cases of the main sentence and the
 * secondary lines, to the single lookups those texts are built from. Most cases share the
 * formatter `f` over `ENUMS`; the worked examples and the damaged-list case build their own,
 * because their enumerations differ.
 */
import { describe, expect, it } from 'vitest';
import { TextFormatter } from './text_formatter';

/**
 * Some entries exist for their gaps: type 3 has a constant with no wording of its own, check
 * period 3 has an empty label and 4 has none at all.
 */
const ENUMS = {
  type: [
    { value: 1, label: 'Квартира', constant: 'APARTMENT' },
    { value: 2, label: 'Дом', constant: 'HOUSE' },
    { value: 3, label: 'Комната', constant: 'ROOM' },
  ],
  period: [
    { value: 1, label: 'Длительно', constant: 'LONG_TERM' },
    { value: 2, label: 'Посуточно', constant: 'DAILY' },
  ],
  check_period: [
    { value: 1, label: 'Когда захочу', constant: 'WHEN_WANT' },
    { value: 2, label: 'Раз в месяц', constant: 'MONTHLY' },
    { value: 3, label: '', constant: 'EMPTY' },
    { value: 4, constant: 'NO_LABEL' },
  ],
};

const f = new TextFormatter(ENUMS);

describe('TextFormatter: the worked examples', () => {
  // The last row has empty enumerations, so type 1 and period 1 resolve to nothing. The sentence
  // falls back to "помещение" and an empty period, which leaves the blank before the full stop.
  it.each([
    {
      draft: {
        type: 1, period: 1, room_cnt: 2, floor: 5, area: 54, address_value: 'г Москва, ул Тверская, д 1',
        floor_cnt: 9, desired_price: 45000, is_elevator: true, residents_cnt: 2, with_children: true,
        is_check: true, check_period: 1, without_warning: false,
      },
      main: 'Вы добавляете 2-комнатную квартиру долгосрочно на 5 этаже общей площадью 54 кв.м. Адрес: "г Москва, ул Тверская, д 1".',
      lines: [
        'количество этажей: 9', 'стоимость: 45000 руб. в месяц', 'есть лифт', 'максимум 2 жильца',
        'можно с детьми', 'будете приезжать когда захотите, предупреждая заранее',
      ],
      enums: ENUMS,
    },
    {
      draft: {
        type: 2, period: 2, room_cnt: 5, area: 120, floor_cnt: 2, desired_price: 7000, residents_cnt: 11,
        can_smoke: true, is_check: true, without_warning: true,
      },
      main: 'Вы добавляете 5-комнатный дом посуточно общей площадью 120 кв.м.',
      lines: [
        'количество этажей: 2', 'стоимость: 7000 руб. в сутки', 'максимум 11 жильцов', 'можно курить',
        'будете приезжать без предупреждения',
      ],
      enums: ENUMS,
    },
    { draft: { type: 1, period: 1 }, main: 'Вы добавляете помещение .', lines: [], enums: {} },
  ])('$main', ({ draft, main, lines, enums }) => {
    // Built per row, since the enumerations are part of the example.
    const tf = new TextFormatter(enums);
    expect(tf.buildMainInfoText(draft)).toBe(main);
    expect(tf.buildSecondaryInfoList(draft)).toEqual(lines);
  });
});

describe('TextFormatter: the main sentence at the edges', () => {
  // Unknown values shorten the sentence but never stop it. Numeric strings count ("3" rooms, "45"
  // area), while "три" and 2.5 are treated as absent. Zero is a real floor, and an empty address
  // is still quoted. Period 9 has no wording, so two blanks meet before "на 0 этаже". The last row
  // shows that floor count, price and lift stay out of this sentence.
  it.each([
    [{ room_cnt: 3 }, 'Вы добавляете 3-комнатную помещение .'],
    [{ type: 3, room_cnt: 1 }, 'Вы добавляете 1-комнатную помещение .'],
    [{ type: 1, period: 1, room_cnt: '3' }, 'Вы добавляете 3-комнатную квартиру долгосрочно.'],
    [{ type: 1, period: 1, room_cnt: 'три' }, 'Вы добавляете квартиру долгосрочно.'],
    [{ type: 1, period: 1, room_cnt: 2.5 }, 'Вы добавляете квартиру долгосрочно.'],
    [{ type: 1, period: 9, floor: 0 }, 'Вы добавляете квартиру  на 0 этаже.'],
    [{ type: 2, period: 2, address_value: '' }, 'Вы добавляете дом посуточно. Адрес: "".'],
    [{ type: '2', period: '2', area: '45' }, 'Вы добавляете дом посуточно общей площадью 45 кв.м.'],
    [{ type: 1, period: 1, floor_cnt: 4, desired_price: 1, is_elevator: true }, 'Вы добавляете квартиру долгосрочно.'],
  ])('%j → %s', (draft, main) => {
    expect(f.buildMainInfoText(draft)).toBe(main);
  });
});

describe('TextFormatter: the secondary lines at the edges', () => {
  // The resident counts cover the Russian plural forms: 1 and 21 take "жилец", 4 takes "жильца", 0
  // and 112 take "жильцов". Flags must be real booleans, as "true" and 1 add no line. With
  // `is_check` false, the other visit fields are ignored. The last row lists its flags in a
  // different order from the output, so the order comes from the formatter.
  it.each([
    [{ desired_price: 500, period: 9 }, ['стоимость: 500 руб. ']],
    [{ desired_price: 500 }, ['стоимость: 500 руб. ']],
    [{ residents_cnt: 1 }, ['максимум 1 жилец']],
    [{ residents_cnt: 21 }, ['максимум 21 жилец']],
    [{ residents_cnt: 4 }, ['максимум 4 жильца']],
    [{ residents_cnt: 0 }, ['максимум 0 жильцов']],
    [{ residents_cnt: 112 }, ['максимум 112 жильцов']],
    [{ is_check: true }, ['будете приезжать, предупреждая заранее']],
    [{ is_check: true, check_period: 2 }, ['будете приезжать раз в месяц, предупреждая заранее']],
    [{ is_check: true, check_period: 2, without_warning: true }, ['будете приезжать раз в месяц без предупреждения']],
    [{ is_check: true, check_period: 3 }, ['будете приезжать, предупреждая заранее']],
    [{ is_check: true, check_period: 4 }, ['будете приезжать, предупреждая заранее']],
    [{ is_check: true, check_period: 77 }, ['будете приезжать, предупреждая заранее']],
    [{ is_check: false, check_period: 1, without_warning: true }, []],
    [{ is_check: 'true', is_elevator: 1, with_children: null }, []],
    [{ with_animals: true, can_smoke: true, with_children: true }, ['можно с детьми', 'можно с животными', 'можно курить']],
  ])('%j → %j', (draft, lines) => {
    expect(f.buildSecondaryInfoList(draft)).toEqual(lines);
  });
});

describe('TextFormatter: the lookups', () => {
  // `as const` keeps the method names as literal types, which lets `f[name]` type-check. An id
  // that is null or not listed gives null from the constant lookups, whereas the wording methods
  // give a neutral text or an empty string.
  it.each([
    ['getTypeConstant', [1], 'APARTMENT'],
    ['getTypeConstant', [null], null],
    ['getTypeConstant', [42], null],
    ['getPeriodConstant', [2], 'DAILY'],
    ['getCheckPeriodConstant', [1], 'WHEN_WANT'],
    ['getCheckPeriodLabel', [2], 'Раз в месяц'],
    ['getCheckPeriodLabel', [4], null],
    ['getCheckPeriodDeclined', [1], 'когда захотите'],
    ['getCheckPeriodDeclined', [2], 'раз в месяц'],
    ['getCheckPeriodDeclined', [9], null],
    ['getTypeAccusative', [2], 'дом'],
    ['getTypeAccusative', [null], 'помещение'],
    ['getPeriodAccusative', [null], ''],
    ['getRoomAdjective', [2, null], ''],
    ['getRoomAdjective', [2, 3], 'комнатный'],
    ['getRoomAdjective', [null, 3], 'комнатную'],
    ['formatPrice', [45000, 1], '45000 руб. в месяц'],
    ['formatPrice', [1000000, null], '1000000 руб. '],
  ] as const)('%s(%j) → %j', (name, args, expected) => {
    // The methods have different parameter lists, so the cast gives them one callable shape.
    const fn = f[name] as (...a: unknown[]) => unknown;
    // Taking the method off `f` loses its receiver; `apply` restores it, since the lookups read
    // `this.enums`.
    expect(fn.apply(f, args as unknown as unknown[])).toBe(expected);
  });

  it('takes the first entry whose value matches and tolerates damaged lists', () => {
    // The null entry is skipped, the first of the two entries with value 2 wins, and a string in
    // place of a list counts as no list.
    const tf = new TextFormatter({
      type: [null, { value: 2, constant: 'HOUSE' }, { value: 2, constant: 'APARTMENT' }],
      period: 'broken',
    });
    expect(tf.getTypeConstant(2)).toBe('HOUSE');
    expect(tf.getPeriodConstant(1)).toBeNull();
  });
});
