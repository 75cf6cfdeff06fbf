import { platform } from '../platform';
import type { Md5 } from './index';

/** Feeds the digest chunk by chunk from the blob's stream, so a 200 MB video never sits in memory. */
async function digest(blob: Blob): Promise<string> {
  const { createMD5 } = await import('hash-wasm');
  const md5 = await createMD5();
  md5.init();
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    md5.update(value);
  }
  return md5.digest('hex');
}

export class WebMd5 implements Md5 {
  async ofFile(path: string): Promise<string> {
    return digest(await platform.files.read(path));
  }

  ofBlob(blob: Blob): Promise<string> {
    return digest(blob);
  }

  async ofBytes(bytes: Uint8Array): Promise<string> {
    const { md5 } = await import('hash-wasm');
    return md5(bytes);
  }
}

export const create = (): Md5 => new WebMd5();
