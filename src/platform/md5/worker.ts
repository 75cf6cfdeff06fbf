/// <reference lib="webworker" />
// Hashes a file of the private file system with synchronous reads straight into the hashing module's
// memory: far faster than a blob stream, and off the page's thread.
import { WasmMd5 } from './md5_wasm';

declare const self: DedicatedWorkerGlobalScope;

export interface HashRequest {
  id: number;
  /** Folder names from the root, the file's name last. */
  segments: string[];
}

export type HashReply = { id: number; ok: true; digest: string } | { id: number; ok: false; error: string };

type SyncHandle = { read(buf: Uint8Array, opts: { at: number }): number; close(): void };
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(opts?: { mode?: 'read-only' }): Promise<SyncHandle>;
};

let engine: Promise<WasmMd5> | null = null;

async function hash(segments: string[]): Promise<string> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = (await dir.getFileHandle(segments[segments.length - 1])) as SyncFileHandle;
  const md5 = await (engine ??= WasmMd5.create());
  // Read-only handles let other readers in at the same time where the browser knows them.
  const handle = await file.createSyncAccessHandle({ mode: 'read-only' });
  try {
    // No await from here to the digest, so requests that overlap cannot share the engine's state.
    md5.init();
    for (let at = 0; ; ) {
      // Straight into the module's memory: the bytes are never copied.
      const n = handle.read(md5.input(), { at });
      if (n <= 0) break;
      md5.hashInput(n);
      at += n;
    }
    return md5.digest();
  } finally {
    handle.close();
  }
}

self.onmessage = (e: MessageEvent<HashRequest>) => {
  hash(e.data.segments).then(
    (digest) => self.postMessage({ id: e.data.id, ok: true, digest } satisfies HashReply),
    (err: unknown) => self.postMessage({ id: e.data.id, ok: false, error: String(err) } satisfies HashReply),
  );
};
