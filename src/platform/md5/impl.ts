import { platform } from '../platform';
import { splitPath } from '../files/paths';
import { inPrivateFileSystem } from '../files/web';
import { WorkerClient } from '../worker_client';
import type { Md5 } from './index';
import type { WasmMd5 } from './md5_wasm';
import type { HashReply, HashRequest } from './worker';

const CHUNK = 4 * 1024 * 1024;

/** Its own state for each hash, since hashes of streams overlap; the module loads with the first hash. */
async function createMd5(): Promise<WasmMd5> {
  return (await import('./md5_wasm')).WasmMd5.create();
}

/**
 * Two buffers of the file's byte stream take turns: the next one is read while the last one is
 * hashed, and both are reused, so memory stays flat for a 200 MB video and reading overlaps hashing.
 */
async function feedByob(blob: Blob, md5: WasmMd5): Promise<boolean> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    return false;
  }
  let spare = new ArrayBuffer(CHUNK);
  let pending = reader.read(new Uint8Array(new ArrayBuffer(CHUNK)));
  for (;;) {
    const { done, value } = await pending;
    if (done || !value) break;
    pending = reader.read(new Uint8Array(spare));
    md5.update(value);
    spare = value.buffer as ArrayBuffer;
  }
  return true;
}

async function feedDefault(blob: Blob, md5: WasmMd5): Promise<void> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    md5.update(value);
  }
}

async function digest(blob: Blob): Promise<string> {
  const md5 = await createMd5();
  // Browsers whose blob streams are not byte streams (older Safari) take the plain reader.
  if (!(await feedByob(blob, md5))) await feedDefault(blob, md5);
  return md5.digest();
}

export class WebMd5 implements Md5 {
  private readonly worker = new WorkerClient<Omit<HashRequest, 'id'>, HashReply>(
    () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
  );
  /** False once the worker path failed for want of synchronous file access; the stream path stays. */
  private workerUsable = typeof Worker !== 'undefined';

  async ofFile(path: string): Promise<string> {
    // The worker reads the private file system itself, so it serves only files kept there.
    if (this.workerUsable && inPrivateFileSystem(platform.files)) {
      const reply = await this.worker.request({ segments: splitPath(path) });
      if (reply.ok) return reply.digest;
      if (/createSyncAccessHandle|not a function|worker failed/i.test(reply.error)) this.workerUsable = false;
    }
    return digest(await platform.files.read(path));
  }

  ofBlob(blob: Blob): Promise<string> {
    return digest(blob);
  }

  async ofBytes(bytes: Uint8Array): Promise<string> {
    return (await createMd5()).update(bytes).digest();
  }
}
