import { isJsonObject } from '../../../models/json';
import { StorageService } from '../../../services/storage_service';

/** The wizard's draft as decoded JSON: only the pages' own keys, no schema marker. */
export type ObjectFormDataRecord = Record<string, unknown>;

export const OBJECT_FORM_DATA_KEY = 'object_form_data';

export function asDraft(value: unknown): ObjectFormDataRecord | null {
  return isJsonObject(value) ? value : null;
}

/** A copy of the stored record with the writer's keys set; an unusable stored value starts afresh. */
export function mergeDraft(stored: unknown, values: ObjectFormDataRecord): ObjectFormDataRecord {
  return { ...(asDraft(stored) ?? {}), ...values };
}

export function draftInt(draft: ObjectFormDataRecord, key: string): number | null {
  return StorageService.safeIntFromDynamic(draft[key]);
}

export function draftIntText(draft: ObjectFormDataRecord, key: string): string {
  const n = draftInt(draft, key);
  return n === null ? '' : String(n);
}

export function draftBool(draft: ObjectFormDataRecord, key: string): boolean {
  return draft[key] === true;
}

export function draftText(draft: ObjectFormDataRecord, key: string): string | null {
  const v = draft[key];
  return typeof v === 'string' ? v : null;
}

export class ObjectFormData {
  static read(): ObjectFormDataRecord | null {
    return asDraft(StorageService.getJson(OBJECT_FORM_DATA_KEY));
  }

  /** Read and write happen without a wait in between, so no other page's keys can be lost. */
  static merge(values: ObjectFormDataRecord): Promise<boolean> {
    return StorageService.setJson(
      OBJECT_FORM_DATA_KEY,
      mergeDraft(StorageService.getJson(OBJECT_FORM_DATA_KEY), values),
    );
  }

  static remove(): Promise<boolean> {
    return StorageService.remove(OBJECT_FORM_DATA_KEY);
  }
}
