/*
 * Makes a JPEG thumbnail from one frame of a stored video. thumbnailFile reads the video through
 * the files facility, tries frameByDecoder, and falls back to frameByElement when that gives no
 * canvas. Both size the frame with fitWithin and hand back a canvas, which toJpeg encodes before
 * the result is written to the thumbnail path. A failure at any step ends as null, not as a
 * rejection.
 */
import { platform } from '../platform';
import { fitWithin, type ThumbnailOptions, type Thumbnails } from './index';

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function toJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  // OffscreenCanvas has convertToBlob, which returns a promise; an HTML canvas has the
  // callback-based toBlob, which reports failure by passing null.
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('кадр не кодируется'))), 'image/jpeg', quality),
  );
}

async function frameByDecoder(file: File, o: ThumbnailOptions): Promise<AnyCanvas | null> {
  // Loaded on demand, so the library is fetched when a first frame is wanted.
  const { Input, BlobSource, ALL_FORMATS, CanvasSink } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track || !(await track.canDecode())) return null;
    const size = fitWithin(track.displayWidth, track.displayHeight, o.maxWidth, o.maxHeight);
    // The size already keeps the aspect, so fill stretches the frame by no more than the rounding
    // to whole pixels.
    const sink = new CanvasSink(track, { ...size, fit: 'fill' });
    // A track may begin later than zero: with timeMs 0 and a first frame at 0.04 s, the request
    // becomes 0.04 instead of a moment that has no frame.
    const at = Math.max((o.timeMs ?? 0) / 1000, await track.getFirstTimestamp());
    return (await sink.getCanvas(at))?.canvas ?? null;
  } finally {
    input.dispose();
  }
}

/** The media element's own decoder, where WebCodecs cannot decode the track. */
function frameByElement(file: File, o: ThumbnailOptions): Promise<AnyCanvas | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    // The single way out: it detaches the file from the element before revoking the address, then
    // settles the promise.
    const finish = (c: AnyCanvas | null) => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(c);
    };
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // The seek waits for loaded data, and drawing waits for the seek, so the canvas gets the
    // requested frame.
    video.onloadeddata = () => {
      video.currentTime = (o.timeMs ?? 0) / 1000;
    };
    video.onseeked = () => {
      if (!video.videoWidth || !video.videoHeight) return finish(null);
      const size = fitWithin(video.videoWidth, video.videoHeight, o.maxWidth, o.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      canvas.getContext('2d')?.drawImage(video, 0, 0, size.width, size.height);
      finish(canvas);
    };
    video.onerror = () => finish(null);
    // Set last, once the handlers are in place.
    video.src = url;
  });
}

export class WebThumbnails implements Thumbnails {
  /** `useDecoder` false takes the media element's path, as where WebCodecs cannot decode the track. */
  constructor(private readonly useDecoder = true) {}

  async thumbnailFile(o: ThumbnailOptions): Promise<string | null> {
    try {
      if (!(await platform.files.exists(o.videoPath))) return null;
      const file = await platform.files.read(o.videoPath);
      // A decoder failure, including a failed library import, becomes null here so that the media
      // element still gets its turn.
      const byDecoder = this.useDecoder ? await frameByDecoder(file, o).catch(() => null) : null;
      const canvas = byDecoder ?? (await frameByElement(file, o));
      if (!canvas) return null;
      // Canvas encoders take quality from 0 to 1, so 80 becomes 0.8.
      await platform.files.write(o.thumbnailPath, await toJpeg(canvas, o.quality / 100));
      return o.thumbnailPath;
    } catch {
      return null;
    }
  }
}


