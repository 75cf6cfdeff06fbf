// A page for the browser tests and benchmarks of the media facilities: the browser implementations
// installed as the app installs them, plus their factories for forcing a fallback. Built only by the tests.
import { facilitiesReady, platform } from '../../src/platform/platform';
import { installWebPlatform } from '../../src/platform/web';
import { OPUS_RECORD_CONFIG } from '../../src/platform/audio_recorder/index';
import * as audioRecorderWeb from '../../src/platform/audio_recorder/web';
import * as videoRecorderWeb from '../../src/platform/video_recorder/web';
import { WebThumbnails } from '../../src/platform/thumbnails/impl';
import { WebMediaProbe } from '../../src/platform/media_probe/impl';
import { OpfsFiles } from '../../src/platform/files/impl';
import { WebImagePicker } from '../../src/platform/image_picker/web';
import { WebImageCompressor } from '../../src/platform/image_compressor/impl';

installWebPlatform();
await facilitiesReady();

const lab = {
  platform,
  OPUS_RECORD_CONFIG,
  /** Stores a fixture the test made. */
  async put(path: string, base64: string): Promise<void> {
    const bin = atob(base64);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    await platform.files.write(path, bytes);
  },
  /** A generated photo: gradients and text, so the encoder has real work. */
  async jpeg(path: string, width: number, height: number): Promise<void> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, '#673ab7');
    g.addColorStop(1, '#ffc107');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = '#fff';
    ctx.font = `${Math.round(height / 8)}px sans-serif`;
    ctx.fillText(`${width}×${height}`, width / 10, height / 2);
    await platform.files.write(path, await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }));
  },
  audioRecorder: (forceWasm: boolean) => audioRecorderWeb.create({ forceWasm }),
  /** The streams the page opened, so a test can interrupt a track as a phone call would. */
  streams: [] as MediaStream[],
  videoRecorder: (forceMediabunny: boolean) => videoRecorderWeb.create({ forceMediabunny }),
  /** What the browser's own media element makes of a stored file. */
  async element(path: string, kind: 'audio' | 'video') {
    const el = document.createElement(kind);
    el.preload = 'auto';
    el.muted = true;
    el.src = URL.createObjectURL(await platform.files.read(path));
    await new Promise<void>((resolve, reject) => {
      el.onloadeddata = () => resolve();
      el.onerror = () => reject(new Error(`element cannot play ${path}: ${el.error?.message}`));
    });
    if (!Number.isFinite(el.duration)) {
      // Fragmented files report their length once the end was seen.
      el.currentTime = 1e6;
      await new Promise((r) => (el.onseeked = r));
    }
    const v = el instanceof HTMLVideoElement ? { width: el.videoWidth, height: el.videoHeight } : {};
    return { duration: el.duration, ...v };
  },
  /** Thumbnails from the media element instead of WebCodecs. */
  elementThumbnails: () => new WebThumbnails(false),
  /** Media facts from the media element instead of mediabunny. */
  elementProbe: () => new WebMediaProbe(false),
  /** Files that count every part file as left by a crash, even one whose time is a little past the clock's. */
  eagerSweepFiles: () => new OpfsFiles(navigator.storage, -60_000),
  /** A picker that ignores the cancel event, as in browsers without one. */
  focusReturnPicker: () => new WebImagePicker({ cancelEvent: false, focusGraceMs: 200 }),
  compressor: (forceWasm: boolean) => new WebImageCompressor({ forceWasm }),
  /** The same photo work on the page's own thread, as a page without the worker would do it (benchmark). */
  async compressOnMainThread(source: string, target: string, minWidth: number, minHeight: number): Promise<void> {
    const { scaledSize } = await import('../../src/platform/image_compressor/index');
    const { default: encode } = await import('@jsquash/webp/encode');
    const bitmap = await createImageBitmap(await platform.files.read(source), { imageOrientation: 'from-image' });
    const size = scaledSize(bitmap.width, bitmap.height, minWidth, minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const bytes = await encode(ctx.getImageData(0, 0, size.width, size.height), { quality: 85 });
    await platform.files.write(target, new Uint8Array(bytes));
  },
  /** The hashing alone, with no reading: our MD5 module against hash-wasm's over the same bytes (benchmark). */
  async md5Engines(mb: number, rounds: number) {
    const { WasmMd5 } = await import('../../src/platform/md5/md5_wasm');
    const { createMD5 } = await import('hash-wasm');
    const bytes = new Uint8Array(mb * 1024 * 1024);
    for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i >> 12;
    const own = await WasmMd5.create();
    const theirs = await createMD5();
    const times = { own: [] as number[], hashWasm: [] as number[], same: true };
    for (let r = 0; r < rounds; r++) {
      let t = performance.now();
      for (let at = 0; at < bytes.length; at += 4 << 20) own.update(bytes.subarray(at, at + (4 << 20)));
      const a = own.digest();
      times.own.push(performance.now() - t);
      t = performance.now();
      theirs.init();
      for (let at = 0; at < bytes.length; at += 4 << 20) theirs.update(bytes.subarray(at, at + (4 << 20)));
      const b = theirs.digest('hex');
      times.hashWasm.push(performance.now() - t);
      times.same &&= a === b;
    }
    return times;
  },
  /** Bytes of a stored file, base64, for the test to judge with its own decoder. */
  async base64(path: string): Promise<string> {
    const bytes = await platform.files.readBytes(path);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
};

declare global {
  interface Window {
    lab: typeof lab;
  }
}
window.lab = lab;
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (c) => {
  const s = await getUserMedia(c);
  lab.streams.push(s);
  return s;
};
document.body.dataset.ready = '1';
