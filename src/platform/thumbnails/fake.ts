/*
 * Stands in for thumbnail making without decoding anything: it asks the files facility whether the
 * video exists and writes fixed bytes at the requested path.
 */
import { platform } from '../platform';
import type { ThumbnailOptions, Thumbnails } from './index';

export const FAKE_JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** Writes a tiny JPEG marker file for an existing video; `fail` answers null. */
export class FakeThumbnails implements Thumbnails {
  readonly calls: ThumbnailOptions[] = [];
  fail = false;

  async thumbnailFile(options: ThumbnailOptions): Promise<string | null> {
    // Recorded before the checks, so requests answered with null are listed too.
    this.calls.push(options);
    if (this.fail || !(await platform.files.exists(options.videoPath))) return null;
    await platform.files.write(options.thumbnailPath, FAKE_JPEG_BYTES);
    return options.thumbnailPath;
  }
}

export const create = () => new FakeThumbnails();
