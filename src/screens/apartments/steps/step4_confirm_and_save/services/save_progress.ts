import { isJsonObject } from '../../../../../models/json';
import { ObjectFormData, type ObjectFormDataRecord } from '../../object_form_data';

/**
 * What an interrupted save already achieved, kept in the draft so that a retry neither creates a
 * second object nor looks for files that were accepted and moved into the cache.
 */
export const SAVE_PROGRESS_KEY = 'created_object';

export interface SaveProgress {
  /** The object the create call made. */
  id: number;
  /** The create body it was made from; a changed draft needs a new object. */
  body: string;
  /** Accepted files: file key → attachment id. */
  attachments: Record<string, number>;
  /** The signed-in owner it was made for; absent in records written before it was kept. */
  owner?: number;
}

export function readSaveProgress(draft: ObjectFormDataRecord | null): SaveProgress | null {
  const raw = draft?.[SAVE_PROGRESS_KEY];
  if (!isJsonObject(raw)) return null;
  const { id, body, attachments, owner } = raw;
  if (!Number.isSafeInteger(id) || typeof body !== 'string' || !isJsonObject(attachments)) return null;
  if (owner !== undefined && !Number.isSafeInteger(owner)) return null;
  const accepted: Record<string, number> = {};
  for (const [key, value] of Object.entries(attachments)) {
    if (!Number.isSafeInteger(value)) return null;
    accepted[key] = value as number;
  }
  return { id: id as number, body, attachments: accepted, ...(owner !== undefined && { owner: owner as number }) };
}

function stored(): SaveProgress | null {
  return readSaveProgress(ObjectFormData.read());
}

export class SaveProgressStore {
  static read(): SaveProgress | null {
    return stored();
  }

  static async created(id: number, body: string, owner: number | null): Promise<void> {
    await ObjectFormData.merge({
      [SAVE_PROGRESS_KEY]: { id, body, attachments: {}, ...(owner !== null && { owner }) },
    });
  }

  static async accepted(objectId: number, fileKey: string, attachmentId: number): Promise<void> {
    const p = stored();
    if (!p || p.id !== objectId) return;
    await ObjectFormData.merge({
      [SAVE_PROGRESS_KEY]: { ...p, attachments: { ...p.attachments, [fileKey]: attachmentId } },
    });
  }
}
