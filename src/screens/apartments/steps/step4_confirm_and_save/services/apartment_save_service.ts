import { isJsonObject } from '../../../../../models/json';
import { platform } from '../../../../../platform/platform';
import { ApiError, ApiService, type FileUploadResult } from '../../../../../services/api_service';
import { errorText } from '../../../../../services/apartment_service';
import { AuthService } from '../../../../../services/auth_service';
import type { ObjectFormDataRecord } from '../../object_form_data';
import { cachePath, FileCacheService } from './file_cache_service';
import { SaveProgressStore, type SaveProgress } from './save_progress';

const FIELD_KEYS = [
  'type',
  'period',
  'dadata_address_id',
  'room_cnt',
  'floor',
  'floor_cnt',
  'is_elevator',
  'desired_price',
  'area',
  'is_check',
  'check_period',
  'without_warning',
  'residents_cnt',
  'with_children',
  'with_animals',
  'can_smoke',
  'title',
] as const;

const FLAGS = new Set(['is_elevator', 'is_check', 'with_children', 'with_animals', 'can_smoke']);

const MEDIA_KEYS = [
  'apartment_video_size',
  'apartment_video_mimetype',
  'apartment_video_duration',
  'apartment_video_dimensions',
  'apartment_video_md5',
  'selfie_video_size',
  'selfie_video_mimetype',
  'selfie_video_duration',
  'selfie_video_dimensions',
  'selfie_video_md5',
  'audio_size',
  'audio_mimetype',
  'audio_duration',
  'audio_md5',
  'image_size',
  'image_mimetype',
  'image_dimensions',
  'image_md5',
  'file_data',
] as const;

/** Upload name → the draft's path key. */
const FILE_PATHS: [string, string][] = [
  ['apartment_video', 'object_video'],
  ['selfie_video', 'selfie_video'],
  ['audio', 'audio'],
  ['image', 'image'],
];

const REQUIRED = new Set(['apartment_video', 'selfie_video']);

const TEXT_FIELDS: [string, string][] = [
  ['apartment_video_duration', 'object_video_duration'],
  ['apartment_video_dimensions', 'object_video_dimensions'],
  ['selfie_video_duration', 'selfie_video_duration'],
  ['selfie_video_dimensions', 'selfie_video_dimensions'],
  ['audio_duration', 'audio_duration'],
  ['image_dimensions', 'image_dimensions'],
];

export const SAVE_PATH = '/api/owner/apartments';

/** The create-object body: fixed key order, values as the draft holds them, nulls left out. */
export function buildApartmentBody(draft: ObjectFormDataRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of FIELD_KEYS) {
    const v = draft[key];
    body[key] = FLAGS.has(key) ? (v ?? false) : v;
  }
  for (const key of MEDIA_KEYS) body[key] = draft[key];
  for (const key of Object.keys(body)) if (body[key] === null || body[key] === undefined) delete body[key];
  return body;
}

export interface FileOutcome {
  status: string;
  /** Set when the server stored the file. */
  attachmentId: number | null;
}

/** One file's entry of "data" → "results". */
export function fileOutcome(entry: unknown): FileOutcome {
  if (entry === undefined) return { status: 'Ошибка: результат не получен', attachmentId: null };
  const e = isJsonObject(entry) ? entry : {};
  if (e.success === true) {
    return Number.isSafeInteger(e.id)
      ? { status: 'Загружено', attachmentId: e.id as number }
      : { status: 'Ошибка: ID не получен', attachmentId: null };
  }
  return { status: 'Ошибка: ' + (typeof e.message === 'string' ? e.message : 'Ошибка загрузки'), attachmentId: null };
}

/** "data" → "results" of a 200 answer; anything else is a failure of the whole upload. */
export function uploadResults(status: number, body: unknown): Record<string, unknown> {
  if (status !== 200) throw new Error('Ошибка сервера: ' + status);
  const results = isJsonObject(body) && isJsonObject(body.data) ? body.data.results : undefined;
  if (!isJsonObject(results)) throw new Error('Неверный формат ответа от сервера');
  return results;
}

function bodyMessage(e: ApiError, fallback: string): string {
  const body = e.response?.data;
  return isJsonObject(body) && typeof body.message === 'string' ? body.message : fallback;
}

export interface UploadCallbacks {
  onValidationErrors(body: unknown): void;
  onError(message: string): void;
  onProgress(fraction: number): void;
  onFileStatus(fileKey: string, status: string): void;
}

/** Where a retry stands: the object to upload to and the files it already holds. */
export interface SaveTarget {
  id: number;
  accepted: Record<string, number>;
  /** Cached copies of files an earlier object accepted, for a draft that changed since. */
  fallbackSources: Record<string, string>;
}

/** A file the storage cannot even look up counts as missing, so the owner gets the missing-files message. */
async function exists(path: string | null): Promise<boolean> {
  if (path === null) return false;
  try {
    return await platform.files.exists(path);
  } catch {
    return false;
  }
}

function draftPath(draft: ObjectFormDataRecord, key: string): string | null {
  const v = draft[key];
  return typeof v === 'string' ? v : null;
}

export class ApartmentSaveService {
  /** Creates the object; its id, or null on any failure (reported through the callbacks). */
  static async saveApartment(
    draft: ObjectFormDataRecord,
    onValidationErrors: (body: unknown) => void,
    onError: (message: string) => void,
  ): Promise<number | null> {
    try {
      const res = await ApiService.post(SAVE_PATH, buildApartmentBody(draft));
      if (res.status !== 200 && res.status !== 201) {
        onError('Ошибка сервера: ' + res.status);
        return null;
      }
      if (!isJsonObject(res.data)) throw new Error('ответ сервера не является объектом JSON');
      const data = res.data.data;
      const id = isJsonObject(data) ? data.id : undefined;
      return Number.isSafeInteger(id) ? (id as number) : null;
    } catch (e) {
      if (e instanceof ApiError) {
        if (e.response?.status === 422) onValidationErrors(e.response.data);
        else onError(bodyMessage(e, 'Ошибка при сохранении объекта'));
      } else {
        onError('Ошибка при сохранении объекта: ' + errorText(e));
      }
      return null;
    }
  }

  /**
   * The object to upload to: the one an interrupted attempt created from the same draft, else a new one
   * (remembered in the draft at once). Null when the create call failed.
   */
  static async createOrResume(
    draft: ObjectFormDataRecord,
    onValidationErrors: (body: unknown) => void,
    onError: (message: string) => void,
  ): Promise<SaveTarget | null> {
    const body = JSON.stringify(buildApartmentBody(draft));
    const earlier: SaveProgress | null = SaveProgressStore.read();
    const owner = AuthService.getUser()?.id ?? null;
    // Another owner signed in since (a forced sign-out mid-save) cannot upload to the first one's object.
    const sameOwner = earlier?.owner === undefined || earlier.owner === owner;
    if (earlier && earlier.body === body && sameOwner)
      return { id: earlier.id, accepted: earlier.attachments, fallbackSources: {} };
    const id = await ApartmentSaveService.saveApartment(draft, onValidationErrors, onError);
    if (id === null) return null;
    await SaveProgressStore.created(id, body, owner);
    const fallbackSources: Record<string, string> = {};
    if (earlier) {
      for (const [fileKey, pathKey] of FILE_PATHS) {
        const attachmentId = earlier.attachments[fileKey];
        const path = draftPath(draft, pathKey);
        if (attachmentId !== undefined && path !== null) fallbackSources[fileKey] = cachePath(path, earlier.id, attachmentId);
      }
    }
    return { id, accepted: {}, fallbackSources };
  }

  /**
   * Uploads the draft's files in one request and moves each accepted one into the cache. Files the
   * target already holds are not sent again and count as done. Empty on a failure of the whole upload.
   */
  static async uploadAttachments(
    objectId: number,
    draft: ObjectFormDataRecord,
    callbacks: UploadCallbacks,
    target: Pick<SaveTarget, 'accepted' | 'fallbackSources'> = { accepted: {}, fallbackSources: {} },
  ): Promise<FileUploadResult[]> {
    const { onValidationErrors, onError, onProgress, onFileStatus } = callbacks;
    const sources = new Map<string, string | null>();
    for (const [fileKey, pathKey] of FILE_PATHS) {
      if (target.accepted[fileKey] !== undefined) {
        sources.set(fileKey, null);
        continue;
      }
      const path = draftPath(draft, pathKey);
      const fallback = target.fallbackSources[fileKey] ?? null;
      if (await exists(path)) sources.set(fileKey, path);
      else if (await exists(fallback)) sources.set(fileKey, fallback);
    }
    if (!sources.has('apartment_video') || !sources.has('selfie_video')) {
      onError('Файлы видео не найдены');
      return [];
    }
    const keys = [...sources.keys()];
    const toSend = new Map([...sources].filter((e): e is [string, string] => e[1] !== null));
    const fields = new Map<string, string>();
    for (const [field, key] of TEXT_FIELDS) {
      const v = draft[key];
      if (typeof v === 'string') fields.set(field, v);
    }
    for (const key of keys) onFileStatus(key, target.accepted[key] !== undefined ? 'Загружено' : 'Ожидание...');
    for (const key of toSend.keys()) onFileStatus(key, 'Загрузка...');

    try {
      let results: Record<string, unknown> = {};
      if (toSend.size > 0) {
        const res = await ApiService.uploadFiles(`${SAVE_PATH}/${objectId}/attachments`, toSend, fields, (sent, total) =>
          onProgress(total > 0 ? sent / total : 0),
        );
        results = uploadResults(res.status, res.data);
      }
      const out: FileUploadResult[] = [];
      for (const key of keys) {
        const source = toSend.get(key);
        if (source === undefined) {
          out.push({ fileKey: key, success: true });
          continue;
        }
        const { status, attachmentId } = fileOutcome(results[key]);
        if (attachmentId !== null) {
          // Remembered before the move, so a retry never looks for a file that went to the cache.
          await SaveProgressStore.accepted(objectId, key, attachmentId);
          await FileCacheService.moveFileToCache(source, objectId, attachmentId);
        }
        onFileStatus(key, status);
        out.push({ fileKey: key, success: attachmentId !== null });
      }
      onProgress(1);
      return out;
    } catch (e) {
      if (e instanceof ApiError) {
        if (e.response?.status === 422) onValidationErrors(e.response.data);
        else onError(bodyMessage(e, 'Ошибка при загрузке файлов'));
      } else {
        onError('Ошибка при загрузке файлов: ' + errorText(e));
      }
      return [];
    }
  }
}

export function isRequiredFile(fileKey: string): boolean {
  return REQUIRED.has(fileKey);
}
