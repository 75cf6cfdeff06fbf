/** Raised when a record from the back-end or from storage does not have the expected shape. */
export class ModelError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'ModelError';
  }
}

export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays need their own checks, because `typeof` answers 'object' for both.
 */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * For a whole record, which has no key to report; `what` names it in the message instead.
 */
export function asObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new ModelError(`${what}: ожидался объект`);
  return v;
}

/** `expected` carries its verb, which agrees with the noun: "ожидался текст", "ожидалось число". */
function bad(key: string, expected: string): ModelError {
  return new ModelError(`Поле "${key}": ${expected}`);
}

export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  // `Number.isInteger` also refuses NaN and the infinities. 7.5 and '7' fail; 7.0 is the same
  // number as 7 and passes.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(key, 'ожидалось целое число');
  return v;
}

export function optInt(o: JsonObject, key: string): number | null {
  // The loose `== null` matches both null and a missing key. Anything else goes to the strict
  // reader, so a wrong type still throws instead of turning into null.
  return o[key] == null ? null : reqInt(o, key);
}

export function reqNumber(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(key, 'ожидалось число');
  return v;
}

export function optNumber(o: JsonObject, key: string): number | null {
  return o[key] == null ? null : reqNumber(o, key);
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw bad(key, 'ожидался текст');
  return v;
}

export function optString(o: JsonObject, key: string): string | null {
  return o[key] == null ? null : reqString(o, key);
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw bad(key, 'ожидалось логическое значение');
  return v;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  return o[key] == null ? null : reqBool(o, key);
}

/**
 * Checks the field before calling `fromJson`, so a missing object is reported under its key;
 * errors from inside `fromJson` pass through unchanged.
 */
export function reqObject<T>(o: JsonObject, key: string, fromJson: (v: unknown) => T): T {
  if (!isJsonObject(o[key])) throw bad(key, 'ожидался объект');
  return fromJson(o[key]);
}

export function optObject<T>(o: JsonObject, key: string, fromJson: (v: unknown) => T): T | null {
  return o[key] == null ? null : reqObject(o, key, fromJson);
}

/** A list fails with its first bad element. */
export function listOf<T>(v: unknown, fromJson: (item: unknown) => T, what = 'список'): T[] {
  if (!Array.isArray(v)) throw new ModelError(`${what}: ожидался список`);
  // The arrow passes the item alone; given `fromJson` directly, `map` would also hand it the index
  // and the array.
  return v.map((item) => fromJson(item));
}

export function reqList<T>(o: JsonObject, key: string, fromJson: (item: unknown) => T): T[] {
  if (!Array.isArray(o[key])) throw bad(key, 'ожидался список');
  // The key goes along as `what`, replacing the default name in the message.
  return listOf(o[key], fromJson, key);
}
