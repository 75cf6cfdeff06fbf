import { platform } from '../platform';
import { splitPath } from '../files/paths';
import { OpfsFiles } from '../files/web';
import type { Md5 } from './index';
import type { HashReply, HashRequest } from './worker';

const CHUNK = 4 * 1024 * 1024;

type Hasher = { update(data: Uint8Array): unknown };

/**
 * Two buffers of the file's byte stream take turns: the next one is read while the last one is
 * hashed, and both are reused, so memory stays flat for a 200 MB video and reading overlaps hashing.
 */
async function feedByob(blob: Blob, md5: Hasher): Promise<boolean> {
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

async function feedDefault(blob: Blob, md5: Hasher): Promise<void> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    md5.update(value);
  }
}

async function digest(blob: Blob): Promise<string> {
  const { createMD5 } = await import('hash-wasm');
  const md5 = await createMD5();
  md5.init();
  // Browsers whose blob streams are not byte streams (older Safari) take the plain reader.
  if (!(await feedByob(blob, md5))) await feedDefault(blob, md5);
  return md5.digest('hex');
}

export class WebMd5 implements Md5 {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (r: HashReply) => void>();
  /** False once the worker path failed for want of synchronous file access; the stream path stays. */
  private workerUsable = typeof Worker !== 'undefined';

  private inWorker(path: string): Promise<HashReply> {
    if (!this.worker) {
      const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<HashReply>) => {
        const settle = this.waiting.get(e.data.id);
        this.waiting.delete(e.data.id);
        settle?.(e.data);
      };
      w.onerror = () => {
        for (const [id, settle] of this.waiting) settle({ id, ok: false, error: 'worker failed' });
        this.waiting.clear();
        w.terminate();
        if (this.worker === w) this.worker = null;
      };
      this.worker = w;
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.worker!.postMessage({ id, segments: splitPath(path) } satisfies HashRequest);
    });
  }

  async ofFile(path: string): Promise<string> {
    // The worker reads the private file system itself, so it serves only files kept there.
    if (this.workerUsable && platform.files instanceof OpfsFiles) {
      const reply = await this.inWorker(path);
      if (reply.ok) return reply.digest;
      if (/createSyncAccessHandle|not a function|worker failed/i.test(reply.error)) this.workerUsable = false;
    }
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
