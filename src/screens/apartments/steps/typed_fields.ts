import { isJsonObject, type JsonObject } from '../../../models/json';
import { platform } from '../../../platform/platform';

const KEY = 'object_form_typing';

/**
 * What the owner has typed on page 1 or 2 since "Далее" last saved it, kept for this tab only: a reload (his, a
 * pull-down on the page, or the phone's browser loading a discarded tab again) would otherwise take it, while
 * the draft still held the older values. Only the page being typed on has a copy; it goes with that page, so
 * "Назад", "Далее" and closing the wizard behave as they do without it.
 */
export const TypedFields = {
  /** The copy of page `step`, when there is one and it reads as `parse` expects. */
  read<T>(step: number, parse: (fields: JsonObject) => T | null): T | null {
    const text = platform.sessionStore.get(KEY);
    if (text === null) return null;
    try {
      const record: unknown = JSON.parse(text);
      if (!isJsonObject(record) || record.step !== step || !isJsonObject(record.fields)) return null;
      return parse(record.fields);
    } catch {
      return null;
    }
  },

  write(step: number, fields: object): void {
    platform.sessionStore.set(KEY, JSON.stringify({ step, fields }));
  },

  /** Drops the copy of page `step`; another page's copy stays. */
  clear(step: number): void {
    if (TypedFields.read(step, () => true)) platform.sessionStore.set(KEY, null);
  },

  /** The wizard opens on page `step`: a copy left by another page would come back later in its place. */
  keepOnly(step: number): void {
    const text = platform.sessionStore.get(KEY);
    if (text !== null && !TypedFields.read(step, () => true)) platform.sessionStore.set(KEY, null);
  },
};

/** Reads `fields` as the shape of `template`: every key present, of the template's kind; null where it allows. */
export function fieldsLike<T extends object>(
  fields: JsonObject,
  template: T,
  nullable: Partial<Record<keyof T, 'integer' | 'string'>> = {},
): T | null {
  for (const [key, sample] of Object.entries(template) as [keyof T & string, unknown][]) {
    const v = fields[key];
    const orNull = nullable[key];
    if (orNull) {
      if (v === null) continue;
      if (orNull === 'integer' ? !Number.isSafeInteger(v) : typeof v !== 'string') return null;
    } else if (typeof v !== typeof sample) return null;
  }
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(template)) picked[key] = fields[key];
  return picked as T;
}
