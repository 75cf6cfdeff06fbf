/*
 * Runs page fields and measured file facts through mediaDraftValues, then looks at which keys come
 * out, in what order and with what values. One case carries the result on through mergeDraft to
 * see what an earlier draft keeps, and the last goes the other way with mediaFieldsFromDraft. The
 * cases share only constants: NONE is spread into a new object wherever it is used, so no case can
 * change another's input.
 */
import { describe, expect, it } from 'vitest';
import { mergeDraft } from '../object_form_data';
import { mediaDraftValues, mediaFieldsFromDraft, type MediaDraftFields } from './media_draft';

const NONE: MediaDraftFields = {
  selfieVideoPath: null,
  objectVideoPath: null,
  audioPath: null,
  imagePath: null,
  selfieVideoDuration: null,
  selfieVideoDimensions: null,
  objectVideoDuration: null,
  objectVideoDimensions: null,
  audioDuration: null,
  imageDimensions: null,
};
const DIR = '/documents/temp/apartment_attachments';
const DIGEST = '0123456789abcdef0123456789abcdef';

describe('media draft values', () => {
  it('with only the photo: its four keys, the other paths and facts null, file_data with the photo alone', () => {
    const values = mediaDraftValues(
      { ...NONE, imagePath: `${DIR}/image.webp`, imageDimensions: '2133x1600' },
      { image: { md5: DIGEST, sizeKB: 412, mimeType: 'image/webp' } },
    );
    expect(values).toEqual({
      selfie_video: null,
      object_video: null,
      audio: null,
      image: `${DIR}/image.webp`,
      selfie_video_duration: null,
      selfie_video_dimensions: null,
      object_video_duration: null,
      object_video_dimensions: null,
      audio_duration: null,
      image_dimensions: '2133x1600',
      image_md5: DIGEST,
      image_size: 412,
      image_mimetype: 'image/webp',
      file_data: { image: DIGEST },
    });
    // toEqual ignores key order, so the place of file_data at the end needs its own assertion.
    expect(Object.keys(values).at(-1)).toBe('file_data');
  });

  it('the object video also gives its duration and dimensions under the server names, in save order', () => {
    const values = mediaDraftValues(
      {
        ...NONE,
        objectVideoPath: `${DIR}/apartment.mp4`,
        objectVideoDuration: '12.34',
        objectVideoDimensions: '640x480',
        selfieVideoPath: `${DIR}/selfie.mp4`,
      },
      {
        selfie: { md5: 'b'.repeat(32), sizeKB: 7, mimeType: 'video/mp4' },
        object: { md5: 'a'.repeat(32), sizeKB: 9, mimeType: 'video/mp4' },
      },
    );
    // The slice skips the ten base keys. The facts are passed with the selfie first, yet the
    // object video's keys lead because SAVE_ORDER decides. The selfie has no duration or
    // dimensions here, and only the object video gets such extra keys.
    expect(Object.keys(values).slice(10)).toEqual([
      'apartment_video_md5',
      'apartment_video_size',
      'apartment_video_mimetype',
      'apartment_video_duration',
      'apartment_video_dimensions',
      'selfie_video_md5',
      'selfie_video_size',
      'selfie_video_mimetype',
      'file_data',
    ]);
    expect(values.file_data).toEqual({ apartment_video: 'a'.repeat(32), selfie_video: 'b'.repeat(32) });
  });

  it('a fact that failed keeps what an earlier save stored, and file_data forgets the file', () => {
    const earlier = { title: 'Дача', image_md5: DIGEST, image_size: 412, file_data: { image: DIGEST } };
    // Null md5 and sizeKB write no key, so the merge has nothing to put over the stored 412 and
    // digest. file_data is written on each save, here as an empty object.
    const values = mediaDraftValues(
      { ...NONE, imagePath: `${DIR}/image.webp` },
      { image: { md5: null, sizeKB: null, mimeType: 'image/webp' } },
    );
    const merged = mergeDraft(earlier, values);
    expect(merged).toMatchObject({ title: 'Дача', image_md5: DIGEST, image_size: 412, file_data: {} });
    expect(merged.image_mimetype).toBe('image/webp');
  });

  it('reads back the paths and texts; other types read as absent', () => {
    // The number 5 under image is not text, so imagePath comes back null just as for a key that is
    // missing.
    const fields = mediaFieldsFromDraft({ audio: `${DIR}/audio.ogg`, audio_duration: '83.46', image: 5 });
    expect(fields).toEqual({ ...NONE, audioPath: `${DIR}/audio.ogg`, audioDuration: '83.46' });
  });
});
