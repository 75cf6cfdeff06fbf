/*
 * Turns what the platform's media probe reports about a path into the duration and dimension texts
 * that the draft stores. Each method is independent and keeps no state; a rejected probe call ends
 * in its catch, so callers get null values instead of an exception.
 */
import { platform } from '../../../../../platform/platform';
import { dimensionsText, durationText } from '../media_values';
import { errorText } from '../../../../../services/text_utils';

export interface VideoMetadata {
  duration: string | null;
  dimensions: string | null;
}

/** Measures captured media from the files' own data; a failure is logged and measures nothing. */
export class MediaMetadataService {
  /** "<width>x<height>" of the picture as it is shown (its own orientation applied). */
  static async getImageMetadata(path: string): Promise<string | null> {
    try {
      // A picture that is not there gives null without a log entry, unlike a probe error.
      if (!(await platform.files.exists(path))) return null;
      const { width, height } = await platform.mediaProbe.imageSize(path);
      return dimensionsText(width, height);
    } catch (e) {
      console.error('Ошибка получения метаданных изображения: ' + errorText(e));
      return null;
    }
  }

  static async getAudioMetadata(path: string): Promise<string | null> {
    try {
      const ms = await platform.mediaProbe.audioDurationMs(path);
      // A NaN or infinite length would otherwise be formatted into text such as "NaN.NaN" and
      // stored.
      return Number.isFinite(ms) ? durationText(ms) : null;
    } catch (e) {
      console.error('Ошибка получения метаданных аудио: ' + errorText(e));
      return null;
    }
  }

  static async getVideoMetadata(path: string): Promise<VideoMetadata> {
    try {
      const facts = await platform.mediaProbe.video(path);
      return {
        duration: durationText(facts.durationMs),
        dimensions: dimensionsText(facts.width, facts.height),
      };
    } catch (e) {
      console.error('Ошибка получения метаданных видео: ' + errorText(e));
      // Both facts come from one probe call, so when it rejects they are lost together.
      return { duration: null, dimensions: null };
    }
  }
}
