/*
 * Fills the fake storage with files of chosen ages and checks which ones a sweep at a fixed time
 * leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../../../../../platform/fakes';
import { STALE_TEMPORARY_MS, sweepTemporaryFiles } from './temporary_sweep';

describe('sweepTemporaryFiles', () => {
  it('removes only temporary files untouched for an hour, never the documents', async () => {
    const files = fakePlatform.files;
    const now = Date.UTC(2026, 11, 20, 12);
    // The two ages straddle the limit by one millisecond: exactly an hour is already stale and
    // goes, 3599999 ms is not and stays.
    const old = new Date(now - STALE_TEMPORARY_MS);
    const fresh = new Date(now - STALE_TEMPORARY_MS + 1);
    files.put('/temporary/selfie_thumb_1.jpg', 'jpg', old);
    files.put('/temporary/video_2.mp4', 'mp4', fresh);
    files.put('/temporary/nested/keep.bin', 'x', old);
    files.put('/documents/temp/apartment_attachments/selfie.mp4', 'mp4', old);

    // The nested file is old enough to go, but the sweep deletes only files listed directly in the
    // temporary directory.
    expect(await sweepTemporaryFiles(now)).toBe(1);
    expect(await files.exists('/temporary/selfie_thumb_1.jpg')).toBe(false);
    expect(await files.exists('/temporary/video_2.mp4')).toBe(true);
    expect(await files.exists('/temporary/nested/keep.bin')).toBe(true);
    expect(await files.exists('/documents/temp/apartment_attachments/selfie.mp4')).toBe(true);
  });

  it('a missing temporary directory is no failure', async () => {
    expect(await sweepTemporaryFiles()).toBe(0);
  });
});
