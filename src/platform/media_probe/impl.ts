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

/** The browser's own demuxer, for containers mediabunny does not read. */
function fromElement(file: File, kind: 'audio' | 'video'): Promise<{ durationMs: number; video: Size | null }> {
  return new Promise((resolve, reject) => {
    const el = document.createElement(kind);
    const url = URL.createObjectURL(file);
    const done = () => {
      el.removeAttribute('src');
      el.load();
      URL.revokeObjectURL(url);
    };
    el.preload = 'metadata';
    el.onloadedmetadata = () => {
      const d = el.duration;
      const v = el instanceof HTMLVideoElement ? { width: el.videoWidth, height: el.videoHeight } : null;
      done();
      if (!Number.isFinite(d)) reject(new Error('длительность неизвестна'));
      else resolve({ durationMs: Math.round(d * 1000), video: v });
    };
    el.onerror = () => {
      done();
      reject(new Error('файл не читается'));
    };
    el.src = url;
  });
}

async function facts(path: string, kind: 'audio' | 'video') {
  const file = await open(path);
  try {
    return await fromContainer(file);
  } catch {
    return fromElement(file, kind);
  }
}

export class WebMediaProbe implements MediaProbe {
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
    return ogg ?? (await facts(path, 'audio')).durationMs;
  }

  async video(path: string): Promise<VideoFacts> {
    const f = await facts(path, 'video');
    if (!f.video || !f.video.width || !f.video.height) throw new Error('в файле нет видео');
    return { durationMs: f.durationMs, width: f.video.width, height: f.video.height };
  }
}


