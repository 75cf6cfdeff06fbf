import { draftText, type ObjectFormDataRecord } from '../object_form_data';
import type { MediaItem } from './media_values';

/** What page 3 keeps in the draft besides the per-file facts. */
export interface MediaDraftFields {
  selfieVideoPath: string | null;
  objectVideoPath: string | null;
  audioPath: string | null;
  imagePath: string | null;
  selfieVideoDuration: string | null;
  selfieVideoDimensions: string | null;
  objectVideoDuration: string | null;
  objectVideoDimensions: string | null;
  audioDuration: string | null;
  imageDimensions: string | null;
}

/** Facts measured about one file; a fact that could not be measured is null and not written. */
export interface FileFacts {
  md5: string | null;
  sizeKB: number | null;
  mimeType: string | null;
}

interface ItemKeys {
  item: MediaItem;
  path: (f: MediaDraftFields) => string | null;
  digestName: string;
  md5: string;
  size: string;
  type: string;
}

/** Items in the order their facts are computed and written. */
export const SAVE_ORDER: readonly ItemKeys[] = [
  {
    item: 'object',
    path: (f) => f.objectVideoPath,
    digestName: 'apartment_video',
    md5: 'apartment_video_md5',
    size: 'apartment_video_size',
    type: 'apartment_video_mimetype',
  },
  {
    item: 'selfie',
    path: (f) => f.selfieVideoPath,
    digestName: 'selfie_video',
    md5: 'selfie_video_md5',
    size: 'selfie_video_size',
    type: 'selfie_video_mimetype',
  },
  {
    item: 'audio',
    path: (f) => f.audioPath,
    digestName: 'audio',
    md5: 'audio_md5',
    size: 'audio_size',
    type: 'audio_mimetype',
  },
  {
    item: 'image',
    path: (f) => f.imagePath,
    digestName: 'image',
    md5: 'image_md5',
    size: 'image_size',
    type: 'image_mimetype',
  },
];

/** The ten keys written on every save, null included. */
export function mediaBaseValues(f: MediaDraftFields): ObjectFormDataRecord {
  return {
    selfie_video: f.selfieVideoPath,
    object_video: f.objectVideoPath,
    audio: f.audioPath,
    image: f.imagePath,
    selfie_video_duration: f.selfieVideoDuration,
    selfie_video_dimensions: f.selfieVideoDimensions,
    object_video_duration: f.objectVideoDuration,
    object_video_dimensions: f.objectVideoDimensions,
    audio_duration: f.audioDuration,
    image_dimensions: f.imageDimensions,
  };
}

/**
 * The keys one save merges into the draft: the base keys, then per present item its digest, size and type
 * (only those measured), then "file_data" with this save's digests only.
 */
export function mediaDraftValues(
  f: MediaDraftFields,
  facts: Partial<Record<MediaItem, FileFacts>>,
): ObjectFormDataRecord {
  const values = mediaBaseValues(f);
  const fileData: Record<string, string> = {};
  for (const keys of SAVE_ORDER) {
    const itemFacts = facts[keys.item];
    if (keys.path(f) === null || !itemFacts) continue;
    if (itemFacts.md5 !== null) {
      fileData[keys.digestName] = itemFacts.md5;
      values[keys.md5] = itemFacts.md5;
    }
    if (itemFacts.sizeKB !== null) values[keys.size] = itemFacts.sizeKB;
    if (itemFacts.mimeType !== null) values[keys.type] = itemFacts.mimeType;
    if (keys.item === 'object') {
      // The server knows the object video by these names.
      if (f.objectVideoDuration !== null) values.apartment_video_duration = f.objectVideoDuration;
      if (f.objectVideoDimensions !== null) values.apartment_video_dimensions = f.objectVideoDimensions;
    }
  }
  values.file_data = fileData;
  return values;
}

/** The fields page 3 reads back; a path's file must still be checked before it is restored. */
export function mediaFieldsFromDraft(draft: ObjectFormDataRecord): MediaDraftFields {
  return {
    selfieVideoPath: draftText(draft, 'selfie_video'),
    objectVideoPath: draftText(draft, 'object_video'),
    audioPath: draftText(draft, 'audio'),
    imagePath: draftText(draft, 'image'),
    selfieVideoDuration: draftText(draft, 'selfie_video_duration'),
    selfieVideoDimensions: draftText(draft, 'selfie_video_dimensions'),
    objectVideoDuration: draftText(draft, 'object_video_duration'),
    objectVideoDimensions: draftText(draft, 'object_video_dimensions'),
    audioDuration: draftText(draft, 'audio_duration'),
    imageDimensions: draftText(draft, 'image_dimensions'),
  };
}
