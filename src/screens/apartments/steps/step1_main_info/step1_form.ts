/*
 * Converts step 1's data between three shapes: the fields the page edits, the draft record with
 * its snake_case keys, and a typing copy that also carries the address text. Number inputs stay
 * strings while they are edited and are parsed only on the way into the draft, so half-typed text
 * survives in the typing copy but not in the draft.
 */
import { parseIntegerText } from '../../../../services/integer_text';
import type { JsonObject } from '../../../../models/json';
import { draftBool, draftInt, draftIntText, draftText, type ObjectFormDataRecord } from '../object_form_data';
import { fieldsLike } from '../typed_fields';

export interface Step1Fields {
  type: number | null;
  period: number | null;
  addressId: number | null;
  addressValue: string | null;
  roomCount: string;
  floor: string;
  floorCount: string;
  desiredPrice: string;
  isElevator: boolean;
  isCheck: boolean;
  checkPeriod: number | null;
  withoutWarning: boolean;
}

export const EMPTY_STEP1_FIELDS: Step1Fields = {
  type: null,
  period: null,
  addressId: null,
  addressValue: null,
  roomCount: '',
  floor: '',
  floorCount: '',
  desiredPrice: '',
  isElevator: false,
  isCheck: false,
  checkPeriod: null,
  withoutWarning: false,
};

/** The twelve keys step 1 writes on every save. */
export function step1DraftValues(f: Step1Fields): ObjectFormDataRecord {
  return {
    type: f.type,
    period: f.period,
    dadata_address_id: f.addressId,
    address_value: f.addressValue,
    room_cnt: parseIntegerText(f.roomCount),
    floor: parseIntegerText(f.floor),
    floor_cnt: parseIntegerText(f.floorCount),
    is_elevator: f.isElevator,
    desired_price: parseIntegerText(f.desiredPrice),
    is_check: f.isCheck,
    check_period: f.checkPeriod,
    without_warning: f.withoutWarning,
  };
}

/**
 * A missing or unusable number turns into an empty string for the text inputs and null for the
 * choices; a flag is set only when the stored value is exactly true.
 */
export function step1FieldsFromDraft(d: ObjectFormDataRecord): Step1Fields {
  return {
    type: draftInt(d, 'type'),
    period: draftInt(d, 'period'),
    addressId: draftInt(d, 'dadata_address_id'),
    addressValue: draftText(d, 'address_value'),
    roomCount: draftIntText(d, 'room_cnt'),
    floor: draftIntText(d, 'floor'),
    floorCount: draftIntText(d, 'floor_cnt'),
    desiredPrice: draftIntText(d, 'desired_price'),
    isElevator: draftBool(d, 'is_elevator'),
    isCheck: draftBool(d, 'is_check'),
    checkPeriod: draftInt(d, 'check_period'),
    withoutWarning: draftBool(d, 'without_warning'),
  };
}

/** The page as the owner left it: the fields and the address text, which may differ from the picked address. */
export interface Step1Typing extends Step1Fields {
  addressText: string;
}

/**
 * The five fields that are null in the template say nothing about their type, so the third
 * argument names one for each.
 */
export function step1TypingFrom(fields: JsonObject): Step1Typing | null {
  return fieldsLike(fields, { ...EMPTY_STEP1_FIELDS, addressText: '' } as Step1Typing, {
    type: 'integer',
    period: 'integer',
    addressId: 'integer',
    checkPeriod: 'integer',
    addressValue: 'string',
  });
}

/**
 * The draft has no key for the typed text, so the picked address stands in for it, and a null
 * address_value leaves the field empty.
 */
export function step1TypingFromDraft(d: ObjectFormDataRecord): Step1Typing {
  const fields = step1FieldsFromDraft(d);
  return { ...fields, addressText: fields.addressValue ?? '' };
}
