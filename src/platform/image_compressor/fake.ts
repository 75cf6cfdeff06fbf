import { platform } from '../platform';
import type { CompressOptions, ImageCompressor } from './index';

/**
 * Copies the source to the target unless `result` gives other bytes; `fail` makes it answer null.
 * The fake probe is where tests set the sizes the page then measures.
 */
export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { sourcePath: string; targetPath: string; options: CompressOptions }[] = [];
  fail = false;
  result: Blob | Uint8Array | null = null;

  async compressAndGetFile(sourcePath: string, targetPath: string, options: CompressOptions): Promise<string | null> {
    this.calls.push({ sourcePath, targetPath, options });
    if (this.fail || !(await platform.files.exists(sourcePath))) return null;
    if (this.result) await platform.files.write(targetPath, this.result);
    else await platform.files.copy(sourcePath, targetPath);
    return targetPath;
  }
}

export const create = () => new FakeImageCompressor();
