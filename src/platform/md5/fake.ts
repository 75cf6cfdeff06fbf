/*
 * Computes genuine MD5 digests over the fake file store, with files and blobs both ending in
 * `ofBytes`, which takes a fresh hash per call.
 */
import { platform } from '../platform';
import type { Md5 } from './index';
import { WasmMd5 } from './md5_wasm';

/** A real digest of the fake files' bytes; `failing` paths reject. */
export class FakeMd5 implements Md5 {
  readonly failing = new Set<string>();
  readonly calls: string[] = [];

  async ofFile(path: string): Promise<string> {
    // Recorded before the failure check, so `calls` also lists the paths that reject.
    this.calls.push(path);
    if (this.failing.has(path)) throw new Error(`не удалось прочитать ${path}`);
    return this.ofBytes(await platform.files.readBytes(path));
  }

  async ofBlob(blob: Blob): Promise<string> {
    return this.ofBytes(new Uint8Array(await blob.arrayBuffer()));
  }

  async ofBytes(bytes: Uint8Array): Promise<string> {
    return (await WasmMd5.create()).update(bytes).digest();
  }
}

export const create = () => new FakeMd5();
