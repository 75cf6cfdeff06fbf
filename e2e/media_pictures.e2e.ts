/*
 * Checks the image compressor, the media probes, the thumbnails and the image picker in a browser
 * page, with ffmpeg and ffprobe on the Node side as an outside judge. One lab serves all the tests
 * in turn and nothing is cleared between them, so a path that must not exist has to be one that no
 * test writes. The work runs inside `page.evaluate`, whose callback can use just the arguments
 * passed to it and the page's own globals, so media cross between Node and the page as base64.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLab, type Lab } from './media_lab/lab';
import { ffmpegFixture, ffprobe, ffprobeContentEnd } from './media_lab/judge';

let lab: Lab;
beforeAll(async () => {
  lab = await startLab();
});
afterAll(async () => {
  // If `startLab` threw, `lab` is still undefined; the `?.` keeps this hook from adding a second
  // error on top of the first.
  await lab?.close();
});

describe('image compressor', () => {
  it.each([
    ['canvas', false],
    ['wasm', true],
  ] as const)('a 4000×3000 JPEG becomes a WebP of 2133×1600 (%s encoder)', async (encoder, forceWasm) => {
    const seen = await lab.page.evaluate(async (force) => {
      const { platform } = window.lab;
      await window.lab.jpeg('/temporary/picked.jpg', 4000, 3000);
      // `force` makes the compressor take the WebAssembly encoder; `lastEncoder` is compared below
      // so that a case cannot pass on the other one.
      const c = window.lab.compressor(force);
      const target = '/documents/temp/apartment_attachments/image.webp';
      // The minimums bound the shrinking: 4000/2133 and 3000/1600 are both about 1.875, so
      // dividing by that lands on 2133×1600 with neither side below its minimum.
      const result = await c.compressAndGetFile('/temporary/picked.jpg', target, {
        minWidth: 2133,
        minHeight: 1600,
        quality: 85,
        format: 'webp',
        keepExif: false,
        numberOfRetries: 5,
      });
      return {
        result,
        encoder: c.lastEncoder,
        size: await platform.mediaProbe.imageSize(target),
        b64: await window.lab.base64(target),
      };
    }, forceWasm);
    expect(seen).toMatchObject({
      result: '/documents/temp/apartment_attachments/image.webp',
      encoder,
      size: { width: 2133, height: 1600 },
    });
    // The page measured the file with the platform's own probe; ffprobe confirms from the bytes
    // that it really is a WebP of that size.
    const probed = ffprobe(Buffer.from(seen.b64, 'base64'));
    expect(probed.streams[0]).toMatchObject({ codec_name: 'webp', width: 2133, height: 1600 });
  });

  it("applies the picture's own orientation and keeps no EXIF", async () => {
    const seen = await lab.page.evaluate(async () => {
      const { platform } = window.lab;
      await window.lab.jpeg('/temporary/landscape.jpg', 400, 300);
      const jpeg = await platform.files.readBytes('/temporary/landscape.jpg');
      // An APP1 segment with one TIFF entry: orientation 6 (shown turned 90° clockwise).
      const tiff = [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0];
      const body = [...new TextEncoder().encode('Exif'), 0, 0, ...tiff];
      // A JPEG segment's length counts its own two bytes but not the marker. Here `body` has 4 + 2
      // + 26 = 32 bytes, so 34 is written, high byte first, as 0 and 34.
      const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
      // The new segment has to follow the start-of-image marker, so the marker is written once in
      // front and `subarray(2)` drops it from the original.
      const turned = new Uint8Array([0xff, 0xd8, ...app1, ...jpeg.subarray(2)]);
      await platform.files.write('/temporary/turned.jpg', turned);
      const target = '/temporary/turned.webp';
      // The picture is already below both minimums, so nothing is scaled and the swapped sides in
      // the result come from the turn alone.
      await platform.imageCompressor.compressAndGetFile('/temporary/turned.jpg', target, {
        minWidth: 1920,
        minHeight: 1080,
        quality: 85,
        format: 'webp',
      });
      // latin1 turns each byte into one character, so the binary file can be searched as text.
      // Both spellings are looked for: `EXIF` names the chunk in a WebP file, `Exif` opens the
      // data in a JPEG.
      const out = new TextDecoder('latin1').decode(await platform.files.readBytes(target));
      return {
        source: await platform.mediaProbe.imageSize('/temporary/turned.jpg'),
        result: await platform.mediaProbe.imageSize(target),
        exif: out.includes('EXIF') || out.includes('Exif'),
      };
    });
    expect(seen).toEqual({ source: { width: 300, height: 400 }, result: { width: 300, height: 400 }, exif: false });
  });

  it('answers null for a file that is no picture, and for a missing one', async () => {
    const seen = await lab.page.evaluate(async () => {
      const { platform } = window.lab;
      await platform.files.write('/temporary/bad.jpg', new Blob(['not a picture']));
      const opts = { minWidth: 1920, minHeight: 1080, quality: 85, format: 'webp' as const };
      return [
        await platform.imageCompressor.compressAndGetFile('/temporary/bad.jpg', '/temporary/out.webp', opts),
        await platform.imageCompressor.compressAndGetFile('/temporary/none.jpg', '/temporary/out.webp', opts),
        await platform.files.exists('/temporary/out.webp'),
      ];
    });
    // The third answer matters too: a failed run leaves no output behind that a caller could take
    // for a picture.
    expect(seen).toEqual([null, null, false]);
  });
});

describe('media probe and thumbnails', () => {
  it('reads durations and frame sizes as ffprobe does, and makes a JPEG thumbnail within the box', async () => {
    const video = ffmpegFixture('mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
      '-t', '2.5', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    ]);
    const audio = ffmpegFixture('ogg', ['-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=48000', '-t', '3.456', '-c:a', 'libopus', '-b:a', '128k']);
    const seen = await lab.page.evaluate(
      async ({ video, audio }) => {
        const { platform } = window.lab;
        await window.lab.put('/documents/v.mp4', video);
        await window.lab.put('/documents/a.ogg', audio);
        // The box is 800×300 and the height decides: 300/360 × 640 is 533, hence the 533×300
        // expected below.
        const thumb = await platform.thumbnails.thumbnailFile({
          videoPath: '/documents/v.mp4',
          thumbnailPath: '/temporary/object_thumb_1.jpg',
          imageFormat: 'jpeg',
          maxWidth: 800,
          maxHeight: 300,
          quality: 90,
        });
        // A missing video gives null from the thumbnailer, while probing a file without a picture
        // track rejects, which `catch` turns into a value that can be returned.
        return {
          video: await platform.mediaProbe.video('/documents/v.mp4'),
          audioMs: await platform.mediaProbe.audioDurationMs('/documents/a.ogg'),
          thumb,
          thumbSize: await platform.mediaProbe.imageSize('/temporary/object_thumb_1.jpg'),
          thumbType: (await platform.files.read('/temporary/object_thumb_1.jpg')).type,
          missing: await platform.thumbnails.thumbnailFile({
            videoPath: '/documents/none.mp4',
            thumbnailPath: '/temporary/x.jpg',
            imageFormat: 'jpeg',
            maxWidth: 800,
            maxHeight: 600,
            quality: 90,
          }),
          badProbe: await platform.mediaProbe.video('/documents/a.ogg').catch(() => 'failed'),
          byElement: await window.lab.elementThumbnails().thumbnailFile({
            videoPath: '/documents/v.mp4',
            thumbnailPath: '/temporary/selfie_thumb_2.jpg',
            imageFormat: 'jpeg',
            maxWidth: 800,
            maxHeight: 1066,
            quality: 90,
          }),
          byElementSize: await platform.mediaProbe.imageSize('/temporary/selfie_thumb_2.jpg').catch(() => null),
        };
      },
      { video, audio },
    );
    const pv = ffprobe(Buffer.from(video, 'base64'));
    const pa = ffprobe(Buffer.from(audio, 'base64'));
    expect(seen.video).toEqual({ width: 640, height: 360, durationMs: Math.round(Number(pv.format.duration) * 1000) });
    // ffprobe's container duration counts the Opus pre-skip; the content is what was asked of ffmpeg.
    expect(pa.streams[0].codec_name).toBe('opus');
    expect(seen.audioMs).toBe(3456);
    // With a box of 800×1066 the 640×360 frame fits as it is, and the element-based thumbnailer
    // returns it at its own size: the box limits, it does not enlarge.
    expect(seen).toMatchObject({
      thumb: '/temporary/object_thumb_1.jpg',
      thumbSize: { width: 533, height: 300 },
      thumbType: 'image/jpeg',
      missing: null,
      badProbe: 'failed',
      byElement: '/temporary/selfie_thumb_2.jpg',
      byElementSize: { width: 640, height: 360 },
    });
  });
});

describe('media probe through the media element', () => {
  it('reads what the container reader reads, also from a WebM written as a stream with no length, and fails on a non-media file', async () => {
    const { execFileSync } = await import('node:child_process');
    const mp4 = ffmpegFixture('mp4', [
      '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=30',
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
      '-t', '2.5', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
    ]);
    // Written to a pipe, as a recorder streams it: no length in the header and no index at the end.
    const webm = execFileSync('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-t', '2.2', '-i', 'testsrc2=size=320x240:rate=25',
      '-f', 'lavfi', '-t', '2.2', '-i', 'sine=frequency=440:sample_rate=48000',
      '-c:v', 'libvpx', '-b:v', '300k', '-c:a', 'libopus', '-live', '1', '-f', 'webm', 'pipe:1',
    ], { maxBuffer: 64 << 20 }).toString('base64');
    const m4a = ffmpegFixture('m4a', ['-f', 'lavfi', '-i', 'sine=frequency=300:sample_rate=44100', '-t', '1.789', '-c:a', 'aac']);
    const seen = await lab.page.evaluate(
      async ({ mp4, webm, m4a }) => {
        await window.lab.put('/documents/p.mp4', mp4);
        await window.lab.put('/documents/p.webm', webm);
        await window.lab.put('/documents/p.m4a', m4a);
        await window.lab.put('/documents/p.txt', btoa('not a video at all'));
        // The fixture is what it should be: the element learns no length from its header.
        const bare = document.createElement('video');
        bare.muted = true;
        bare.src = URL.createObjectURL(await window.lab.platform.files.read('/documents/p.webm'));
        // The handler is set in the same turn as `src`, before the event can fire. The Infinity
        // expected below is what makes this WebM a test of finding the end without help from the
        // header.
        const headerDuration = await new Promise<number>((r) => (bare.onloadedmetadata = () => r(bare.duration)));
        bare.removeAttribute('src');
        // Puts the same five questions to either probe, so that the two sets of answers can be
        // compared key by key. Rejections are caught as text: the message for the unreadable file,
        // the error name for the missing one.
        const probe = async (p: Pick<ReturnType<typeof window.lab.elementProbe>, 'video' | 'audioDurationMs'>) => ({
          mp4: await p.video('/documents/p.mp4'),
          webm: await p.video('/documents/p.webm'),
          m4a: await p.audioDurationMs('/documents/p.m4a'),
          text: await p.video('/documents/p.txt').catch((e: Error) => e.message),
          missing: await p.video('/documents/none.mp4').catch((e: Error) => e.name),
        });
        return {
          headerDuration: String(headerDuration),
          element: await probe(window.lab.elementProbe()),
          reader: await probe(window.lab.platform.mediaProbe),
        };
      },
      { mp4, webm, m4a },
    );
    const ms = (b64: string) => Math.round(Number(ffprobe(Buffer.from(b64, 'base64')).format.duration) * 1000);
    expect(seen.headerDuration).toBe('Infinity');
    // The WebM duration is left out here because it has no exact expected value; it gets its own
    // tolerance below.
    expect(seen.element).toMatchObject({
      mp4: { width: 640, height: 360, durationMs: ms(mp4) },
      webm: { width: 320, height: 240 },
      text: 'файл не читается',
      missing: 'FileNotFoundError',
    });
    // With no length written, the element's end and ffprobe's last packet differ by up to an Opus packet (20 ms).
    const webmEnd = ffprobeContentEnd(Buffer.from(webm, 'base64')) * 1000;
    expect(Math.abs(seen.element.webm.durationMs - webmEnd)).toBeLessThanOrEqual(20);
    // ffprobe gives the MP4 header's duration, which is kept in whole milliseconds.
    expect(Math.abs(seen.element.m4a - ms(m4a))).toBeLessThanOrEqual(1);
    // Both probes must agree exactly on these three, including the wording of the error, so that
    // it makes no difference to a caller which one ran.
    expect(seen.element).toMatchObject({ mp4: seen.reader.mp4, m4a: seen.reader.m4a, text: seen.reader.text });
  });
});

describe('image picker', () => {
  it('resolves with the picked file, copied into the temporary directory', async () => {
    // Neither promise is awaited yet. `pickImage` settles after the chooser is answered, so
    // awaiting it here would block the test before it could answer.
    const chooser = lab.page.waitForEvent('filechooser');
    const picked = lab.page.evaluate(() => window.lab.platform.imagePicker.pickImage({ source: 'camera' }));
    const fc = await chooser;
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles({ name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
    const result = await picked;
    // The original name is kept, but the copy gets a generated one with the extension in lower
    // case: `.JPG` becomes `.jpg`.
    expect(result).toMatchObject({ name: 'IMG_0001.JPG', path: expect.stringMatching(/^\/temporary\/picked_\d+_\d+\.jpg$/) });
    const bytes = await lab.page.evaluate((p) => window.lab.base64(p), result!.path);
    expect([...Buffer.from(bytes, 'base64')]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  it('resolves with none when the camera is closed (cancel event)', async () => {
    const chooser = lab.page.waitForEvent('filechooser');
    const picked = lab.page.evaluate(() => window.lab.platform.imagePicker.pickImage({ source: 'camera' }));
    await (await chooser).setFiles([]);
    expect(await picked).toBeNull();
  });

  it('resolves with none when the page gets focus back without a file (no cancel event)', async () => {
    const chooser = lab.page.waitForEvent('filechooser');
    const picked = lab.page.evaluate(() => window.lab.focusReturnPicker().pickImage({ source: 'camera' }));
    await chooser;
    // The chooser is left unanswered and the focus event is sent by hand, so the return of focus
    // is the one signal the picker gets.
    await lab.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect(await picked).toBeNull();
  });

  it('a file chosen just after the focus returns still counts (no cancel event)', async () => {
    const chooser = lab.page.waitForEvent('filechooser');
    const picked = lab.page.evaluate(() => window.lab.focusReturnPicker().pickImage({ source: 'camera' }));
    const fc = await chooser;
    // Focus comes first and the file second. The picker must hold its null answer back for a
    // moment after the focus, or this file would be dropped.
    await lab.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await fc.setFiles({ name: 'late.png', mimeType: 'image/png', buffer: Buffer.from([1, 2]) });
    expect(await picked).toMatchObject({ name: 'late.png' });
  });
});
