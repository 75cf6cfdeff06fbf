/*
 * Stands in for the media probe in tests: sizes and durations come from maps filled per path, not
 * from the file's bytes. The three operations share one lookup, which also asks the platform's
 * file store whether the path exists.
 */
import { FileNotFoundError } from '../files/index';
import { platform } from '../platform';
import type { MediaProbe, Size, VideoFacts } from './index';

/** Answers what tests set per path; a path without an answer fails as an undecodable file would. */
export class FakeMediaProbe implements MediaProbe {
  readonly images = new Map<string, Size>();
  readonly audio = new Map<string, number>();
  readonly videos = new Map<string, VideoFacts>();
  readonly calls: string[] = [];

  private async answer<T>(kind: string, map: Map<string, T>, path: string): Promise<T> {
    // Noted before the checks, so failed calls are listed too.
    this.calls.push(`${kind} ${path}`);
    if (!(await platform.files.exists(path))) throw new FileNotFoundError(path);
    const v = map.get(path);
    // Only undefined counts as unanswered; a duration of 0 is a valid answer.
    if (v === undefined) throw new Error(`не удалось прочитать ${path}`);
    return v;
  }

  imageSize(path: string): Promise<Size> {
    return this.answer('image', this.images, path);
  }

  audioDurationMs(path: string): Promise<number> {
    return this.answer('audio', this.audio, path);
  }

  video(path: string): Promise<VideoFacts> {
    return this.answer('video', this.videos, path);
  }
}

export const create = () => new FakeMediaProbe();
