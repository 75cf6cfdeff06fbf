/*
 * Converts the step 2 fields between the page's state, where numbers are kept as text, and the
 * draft record, where they are integers or null. Restoring from the draft and restoring unfinished
 * typing are separate paths that yield the same field shape.
 */
import { parseIntegerText } from '../../../../services/integer_text';
import type { JsonObject } from '../../../../models/json';
import { draftBool, draftIntText, draftText, type ObjectFormDataRecord } from '../object_form_data';
import { fieldsLike } from '../typed_fields';

export interface Step2Fields {
  residents: string;
  withChildren: boolean;
  withAnimals: boolean;
  canSmoke: boolean;
  title: string;
  area: string;
}

export const EMPTY_STEP2_FIELDS: Step2Fields = {
  residents: '',
  withChildren: false,
  withAnimals: false,
  canSmoke: false,
  title: '',
  area: '',
};

/** The six keys step 2 writes on every save. */
export function step2DraftValues(f: Step2Fields): ObjectFormDataRecord {
  // Outer spaces are dropped before the empty check, so a title of spaces only is stored as null.
  const title = f.title.trim();
  return {
    residents_cnt: parseIntegerText(f.residents),
    with_children: f.withChildren,
    with_animals: f.withAnimals,
    can_smoke: f.canSmoke,
    title: title === '' ? null : title,
    area: parseIntegerText(f.area),
  };
}

export function step2FieldsFromDraft(d: ObjectFormDataRecord): Step2Fields {
  return {
    residents: draftIntText(d, 'residents_cnt'),
    withChildren: draftBool(d, 'with_children'),
    withAnimals: draftBool(d, 'with_animals'),
    canSmoke: draftBool(d, 'can_smoke'),
    title: draftText(d, 'title') ?? '',
    area: draftIntText(d, 'area'),
  };
}

/**
 * The empty fields serve as the model for the expected shape; on null the page falls back to the
 * draft.
 */
export function step2TypingFrom(fields: JsonObject): Step2Fields | null {
  return fieldsLike(fields, EMPTY_STEP2_FIELDS);
}
