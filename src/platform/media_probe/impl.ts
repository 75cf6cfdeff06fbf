import { FileNotFoundError } from '../files/index';
import { platform } from '../platform';
import type { MediaProbe, Size, VideoFacts } from './index';
import { oggOpusDurationMs } from './ogg';

async function open(path: string): Promise<File> {
  if (!(await platform.files.exists(path))) throw new FileNotFoundError(path);
  return platform.files.read(path);
}

/** Container facts through mediabunny; it reads only the parts of the file it needs. */
async function fromContainer(file: File): Promise<{ durationMs: number; video: Size | null }> {
  const { Input, BlobSource, ALL_FORMATS } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const seconds = await input.computeDuration();
    const track = await input.getPrimaryVideoTrack();
    const video = track ? { width: track.displayWidth, height: track.displayHeight } : null;
    if (!Number.isFinite(seconds) || seconds < 0) throw new Error('длительность неизвестна');
    return { durationMs: Math.round(seconds * 1000), video };
  } finally {
    input.dispose();
  }
}

/** Longest wait for the browser's demuxer; a file it chokes on silently must not hang the caller. */
const ELEMENT_WAIT_MS = 15_000;

/** The browser's own demuxer, for containers mediabunny does not read. */
function fromElement(file: File, kind: 'audio' | 'video'): Promise<{ durationMs: number; video: Size | null }> {
  return new Promise((resolve, reject) => {
    const el = document.createElement(kind);
    const url = URL.createObjectURL(file);
    const finish = (error: string | null) => {
      clearTimeout(timer);
      const d = el.duration;
      const v = el instanceof HTMLVideoElement ? { width: el.videoWidth, height: el.videoHeight } : null;
      el.onloadedmetadata = el.ondurationchange = el.onerror = null;
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(url);
      if (error) reject(new Error(error));
      else if (!Number.isFinite(d)) reject(new Error('длительность неизвестна'));
      else resolve({ durationMs: Math.round(d * 1000), video: v });
    };
    const timer = setTimeout(() => finish('файл не читается'), ELEMENT_WAIT_MS);
    el.preload = 'metadata';
    el.muted = true;
    el.onloadedmetadata = () => {
      if (el.duration !== Infinity) return finish(null);
      // Files written as a stream while recording (WebM, fragmented MP4) carry no length; a seek past
      // the end makes the element read to the end and report it.
      el.ondurationchange = () => {
        if (Number.isFinite(el.duration)) finish(null);
      };
      el.currentTime = 1e9;
    };
    el.onerror = () => finish('файл не читается');
    el.src = url;
  });
}

async function facts(path: string, kind: 'audio' | 'video', useDemuxer: boolean) {
  const file = await open(path);
  if (useDemuxer) {
    try {
      return await fromContainer(file);
    } catch {
      // The media element below knows other containers.
    }
  }
  return fromElement(file, kind);
}

export class WebMediaProbe implements MediaProbe {
  /** `useDemuxer` false takes the media element's path, as for containers mediabunny cannot read. */
  constructor(private readonly useDemuxer = true) {}

  async imageSize(path: string): Promise<Size> {
    const bitmap = await createImageBitmap(await open(path), { imageOrientation: 'from-image' });
    try {
      return { width: bitmap.width, height: bitmap.height };
    } finally {
      bitmap.close();
    }
  }

  async audioDurationMs(path: string): Promise<number> {
    const ogg = await oggOpusDurationMs(await open(path));
    return ogg ?? (await facts(path, 'audio', this.useDemuxer)).durationMs;
  }

  async video(path: string): Promise<VideoFacts> {
    const f = await facts(path, 'video', this.useDemuxer);
    if (!f.video || !f.video.width || !f.video.height) throw new Error('в файле нет видео');
    return { durationMs: f.durationMs, width: f.video.width, height: f.video.height };
  }
}


