/*
 * Checks the fakes for recording, picking, probing and hashing through the same `platform` object
 * the app uses. Each test sets up a fake through `fakePlatform`, calls the public operation, then
 * looks at the returned value or at the fake file system, where recordings end up.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from './fakes';
import { platform } from './platform';
import { OPUS_RECORD_CONFIG } from './audio_recorder/index';

describe('media fakes', () => {
  it('a video controller writes its fixture on stop', async () => {
    fakePlatform.videoRecorder.fixture = new Uint8Array([1, 2, 3]);
    const [camera] = await platform.cameras.list();
    const c = platform.videoRecorder.create({ camera, preset: 'medium' });
    await c.initialize();
    await c.startVideoRecording();
    const path = await c.stopVideoRecording();
    expect(path).toMatch(/^\/temporary\/video_\d+\.mp4$/);
    // Three bytes, the length of the fixture set above.
    expect(await platform.files.length(path)).toBe(3);
  });

  it('the audio recorder writes to the started path', async () => {
    await platform.audioRecorder.start(OPUS_RECORD_CONFIG, '/documents/temp/apartment_attachments/audio.ogg');
    expect(await platform.audioRecorder.stop()).toBe('/documents/temp/apartment_attachments/audio.ogg');
    expect(await platform.files.exists('/documents/temp/apartment_attachments/audio.ogg')).toBe(true);
    // The first stop ended the recording, so a second one has no path to give.
    expect(await platform.audioRecorder.stop()).toBeNull();
  });

  it('the picker resolves with a given file or none, and the probe answers what was set', async () => {
    // Nothing has been put in `next` yet, which stands for an owner who picks nothing.
    expect(await platform.imagePicker.pickImage({ source: 'camera' })).toBeNull();
    fakePlatform.imagePicker.next = new File(['jpeg'], 'IMG_1.jpg', { type: 'image/jpeg' });
    const picked = await platform.imagePicker.pickImage({ source: 'camera' });
    expect(picked?.name).toBe('IMG_1.jpg');
    fakePlatform.mediaProbe.images.set(picked!.path, { width: 4000, height: 3000 });
    expect(await platform.mediaProbe.imageSize(picked!.path)).toEqual({ width: 4000, height: 3000 });
    // Image and video answers are kept apart, so a path with only an image size still fails as a
    // video.
    await expect(platform.mediaProbe.video(picked!.path)).rejects.toThrow();
  });

  it('md5 of a fake file', async () => {
    fakePlatform.files.put('/documents/a.txt', 'abc');
    expect(await platform.md5.ofFile('/documents/a.txt')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });
});
