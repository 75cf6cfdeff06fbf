/*
 * Feeds randomly generated stored text through the same path a saved draft takes: decoding,
 * asDraft, then the value readers, the functions that fill the form pages, the summary builder and
 * the merge. The properties check kinds of value and the absence of exceptions, not particular
 * results. One list of keys serves both to generate drafts and to read them back, so odd values
 * land under names the readers really look up.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkProperty } from '../../../test/property';
import {
  asDraft,
  draftBool,
  draftInt,
  draftIntText,
  draftText,
  mergeDraft,
  type ObjectFormDataRecord,
} from './object_form_data';
import { step1FieldsFromDraft } from './step1_main_info/step1_form';
import { step2FieldsFromDraft } from './step2_secondary_info/step2_form';
import { mediaFieldsFromDraft } from './step3_media_content/media_draft';
import { TextFormatter } from './step4_confirm_and_save/utils/text_formatter';

/**
 * A draft key missing from this list is hardly ever generated and is not read in the loop below,
 * so a new form field needs its key here to be covered.
 */
const KEYS = [
  'type',
  'period',
  'dadata_address_id',
  'address_value',
  'room_cnt',
  'floor',
  'floor_cnt',
  'area',
  'desired_price',
  'is_elevator',
  'is_check',
  'check_period',
  'without_warning',
  'residents_cnt',
  'with_children',
  'with_animals',
  'can_smoke',
  'title',
  'selfie_video',
  'object_video',
  'audio',
  'image',
  'image_dimensions',
  'file_data',
];

/** What storage may hold under the draft's key: any text, JSON of any shape, or a draft with odd values. */
const storedText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.json(),
  fc
    .dictionary(
      fc.constantFrom(...KEYS),
      fc.oneof(fc.jsonValue(), fc.integer().map(String), fc.double().map(String)),
    )
    .map((d) => JSON.stringify(d)),
);

/** Decoded as the storage service decodes it: JSON, or nothing. */
function decode(text: string): unknown {
  // Valid JSON need not be an object: "5" decodes to a number and "[1]" to a list. The result is
  // therefore unknown, and asDraft or mergeDraft has to sort it out.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

describe('draft readers against any stored text', () => {
  it('read every key as its kind or nothing, never throwing', () => {
    checkProperty(
      fc.property(storedText, (text) => {
        const draft = asDraft(decode(text));
        // Text that holds no draft ends the run as passed; the generator's dictionary branch
        // supplies the objects that get further.
        if (draft === null) return;
        for (const key of KEYS) {
          // The text form must agree with the number form for the same key: a stored 3 gives 3 and
          // "3", while 3.5 gives null and an empty text.
          const n = draftInt(draft, key);
          expect(n === null || Number.isInteger(n)).toBe(true);
          expect(draftIntText(draft, key)).toBe(n === null ? '' : String(n));
          expect(typeof draftBool(draft, key)).toBe('boolean');
          const t = draftText(draft, key);
          expect(t === null || typeof t === 'string').toBe(true);
        }
        // The results are not examined; an exception from any of the three is what would fail the
        // property.
        step1FieldsFromDraft(draft);
        step2FieldsFromDraft(draft);
        mediaFieldsFromDraft(draft);
      }),
    );
  });

  it('build the summary from any draft and any enumerations', () => {
    checkProperty(
      fc.property(storedText, fc.jsonValue(), (text, enums) => {
        // Unlike the reader property above, text without a draft is not skipped: the summary is
        // built from an empty draft instead.
        const draft = asDraft(decode(text)) ?? {};
        // Only the outer shape is made to fit, with lists, texts, numbers and null replaced by an
        // empty object. The cast hides that the values inside can still be anything, and the
        // formatter has to cope with them.
        const formatter = new TextFormatter(
          (typeof enums === 'object' && enums !== null && !Array.isArray(enums)
            ? enums
            : {}) as ObjectFormDataRecord,
        );
        expect(typeof formatter.buildMainInfoText(draft)).toBe('string');
        expect(Array.isArray(formatter.buildSecondaryInfoList(draft))).toBe(true);
      }),
    );
  });

  it('merge a page’s values over whatever was stored, keeping the page’s keys', () => {
    checkProperty(
      fc.property(storedText, fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue()), (text, values) => {
        const merged = mergeDraft(decode(text), values);
        // Compared by structure because a value may be a nested object or list. Stored keys the
        // page did not write are not checked here.
        for (const [k, v] of Object.entries(values)) expect(merged[k]).toEqual(v);
      }),
    );
  });
});
