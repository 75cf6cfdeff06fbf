/// <reference lib="webworker" />
import { scaledSize } from './index';
import type { CompressReply, CompressRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The import sits inside the function, so the encoder loads only when the canvas path was skipped
 * or gave another type. The request's 0–1 quality goes back to a 0–100 scale here: 0.8 becomes 80.
 */
async function encodeWasm(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  const { default: encode } = await import('@jsquash/webp/encode');
  // The same canvas hands back the 2d context `compress` already drew with, so it cannot be null
  // here.
  const ctx = canvas.getContext('2d')!;
  const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const bytes = await encode(pixels, { quality: Math.round(quality * 100) });
  return new Blob([bytes], { type: 'image/webp' });
}

async function compress(req: CompressRequest): Promise<CompressReply> {
  // The picture's own orientation is applied here, so the result needs no EXIF, and carries none.
  const source = await createImageBitmap(req.file, { imageOrientation: 'from-image' });
  // The bitmap holds decoded pixels outside the ordinary heap; `finally` releases them even when
  // scaling or encoding throws.
  try {
    const size = scaledSize(source.width, source.height, req.minWidth, req.minHeight);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('нет 2d-контекста');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, size.width, size.height);
    if (!req.forceWasm) {
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: req.quality });
      // A canvas that cannot encode WebP answers PNG instead (Safari).
      if (blob.type === 'image/webp') return { id: req.id, ok: true, blob, ...size, encoder: 'canvas' };
    }
    return { id: req.id, ok: true, blob: await encodeWasm(canvas, req.quality), ...size, encoder: 'wasm' };
  } finally {
    source.close();
  }
}

self.onmessage = (e: MessageEvent<CompressRequest>) => {
  // A rejection becomes an `ok: false` reply with the request's id, so the waiting side gets an
  // answer. Requests are not queued and may finish out of order.
  compress(e.data).then(
    (reply) => self.postMessage(reply),
    (err: unknown) => self.postMessage({ id: e.data.id, ok: false, error: String(err) } satisfies CompressReply),
  );
};
