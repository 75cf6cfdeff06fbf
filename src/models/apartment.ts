/*
 * Turns the back-end's apartment records into typed, read-only objects and formats their price and
 * area for display. A record is read in one pass: `fromJson` checks that it is an object, reads
 * each field with a strict reader and passes the results to a private constructor, so the first
 * bad field throws and no partial object exists. The list and the detail answers share the triple
 * classes but read them through different functions, because only the detail keeps the constant.
 */
import {
  asObject,
  optBool,
  optInt,
  optNumber,
  optObject,
  optString,
  reqBool,
  reqInt,
  reqObject,
  reqString,
} from './json';

/** A value/label/constant triple embedded in the back-end's object records. */
interface EnumTriple {
  /**
   * Null when the answer leaves the value out; only the label is required in a triple.
   */
  readonly value: number | null;
  readonly label: string;
  readonly constant: string | null;
}

// The list answer's triples carry no constant the client reads, so "constant" is not looked at there.
function readListTriple(json: unknown, what: string): EnumTriple {
  // `what` names the triple in the error when it is not an object at all.
  const o = asObject(json, what);
  return { value: optInt(o, 'value'), label: reqString(o, 'label'), constant: null };
}

/**
 * Also reads the constant, which may be missing or null but must otherwise be a text: 'LONG_TERM'
 * passes, 1 throws.
 */
function readDetailTriple(json: unknown, what: string): EnumTriple {
  const o = asObject(json, what);
  return { value: optInt(o, 'value'), label: reqString(o, 'label'), constant: optString(o, 'constant') };
}

/**
 * Gives the triple classes below their shared fields. The constructor is protected, so outside
 * code gets instances through the static readers, after the checks.
 */
abstract class EnumRecord implements EnumTriple {
  readonly value: number | null;
  readonly label: string;
  readonly constant: string | null;

  protected constructor(t: EnumTriple) {
    this.value = t.value;
    this.label = t.label;
    this.constant = t.constant;
  }
}

export class TypeInfo extends EnumRecord {
  /**
   * Handed to `reqObject` as a bare function, so it must name `TypeInfo` and not use `this`, which
   * would be undefined in such a call. The same holds for the other static readers here.
   */
  static fromJson(json: unknown): TypeInfo {
    return new TypeInfo(readListTriple(json, 'type'));
  }

  static fromDetailJson(json: unknown): TypeInfo {
    return new TypeInfo(readDetailTriple(json, 'type'));
  }
}

export class StatusInfo extends EnumRecord {
  static fromJson(json: unknown): StatusInfo {
    return new StatusInfo(readListTriple(json, 'status'));
  }

  static fromDetailJson(json: unknown): StatusInfo {
    return new StatusInfo(readDetailTriple(json, 'status'));
  }
}

export class PeriodInfo extends EnumRecord {
  static fromJson(json: unknown): PeriodInfo {
    return new PeriodInfo(readDetailTriple(json, 'period'));
  }
}

/**
 * Unlike the other triples, the whole object may be absent from a detail record; `ApartmentDetail`
 * then holds null in its place.
 */
export class CheckPeriodInfo extends EnumRecord {
  static fromJson(json: unknown): CheckPeriodInfo {
    return new CheckPeriodInfo(readDetailTriple(json, 'checkPeriod'));
  }
}

abstract class NamedObject {
  abstract readonly title: string | null;
  abstract readonly address: string | null;

  /** The title when not empty, else the address when not empty, else "". */
  get displayName(): string {
    // `||` and not `??`, because an empty title must fall through to the address: '' and 'ул.
    // Лесная, 1' give the address.
    return this.title || this.address || '';
  }
}

/** One object of the owner's list. */
export class Apartment extends NamedObject {
  /**
   * The arguments are positional and neighbours often share a type, so the compiler would not
   * notice `title` and `address` swapped. Keep this order and the one in `fromJson` the same.
   */
  private constructor(
    readonly id: number,
    readonly title: string | null,
    readonly address: string | null,
    readonly type: TypeInfo,
    readonly statusSettlement: StatusInfo,
    readonly status: StatusInfo,
    readonly imageUrl: string | null,
  ) {
    // Has to come first: the parameter properties are assigned to `this`, which does not exist
    // before the base constructor has run.
    super();
  }

  static fromJson(json: unknown): Apartment {
    const o = asObject(json, 'apartment');
    return new Apartment(
      reqInt(o, 'id'),
      optString(o, 'title'),
      optString(o, 'address'),
      reqObject(o, 'type', TypeInfo.fromJson),
      reqObject(o, 'statusSettlement', StatusInfo.fromJson),
      reqObject(o, 'status', StatusInfo.fromJson),
      optString(o, 'imageUrl'),
    );
  }
}

/** One object in full, as the detail call answers it. */
export class ApartmentDetail extends NamedObject {
  private constructor(
    readonly id: number,
    readonly title: string | null,
    readonly address: string | null,
    readonly type: TypeInfo,
    readonly period: PeriodInfo,
    readonly roomCnt: number | null,
    readonly floor: number | null,
    readonly floorCnt: number | null,
    readonly isElevator: boolean,
    readonly desiredPrice: number,
    readonly area: number | null,
    readonly isCheck: boolean,
    readonly checkPeriod: CheckPeriodInfo | null,
    readonly withoutWarning: boolean | null,
    readonly residentsCnt: number | null,
    readonly withChildren: boolean,
    readonly withAnimals: boolean,
    readonly canSmoke: boolean,
    readonly statusSettlement: StatusInfo,
    readonly status: StatusInfo,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {
    super();
  }

  /**
   * Nullable constructor fields are read with the `opt…` readers and the rest with `req…`, so a
   * missing `isElevator` fails the record while a missing `floor` becomes null. When a field
   * changes between the two, its reader and its type have to change together.
   */
  static fromJson(json: unknown): ApartmentDetail {
    const o = asObject(json, 'apartment');
    return new ApartmentDetail(
      reqInt(o, 'id'),
      optString(o, 'title'),
      optString(o, 'address'),
      reqObject(o, 'type', TypeInfo.fromDetailJson),
      reqObject(o, 'period', PeriodInfo.fromJson),
      optInt(o, 'roomCnt'),
      optInt(o, 'floor'),
      optInt(o, 'floorCnt'),
      reqBool(o, 'isElevator'),
      reqInt(o, 'desiredPrice'),
      optNumber(o, 'area'),
      reqBool(o, 'isCheck'),
      optObject(o, 'checkPeriod', CheckPeriodInfo.fromJson),
      optBool(o, 'withoutWarning'),
      optInt(o, 'residentsCnt'),
      reqBool(o, 'withChildren'),
      reqBool(o, 'withAnimals'),
      reqBool(o, 'canSmoke'),
      reqObject(o, 'statusSettlement', StatusInfo.fromDetailJson),
      reqObject(o, 'status', StatusInfo.fromDetailJson),
      optString(o, 'createdAt'),
      optString(o, 'updatedAt'),
    );
  }
}

/** The price in plain decimal digits, no grouping: 25000 → "25000 ₽". */
export function formatPrice(roubles: number): string {
  return `${roubles} ₽`;
}

/** The shortest decimal text of the area with at least one fractional digit: 45 → "45.0 м²". */
export function formatArea(area: number): string {
  const text = String(area);
  // A point or an exponent means the text is left alone: 45.5 and 1e+21 stay as they are, 45
  // becomes 45.0. The finite check keeps ".0" off NaN and Infinity.
  const needsPoint = Number.isFinite(area) && !/[.e]/.test(text);
  return `${needsPoint ? `${text}.0` : text} м²`;
}
