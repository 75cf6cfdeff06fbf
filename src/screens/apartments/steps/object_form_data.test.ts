/*
 * Pins down by example how the draft of a new object is merged, read and stored. The first groups
 * work on plain values: merging over whatever was stored, and reading single keys that may hold
 * the wrong kind. The last group goes through the store, where each form page turns its fields
 * into draft values, merges them and leaves the other page's keys in place. It needs
 * StorageService.init() to finish before any read or write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from '../../../services/storage_service';
import {
  draftBool,
  draftInt,
  draftIntText,
  mergeDraft,
  ObjectFormData,
  OBJECT_FORM_DATA_KEY,
} from './object_form_data';
import { EMPTY_STEP1_FIELDS, step1DraftValues, step1FieldsFromDraft } from './step1_main_info/step1_form';
import {
  EMPTY_STEP2_FIELDS,
  step2DraftValues,
  step2FieldsFromDraft,
} from './step2_secondary_info/step2_form';

/**
 * Compared after sorting, so the order here is free. Adding a key to step 1 changes this list and
 * also the total of 18 expected after step 2.
 */
const STEP1_KEYS = [
  'type',
  'period',
  'dadata_address_id',
  'address_value',
  'room_cnt',
  'floor',
  'floor_cnt',
  'is_elevator',
  'desired_price',
  'is_check',
  'check_period',
  'without_warning',
];

describe('mergeDraft', () => {
  it("keeps every key of other pages and replaces the writer's own, null included", () => {
    // Covers the three fates of a key: type is overwritten, even by null, title is added, and the
    // remaining keys are carried over untouched.
    const stored = { type: 1, residents_cnt: 4, image: '/docs/image.webp', file_data: { image: 'ab' } };
    expect(mergeDraft(stored, { type: null, title: 'Дача' })).toEqual({
      type: null,
      residents_cnt: 4,
      image: '/docs/image.webp',
      file_data: { image: 'ab' },
      title: 'Дача',
    });
    // The merge must build a new object; writing into the stored one would turn this 1 into null.
    expect(stored.type).toBe(1);
  });

  // A list needs its own case because typeof calls it an object too; merged as one, its items
  // would survive under the keys 0 and 1.
  it.each([
    ['nothing', null],
    ['a text', 'broken'],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('starts afresh when the stored value is %s', (_name, stored) => {
    expect(mergeDraft(stored, { area: 45 })).toEqual({ area: 45 });
  });
});

describe('reading draft values', () => {
  // The columns are the stored value, the integer read and the text shown in a field. Plain
  // conversion would be too generous, since Number(true) is 1 and Number([3]) is 3, yet both must
  // read as nothing. Whole numbers in text are accepted with spaces around them, and fractions are
  // refused, not rounded.
  it.each<[unknown, number | null, string]>([
    [3, 3, '3'],
    ['3', 3, '3'],
    [' -2 ', -2, '-2'],
    ['3.5', null, ''],
    [3.5, null, ''],
    [true, null, ''],
    [[3], null, ''],
    [undefined, null, ''],
    [null, null, ''],
  ])('integer key holding %j reads as %j', (stored, n, text) => {
    expect(draftInt({ room_cnt: stored }, 'room_cnt')).toBe(n);
    expect(draftIntText({ room_cnt: stored }, 'room_cnt')).toBe(text);
  });

  // Only a real true counts, so truthy values such as 1 or the text "true" leave the flag off.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('boolean key holding %j reads as %j', (stored, expected) => {
    expect(draftBool({ is_check: stored }, 'is_check')).toBe(expected);
  });

  it('shows a room count stored as the text "3" as 3 on step 1', () => {
    expect(step1FieldsFromDraft({ room_cnt: '3' }).roomCount).toBe('3');
  });

  it('fills absent keys with empty fields', () => {
    expect(step1FieldsFromDraft({})).toEqual(EMPTY_STEP1_FIELDS);
    expect(step2FieldsFromDraft({})).toEqual(EMPTY_STEP2_FIELDS);
  });
});

describe('ObjectFormData in the store', () => {
  beforeEach(async () => {
    // The check for exactly twelve keys holds only if no draft from another test is left in the
    // store.
    await StorageService.init();
  });

  it('after step 1 only holds exactly the twelve step 1 keys, floor null for a house', async () => {
    // The floor field keeps its empty default, which must be written as an explicit null and not
    // left out, or the key count would be eleven. The room count " 4 " is trimmed and stored as
    // the number 4.
    await ObjectFormData.merge(
      step1DraftValues({
        ...EMPTY_STEP1_FIELDS,
        type: 2,
        period: 1,
        addressId: 77,
        addressValue: 'г Москва, ул Тверская, д 1',
        roomCount: ' 4 ',
        floorCount: '2',
        desiredPrice: '90000',
        isElevator: true,
      }),
    );
    const draft = ObjectFormData.read();
    expect(Object.keys(draft ?? {}).sort()).toEqual([...STEP1_KEYS].sort());
    expect(draft).toMatchObject({
      floor: null,
      room_cnt: 4,
      floor_cnt: 2,
      desired_price: 90000,
      dadata_address_id: 77,
    });
  });

  it('stores number fields that are not integers as null', () => {
    // No rounding and no partial parsing: "2.5" does not become 2 or 3, and an empty price does
    // not become 0.
    expect(
      step1DraftValues({ ...EMPTY_STEP1_FIELDS, roomCount: 'три', floor: '2.5', desiredPrice: '' }),
    ).toMatchObject({ room_cnt: null, floor: null, desired_price: null });
  });

  it("step 2 adds its six keys next to step 1's", async () => {
    await ObjectFormData.merge(step1DraftValues({ ...EMPTY_STEP1_FIELDS, type: 1 }));
    // The spaces around the title are trimmed while all 150 letters are kept. Type, written by the
    // first merge, must still be there afterwards.
    await ObjectFormData.merge(
      step2DraftValues({
        ...EMPTY_STEP2_FIELDS,
        residents: '2',
        title: `  ${'д'.repeat(150)}  `,
        area: '45',
      }),
    );
    const draft = ObjectFormData.read();
    expect(draft).toMatchObject({
      type: 1,
      residents_cnt: 2,
      title: 'д'.repeat(150),
      area: 45,
      can_smoke: false,
    });
    // Twelve keys from step 1 and six from step 2, so the two pages share none.
    expect(Object.keys(draft ?? {})).toHaveLength(18);
  });

  it('stores an empty step 2 as nulls and false flags, a title of spaces as null', () => {
    // The title is trimmed before it is tested for emptiness, so four spaces become null and not
    // an empty text.
    expect(step2DraftValues({ ...EMPTY_STEP2_FIELDS, title: '    ' })).toEqual({
      residents_cnt: null,
      with_children: false,
      with_animals: false,
      can_smoke: false,
      title: null,
      area: null,
    });
  });

  it.each<[string, unknown]>([
    ['a text', 'broken'],
    ['a list', [1, 2]],
    ['a number', 5],
  ])('reads a stored %s as no draft', async (_name, value) => {
    // Written straight to the store, since merge would turn such a value into a proper draft.
    await StorageService.setJson(OBJECT_FORM_DATA_KEY, value);
    expect(ObjectFormData.read()).toBeNull();
  });

  it('remove deletes the draft', async () => {
    await ObjectFormData.merge({ area: 1 });
    await ObjectFormData.remove();
    // Asks the store itself, because ObjectFormData.read() also gives null for a value that is
    // present but is not a draft.
    expect(StorageService.getJson(OBJECT_FORM_DATA_KEY)).toBeNull();
  });
});
