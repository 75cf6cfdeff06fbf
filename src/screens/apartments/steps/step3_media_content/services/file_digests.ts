import { platform } from '../../../../../platform/platform';
import { sizeInKB } from '../media_values';
import { errorText } from '../../../../../services/text_utils';

interface Known {
  length: number;
  modified: number;
  digest: string;
}

/**
 * Digests of the media files, streamed and kept per file: the page saves after every capture and on
 * "Далее", and hashing two unchanged videos again each time would cost seconds on a phone. A file
 * counts as unchanged while its path, length and modification time stay the same.
 */
const known = new Map<string, Known>();

export function forgetDigestsForTests(): void {
  known.clear();
}

export async function _calculateMd5(path: string | null): Promise<string | null> {
  if (!path) return null;
  try {
    const files = platform.files;
    if (!(await files.exists(path))) return null;
    const length = await files.length(path);
    const modified = (await files.modified(path)).getTime();
    const cached = known.get(path);
    if (cached && cached.length === length && cached.modified === modified) return cached.digest;
    const digest = await platform.md5.ofFile(path);
    known.set(path, { length, modified, digest });
    return digest;
  } catch (e) {
    console.error('Ошибка вычисления MD5 для ' + path + ': ' + errorText(e));
    return null;
  }
}

export async function _getFileSizeInKB(path: string | null): Promise<number | null> {
  if (!path) return null;
  try {
    if (!(await platform.files.exists(path))) return null;
    return sizeInKB(await platform.files.length(path));
  } catch (e) {
    console.error('Ошибка получения размера файла ' + path + ': ' + errorText(e));
    return null;
  }
}
