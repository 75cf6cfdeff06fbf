import { platform } from '../../../../../platform/platform';
import { errorText } from '../../../../../services/apartment_service';

export function cacheDirectory(objectId: number): string {
  return `${platform.files.documentsDirectory}/cache/apartment_attachments/${objectId}`;
}

/** "<documents>/cache/apartment_attachments/<object id>/<attachment id>.<ext>"; no extension without a ".". */
export function cachePath(filePath: string, objectId: number, attachmentId: number): string {
  const name = filePath.slice(filePath.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : '.' + name.slice(dot + 1);
  return `${cacheDirectory(objectId)}/${attachmentId}${ext}`;
}

export class FileCacheService {
  /** Moves an accepted file out of the capture folder into the object's cache; never fails outward. */
  static async moveFileToCache(filePath: string, objectId: number, attachmentId: number): Promise<void> {
    try {
      await platform.files.createDirectory(cacheDirectory(objectId));
      const target = cachePath(filePath, objectId, attachmentId);
      // A move rather than copy-and-delete: a large video is not written a second time.
      await platform.files.rename(filePath, target);
    } catch (e) {
      console.debug('Ошибка при перемещении файла в кеш: ' + errorText(e));
    }
  }
}
