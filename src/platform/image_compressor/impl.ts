import { platform } from '../platform';
import type { CompressOptions, ImageCompressor } from './index';
import { WorkerClient } from '../worker_client';
import type { CompressReply, CompressRequest } from './protocol';

export interface WebImageCompressorOptions {
  /** Skip the canvas encoder and use the WebAssembly one (for tests of browsers without WebP). */
  forceWasm?: boolean;
}

/** Decoding, scaling and encoding run in a worker, so the page keeps drawing while a photo is made. */
export class WebImageCompressor implements ImageCompressor {
  private readonly worker = new WorkerClient<Omit<CompressRequest, 'id'>, CompressReply>(
    () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
  );
  /** Which encoder made the last picture, for tests. */
  lastEncoder: 'canvas' | 'wasm' | null = null;

  constructor(private readonly options: WebImageCompressorOptions = {}) {}

  async compressAndGetFile(sourcePath: string, targetPath: string, o: CompressOptions): Promise<string | null> {
    if (o.format !== 'webp' || (o.rotate ?? 0) !== 0) throw new Error('поддерживается только WebP без поворота');
    if (!(await platform.files.exists(sourcePath))) return null;
    const file = await platform.files.read(sourcePath);
    const attempts = 1 + Math.max(0, o.numberOfRetries ?? 0);
    for (let i = 0; i < attempts; i++) {
      const reply = await this.worker.request({
        file,
        minWidth: o.minWidth,
        minHeight: o.minHeight,
        quality: Math.min(1, Math.max(0, o.quality / 100)),
        forceWasm: this.options.forceWasm ?? false,
      });
      if (reply.ok) {
        this.lastEncoder = reply.encoder;
        await platform.files.write(targetPath, reply.blob);
        return targetPath;
      }
    }
    return null;
  }
}


