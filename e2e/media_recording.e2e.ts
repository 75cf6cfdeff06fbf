import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLab, type Lab } from './media_lab/lab';
import { ffprobe } from './media_lab/judge';

let lab: Lab;
beforeAll(async () => {
  lab = await startLab({ cameras: 2 });
});
afterAll(async () => {
  await lab?.close();
});

describe('video recorder', () => {
  // Chromium's second fake camera gives 16-bit depth frames, which MediaRecorder converts and WebCodecs
  // refuses, so the mediabunny path records from the first one.
  it.each([
    ['MediaRecorder, second camera', false, 1],
    ['mediabunny, first camera', true, 0],
  ] as const)('records 3 s of MP4 with picture and sound (%s)', async (_engine, force, cameraIndex) => {
    const seen = await lab.page.evaluate(async ([forceMediabunny, cameraIndex]) => {
      const { platform } = window.lab;
      await platform.permissions.request('camera');
      await platform.permissions.request('microphone');
      const cameras = await platform.cameras.list();
      const c = window.lab.videoRecorder(forceMediabunny).create({ camera: cameras[cameraIndex], preset: 'medium' });
      const changes: string[] = [];
      c.onChanged((e) => changes.push(e ? `error ${e.message}` : `${c.state.isInitialized}/${c.state.isRecording}`));
      await c.initialize();
      const preview = c.previewStream!.getTracks().map((t) => `${t.kind}:${t.readyState}`);
      await c.lockCaptureOrientation('portraitUp');
      await c.startVideoRecording();
      await new Promise((r) => setTimeout(r, 3000));
      const path = await c.stopVideoRecording();
      await c.dispose();
      return {
        cameras: cameras.length,
        preview,
        changes,
        path,
        disposedPreview: c.previewStream,
        state: c.state,
        element: await window.lab.element(path, 'video'),
        probe: await platform.mediaProbe.video(path),
        b64: await window.lab.base64(path),
        temp: (await platform.files.list('/temporary')).map((e) => e.name),
      };
    }, [force, cameraIndex] as const);
    expect(seen.cameras).toBe(2);
    expect(seen.preview.sort()).toEqual(['audio:live', 'video:live']);
    expect(seen.changes).toEqual(expect.arrayContaining(['true/false', 'true/true']));
    expect(seen.changes.filter((c) => c.startsWith('error'))).toEqual([]);
    expect(seen.path).toMatch(/^\/temporary\/video_\d+\.mp4$/);
    expect(seen.disposedPreview).toBeNull();
    expect(seen.temp.filter((n) => n.endsWith('.part'))).toEqual([]);

    const probed = ffprobe(Buffer.from(seen.b64, 'base64'));
    expect(probed.format.format_name).toContain('mp4');
    const video = probed.streams.find((s) => s.codec_type === 'video');
    const audio = probed.streams.find((s) => s.codec_type === 'audio');
    expect(video?.codec_name).toBe('h264');
    expect(['aac', 'opus']).toContain(audio?.codec_name);
    expect(Number(probed.format.duration)).toBeGreaterThan(2.5);
    expect(Number(probed.format.duration)).toBeLessThan(4);
    expect(seen.element.duration).toBeGreaterThan(2.5);
    expect(seen.element.duration).toBeLessThan(4);
    expect(seen.element.width).toBe(video?.width);
    expect(seen.probe).toMatchObject({ width: video?.width, height: video?.height });
    expect(Math.abs(seen.probe.durationMs - Number(probed.format.duration) * 1000)).toBeLessThan(100);
  });
});
