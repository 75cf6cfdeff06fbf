/*
 * Exercises the metadata, thumbnail, digest and size services against the fake platform, whose
 * files and probe answers each case sets up by path. Results are compared with values worked out
 * independently, such as Node's own MD5, and the fakes' call lists show how often and with what
 * options the platform was used. The digest cache lives at module level, so it has to be emptied
 * before each case.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../../../platform/fakes';
import { _calculateMd5, _getFileSizeInKB, forgetDigestsForTests } from './file_digests';
import { MediaMetadataService } from './media_metadata_service';
import { ThumbnailService } from './thumbnail_service';

const DIR = '/documents/temp/apartment_attachments';

beforeEach(() => {
  // Several cases reuse the same paths. A digest remembered from an earlier case could answer in
  // place of a new hash and spoil the call counts.
  forgetDigestsForTests();
  // The spies keep expected failures out of the output and also record them for the assertions on
  // log texts.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('MediaMetadataService', () => {
  it('measures a picture, a track and a video from the probe', async () => {
    // Each file is put in storage as well as registered with the probe, because getImageMetadata
    // checks that the path exists before it measures.
    const files = fakePlatform.files;
    files.put(`${DIR}/image.webp`, 'webp');
    files.put(`${DIR}/audio.ogg`, 'ogg');
    files.put(`${DIR}/apartment.mp4`, 'mp4');
    fakePlatform.mediaProbe.images.set(`${DIR}/image.webp`, { width: 2133, height: 1600 });
    fakePlatform.mediaProbe.audio.set(`${DIR}/audio.ogg`, 83_456);
    fakePlatform.mediaProbe.videos.set(`${DIR}/apartment.mp4`, {
      width: 1280,
      height: 720,
      durationMs: 12_340,
    });
    expect(await MediaMetadataService.getImageMetadata(`${DIR}/image.webp`)).toBe('2133x1600');
    expect(await MediaMetadataService.getAudioMetadata(`${DIR}/audio.ogg`)).toBe('83.46');
    expect(await MediaMetadataService.getVideoMetadata(`${DIR}/apartment.mp4`)).toEqual({
      duration: '12.34',
      dimensions: '1280x720',
    });
  });

  // The picture and the track are absent, while the video exists but has no probe entry, so its
  // failure comes from the probe.
  it('a missing or undecodable file measures nothing and logs the video failure', async () => {
    fakePlatform.files.put(`${DIR}/apartment.mp4`, 'broken');
    expect(await MediaMetadataService.getImageMetadata(`${DIR}/none.webp`)).toBeNull();
    expect(await MediaMetadataService.getAudioMetadata(`${DIR}/none.ogg`)).toBeNull();
    expect(await MediaMetadataService.getVideoMetadata(`${DIR}/apartment.mp4`)).toEqual({
      duration: null,
      dimensions: null,
    });
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Ошибка получения метаданных видео: /));
  });
});

describe('ThumbnailService', () => {
  it('writes a JPEG named by prefix and time into the temporary directory, within 800 by the height', async () => {
    fakePlatform.files.put(`${DIR}/selfie.mp4`, 'mp4');
    // The thumbnail name contains Date.now(), so a fixed clock makes the whole path predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1_718_000_000_000);
    const path = await ThumbnailService.loadSelfieThumbnail(`${DIR}/selfie.mp4`);
    expect(path).toBe('/temporary/selfie_thumb_1718000000000.jpg');
    // The selfie asks for a height of 1066. The object thumbnail below keeps the same width but
    // asks for 600.
    expect(fakePlatform.thumbnails.calls[0]).toMatchObject({
      maxWidth: 800,
      maxHeight: 1066,
      quality: 90,
      imageFormat: 'jpeg',
      timeMs: 0,
    });
    await ThumbnailService.loadObjectThumbnail(`${DIR}/selfie.mp4`);
    expect(fakePlatform.thumbnails.calls[1]!.maxHeight).toBe(600);
  });

  it('a missing video logs and gives nothing; a failed generator gives nothing', async () => {
    expect(await ThumbnailService.loadObjectThumbnail(`${DIR}/apartment.mp4`)).toBeNull();
    expect(console.debug).toHaveBeenCalledWith('Файл видео не существует: ' + `${DIR}/apartment.mp4`);
    // The file now exists, so the null that follows comes from the failing generator and not from
    // the existence check.
    fakePlatform.files.put(`${DIR}/apartment.mp4`, 'mp4');
    fakePlatform.thumbnails.fail = true;
    expect(await ThumbnailService.loadObjectThumbnail(`${DIR}/apartment.mp4`)).toBeNull();
    // An empty path returns before storage is asked at all.
    expect(await ThumbnailService.loadObjectThumbnail('')).toBeNull();
  });
});

describe('file digests and sizes', () => {
  it("gives Node's MD5 of the bytes, and hashes an unchanged file only once", async () => {
    const bytes = new TextEncoder().encode('x'.repeat(5000));
    // The fixed modification time, with the unchanged length, is what lets the second call reuse
    // the first digest.
    fakePlatform.files.put(`${DIR}/audio.ogg`, bytes, new Date(1000));
    const expected = createHash('md5').update(bytes).digest('hex');
    expect(await _calculateMd5(`${DIR}/audio.ogg`)).toBe(expected);
    expect(await _calculateMd5(`${DIR}/audio.ogg`)).toBe(expected);
    expect(fakePlatform.md5.calls).toHaveLength(1);
    // 5000 / 1024 is about 4.9, which rounds up to 5.
    expect(await _getFileSizeInKB(`${DIR}/audio.ogg`)).toBe(5);
  });

  it('a new file under the same path is hashed again', async () => {
    fakePlatform.files.put(`${DIR}/image.webp`, 'one', new Date(1000));
    const first = await _calculateMd5(`${DIR}/image.webp`);
    // Both contents are three bytes long, so the length cannot tell them apart; only the later
    // modification time makes the cached digest stale.
    fakePlatform.files.put(`${DIR}/image.webp`, 'two', new Date(2000));
    const second = await _calculateMd5(`${DIR}/image.webp`);
    expect(second).not.toBe(first);
    expect(fakePlatform.md5.calls).toHaveLength(2);
  });

  it('a missing file has neither; a failing read logs and gives none', async () => {
    expect(await _calculateMd5(`${DIR}/none.ogg`)).toBeNull();
    expect(await _getFileSizeInKB(`${DIR}/none.ogg`)).toBeNull();
    expect(await _calculateMd5(null)).toBeNull();
    fakePlatform.files.put(`${DIR}/audio.ogg`, 'x');
    // The file exists and its length can be read, so the failure is in the hashing itself, which
    // is logged with the path.
    fakePlatform.md5.failing.add(`${DIR}/audio.ogg`);
    expect(await _calculateMd5(`${DIR}/audio.ogg`)).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^Ошибка вычисления MD5 для \/documents/),
    );
  });
});
