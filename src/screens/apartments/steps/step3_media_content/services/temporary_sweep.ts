import { platform } from '../../../../../platform/platform';

/** A file untouched this long belongs to an earlier visit (a recording in progress is written every second). */
export const STALE_TEMPORARY_MS = 60 * 60 * 1000;

/**
 * Browser storage has no system cleaner for the temporary directory: thumbnails of earlier visits, picked
 * originals and captures abandoned by a closed tab would pile up in the owner's quota. Only files left
 * untouched for an hour go; nothing here is ever referenced by the draft, which keeps its files in documents.
 */
export async function sweepTemporaryFiles(now: number = Date.now()): Promise<number> {
  const files = platform.files;
  let removed = 0;
  try {
    if (!(await files.directoryExists(files.temporaryDirectory))) return 0;
    for (const entry of await files.list(files.temporaryDirectory)) {
      if (entry.kind !== 'file') continue;
      try {
        if (now - (await files.modified(entry.path)).getTime() < STALE_TEMPORARY_MS) continue;
        await files.delete(entry.path);
        removed++;
      } catch {
        // Gone meanwhile, or held by another tab: the next visit tries again.
      }
    }
  } catch {
    // Storage unavailable: nothing to tidy.
  }
  return removed;
}
