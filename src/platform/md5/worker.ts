/// <reference lib="webworker" />
// Hashes a file of the private file system with synchronous reads into one reused buffer: far faster
// than a blob stream, and off the page's thread.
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

const CHUNK = 4 * 1024 * 1024;

async function hash(segments: string[]): Promise<string> {
  const { createMD5 } = await import('hash-wasm');
  let dir = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = (await dir.getFileHandle(segments[segments.length - 1])) as SyncFileHandle;
  // Read-only handles let other readers in at the same time where the browser knows them.
  const handle = await file.createSyncAccessHandle({ mode: 'read-only' });
  try {
    const md5 = await createMD5();
    md5.init();
    const buf = new Uint8Array(CHUNK);
    for (let at = 0; ; ) {
      const n = handle.read(buf, { at });
      if (n <= 0) break;
      md5.update(n === buf.length ? buf : buf.subarray(0, n));
      at += n;
    }
    return md5.digest('hex');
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
