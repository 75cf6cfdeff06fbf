/*
 * Checks the types and ranges of fields sent to the dev routes. Each table maps field names to a
 * `Kind`, and `wrongField` walks the table until `problem` finds something to report. Only fields
 * that are both listed and present are judged; required fields and unlisted names are left to the
 * route handlers. Enum and address fields are looked up in their dictionaries, so a value added
 * there is accepted here too.
 */
import { addressById } from './addresses';
import { hasValue } from './enums';
import { MAX_COUNT, MAX_FLOOR, MIN_FLOOR } from './apartment_input';

/** How one field of a dev call is read; `null` is accepted only where `nullable` says so. */
type Kind =
  | { t: 'int'; min: number; max: number; nullable?: boolean }
  | { t: 'number'; min: number; max: number; nullable?: boolean }
  | { t: 'bool'; nullable?: boolean }
  | { t: 'text'; max: number; nullable?: boolean }
  | { t: 'enum'; name: string; nullable?: boolean }
  | { t: 'address' };

/**
 * The order of entries matters: with several wrong fields, the one listed first is reported.
 */
export type FieldTable = Record<string, Kind>;

function problem(kind: Kind, v: unknown): string | null {
  // Null is settled before the switch, so the cases see other values only. The `in` test is needed
  // because the address kind has no `nullable`.
  if (v === null) return 'nullable' in kind && kind.nullable ? null : 'must not be null';
  switch (kind.t) {
    case 'int':
      // Nothing is converted: the text "3" is refused, as are 2.5 and integers beyond the safe
      // range.
      return Number.isSafeInteger(v) && (v as number) >= kind.min && (v as number) <= kind.max
        ? null
        : `must be an integer ${kind.min}..${kind.max}`;
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) && v >= kind.min && v <= kind.max
        ? null
        : `must be a number ${kind.min}..${kind.max}`;
    case 'bool':
      return typeof v === 'boolean' ? null : 'must be true or false';
    case 'text':
      // `length` counts UTF-16 units, so most emoji count as two or more. The text is measured
      // before the handlers trim it.
      return typeof v === 'string' && v.length <= kind.max ? null : `must be a text of at most ${kind.max}`;
    case 'enum':
      // `kind.name` must be a key of `ENUMS`: it is typed as a plain string, and `hasValue` throws
      // on an unknown key.
      return hasValue(kind.name, v) ? null : `must be a value of the "${kind.name}" dictionary`;
    case 'address':
      return Number.isSafeInteger(v) && addressById(v as number) ? null : 'must be a known address id';
  }
}

/** The first wrongly typed field of `body` as `"name" must be …`, or null; absent fields are left alone. */
export function wrongField(body: Record<string, unknown>, table: FieldTable): string | null {
  for (const [name, kind] of Object.entries(table)) {
    if (body[name] === undefined) continue;
    // For example, `residentsCnt: 128` gives `"residentsCnt" must be an integer 1..127`.
    const p = problem(kind, body[name]);
    if (p) return `"${name}" ${p}`;
  }
  return null;
}

/**
 * Absent fields get their defaults in the route, and `nullable` marks those where a caller may ask
 * for "no value" instead.
 */
export const DEV_APARTMENT_FIELDS: FieldTable = {
  ownerTgUsername: { t: 'text', max: 64 },
  withImage: { t: 'bool' },
  title: { t: 'text', max: 150, nullable: true },
  addressId: { t: 'address' },
  type: { t: 'enum', name: 'type' },
  period: { t: 'enum', name: 'period' },
  roomCnt: { t: 'int', min: 1, max: MAX_COUNT },
  floor: { t: 'int', min: MIN_FLOOR, max: MAX_FLOOR, nullable: true },
  floorCnt: { t: 'int', min: 1, max: MAX_FLOOR, nullable: true },
  isElevator: { t: 'bool' },
  desiredPrice: { t: 'int', min: 1, max: Number.MAX_SAFE_INTEGER },
  area: { t: 'number', min: 1, max: 3000, nullable: true },
  isCheck: { t: 'bool' },
  checkPeriod: { t: 'enum', name: 'check_period', nullable: true },
  withoutWarning: { t: 'bool', nullable: true },
  residentsCnt: { t: 'int', min: 1, max: 127, nullable: true },
  withChildren: { t: 'bool' },
  withAnimals: { t: 'bool' },
  canSmoke: { t: 'bool' },
  status: { t: 'enum', name: 'status' },
  statusSettlement: { t: 'enum', name: 'status_settlement' },
};

export const DEV_REQUEST_FIELDS: FieldTable = {
  ownerTgUsername: { t: 'text', max: 64 },
  apartmentId: { t: 'int', min: 1, max: Number.MAX_SAFE_INTEGER },
  tenantName: { t: 'text', max: 100 },
  withVideo: { t: 'bool' },
  withAvatar: { t: 'bool' },
};

export const DEV_MESSAGE_FIELDS: FieldTable = {
  requestId: { t: 'int', min: 1, max: Number.MAX_SAFE_INTEGER },
  text: { t: 'text', max: 4000 },
};

export const DEV_CODE_FIELDS: FieldTable = {
  tgUsername: { t: 'text', max: 64 },
  name: { t: 'text', max: 64 },
};

export const DEV_EVENTS_FIELDS: FieldTable = {
  ownerTgUsername: { t: 'text', max: 64 },
};
