/*
 * Makes a still from the first frame of a video for the page to show. The object and selfie
 * methods only choose a height and a name prefix; loadThumbnail checks the file, waits briefly and
 * calls the platform's generator. Failures end as null, so a missing preview never rejects.
 */
import { platform } from '../../../../../platform/platform';
import { errorText } from '../../../../../services/text_utils';

const THUMB_MAX_WIDTH = 800;
const THUMB_QUALITY = 90;
/** Lets a file that was just written settle before its first frame is read. */
const SETTLE_MS = 100;

/** JPEG thumbnails of the recorded videos, each under a new name in the temporary directory. */
export class ThumbnailService {
  static async loadThumbnail(maxHeight: number, prefix: string, videoPath: string): Promise<string | null> {
    if (!videoPath) return null;
    try {
      if (!(await platform.files.exists(videoPath))) {
        console.debug('Файл видео не существует: ' + videoPath);
        return null;
      }
    } catch (e) {
      console.error('Ошибка загрузки превью: ' + errorText(e));
      return null;
    }
    // The wait comes after the existence check, so a missing file is answered without the delay.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    try {
      const thumbnailPath = `${platform.files.temporaryDirectory}/${prefix}_thumb_${Date.now()}.jpg`;
      // The await keeps a rejection inside this try; returning the bare promise would pass it on
      // to the caller.
      return await platform.thumbnails.thumbnailFile({
        videoPath,
        thumbnailPath,
        imageFormat: 'jpeg',
        maxWidth: THUMB_MAX_WIDTH,
        maxHeight,
        quality: THUMB_QUALITY,
        timeMs: 0,
      });
    } catch (e) {
      console.error('Ошибка загрузки превью: ' + errorText(e));
      return null;
    }
  }

  static loadObjectThumbnail(videoPath: string): Promise<string | null> {
    return ThumbnailService.loadThumbnail(600, 'object', videoPath);
  }

  /**
   * 800 by 1066 is an upright 3:4 box, where the object's 800 by 600 is a 4:3 one lying flat.
   */
  static loadSelfieThumbnail(videoPath: string): Promise<string | null> {
    return ThumbnailService.loadThumbnail(1066, 'selfie', videoPath);
  }
}
