/*
 * Records from Chromium's fake devices and checks what the video and audio recorders leave behind.
 * Each test drives a recorder inside the lab page through its whole life, from permission to
 * `dispose`, collects the state changes on the way and returns them with the finished file as
 * base64. The Node side then compares readings of that file by ffprobe, by the platform's probe
 * and by a media element. The waits run in real time, so recorded lengths are checked as ranges.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLab, type Lab } from './media_lab/lab';
import { ffprobe, ffprobeContentEnd } from './media_lab/judge';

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
      // Listening starts before `initialize`, so the first change is caught. Entries read as
      // initialized/recording: `true/false` is ready, `true/true` is recording.
      c.onChanged((e) => changes.push(e ? `error ${e.message}` : `${c.state.isInitialized}/${c.state.isRecording}`));
      await c.initialize();
      // Taken down as text while the camera runs, since `previewStream` is null after `dispose`.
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
    // Sorted because the order of `getTracks()` is not defined.
    expect(seen.preview.sort()).toEqual(['audio:live', 'video:live']);
    expect(seen.changes).toEqual(expect.arrayContaining(['true/false', 'true/true']));
    expect(seen.changes.filter((c) => c.startsWith('error'))).toEqual([]);
    expect(seen.path).toMatch(/^\/temporary\/video_\d+\.mp4$/);
    expect(seen.disposedPreview).toBeNull();
    // No `.part` file may be left beside the finished recording.
    expect(seen.temp.filter((n) => n.endsWith('.part'))).toEqual([]);

    const probed = ffprobe(Buffer.from(seen.b64, 'base64'));
    expect(probed.format.format_name).toContain('mp4');
    const video = probed.streams.find((s) => s.codec_type === 'video');
    const audio = probed.streams.find((s) => s.codec_type === 'audio');
    expect(video?.codec_name).toBe('h264');
    // Which sound codec is used depends on the encoders the browser has, so either passes; the
    // picture has to be H.264.
    expect(['aac', 'opus']).toContain(audio?.codec_name);
    // Three seconds were asked for; half a second less or up to one more allows for starting and
    // stopping.
    expect(Number(probed.format.duration)).toBeGreaterThan(2.5);
    expect(Number(probed.format.duration)).toBeLessThan(4);
    expect(seen.element.duration).toBeGreaterThan(2.5);
    expect(seen.element.duration).toBeLessThan(4);
    expect(seen.element.width).toBe(video?.width);
    expect(seen.probe).toMatchObject({ width: video?.width, height: video?.height });
    expect(Math.abs(seen.probe.durationMs - Number(probed.format.duration) * 1000)).toBeLessThan(100);
  });
});

describe('audio recorder', () => {
  it.each([
    ['WebCodecs through mediabunny', false],
    ['WebAssembly Opus', true],
  ] as const)('records Ogg with one Opus stream, pausing while the track is interrupted (%s)', async (_engine, forceWasm) => {
    const seen = await lab.page.evaluate(async (force) => {
      const { platform } = window.lab;
      const rec = window.lab.audioRecorder(force);
      const states: string[] = [];
      rec.onStateChanged((s) => states.push(s));
      const permitted = await rec.hasPermission();
      const path = '/documents/temp/apartment_attachments/audio.ogg';
      await rec.start(window.lab.OPUS_RECORD_CONFIG, path);
      // `start` opens the microphone itself, so its track is in the last of the lab's streams and
      // has to be looked up after `start` returns.
      const track = window.lab.streams[window.lab.streams.length - 1].getAudioTracks()[0];
      const settings = track.getSettings();
      const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await sleep(2000);
      // The event is sent by hand and the recorder must react to it by pausing; `unmute` resumes
      // it, which gives the states `recording`, `paused`, `recording` and, after the stop, `idle`.
      track.dispatchEvent(new Event('mute'));
      await sleep(1500);
      track.dispatchEvent(new Event('unmute'));
      await sleep(1000);
      const stopped = await rec.stop();
      await rec.dispose();
      return {
        permitted,
        settings: { autoGainControl: settings.autoGainControl, echoCancellation: settings.echoCancellation, noiseSuppression: settings.noiseSuppression },
        states,
        stopped,
        again: await rec.stop(),
        trackState: track.readyState,
        element: await window.lab.element(path, 'audio'),
        probeMs: await platform.mediaProbe.audioDurationMs(path),
        b64: await window.lab.base64(path),
      };
    }, forceWasm);
    // A second `stop`, made after `dispose`, answers null and does not throw. The `ended` track
    // shows that the microphone was let go, and the three false settings that the browser's sound
    // processing was off.
    expect(seen).toMatchObject({
      permitted: true,
      settings: { autoGainControl: false, echoCancellation: false, noiseSuppression: false },
      states: ['recording', 'paused', 'recording', 'idle'],
      stopped: '/documents/temp/apartment_attachments/audio.ogg',
      again: null,
      trackState: 'ended',
    });
    const probed = ffprobe(Buffer.from(seen.b64, 'base64'));
    expect(probed.format.format_name).toBe('ogg');
    expect(probed.streams).toHaveLength(1);
    expect(probed.streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'opus', channels: 2 });
    // 2 s, an interruption of 1.5 s that is not recorded, then 1 s more.
    expect(seen.probeMs).toBeGreaterThan(2600);
    // Expected is 2000 + 1000 = 3000 ms. Had the interruption been recorded, it would be about
    // 4500 ms, well past the upper bound.
    expect(seen.probeMs).toBeLessThan(3600);
    // Exact to the millisecond against where ffprobe's last packet ends; the media element's duration
    // (Chromium's) also counts the encoder's pre-skip, up to 80 ms of priming that is not played.
    expect(Math.abs(seen.probeMs - ffprobeContentEnd(Buffer.from(seen.b64, 'base64')) * 1000)).toBeLessThanOrEqual(1);
    expect(Math.abs(seen.element.duration * 1000 - seen.probeMs)).toBeLessThan(100);
  });
});
