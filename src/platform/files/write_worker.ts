/// <reference lib="webworker" />
// Writes files of the private file system through synchronous access handles, for browsers whose file
// handles make no writable streams (Safari before 26); those handles exist only in workers.
declare const self: DedicatedWorkerGlobalScope;

export type WriteOp =
  /** Opens the file at these folder names from the root, the file's name last, emptied. */
  | { op: 'open'; segments: string[] }
  /** At `position`, else where the last write ended, as a writable stream does. */
  | { op: 'write'; file: number; data: Blob | ArrayBuffer; position?: number }
  | { op: 'close' | 'abort'; file: number };

export type WriteRequest = WriteOp & { id: number };

export type WriteReply = { id: number; ok: true; file: number } | { id: number; ok: false; error: string };

// Older Safari answers truncate, flush and close with promises; awaiting covers both forms.
type SyncHandle = {
  write(buf: Uint8Array, opts: { at: number }): number;
  truncate(size: number): unknown;
  flush(): unknown;
  close(): unknown;
};
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

interface Open {
  handle: SyncHandle;
  cursor: number;
  /** Operations on one file run in order even when the page sends the next before the last is answered. */
  queue: Promise<unknown>;
}

const files = new Map<number, Open>();
let nextFile = 1;

function writeAll(f: Open, bytes: Uint8Array, at: number): void {
  for (let done = 0; done < bytes.length;) {
    const n = f.handle.write(bytes.subarray(done), { at: at + done });
    if (n <= 0) throw new Error('запись не прошла');
    done += n;
  }
  f.cursor = at + bytes.length;
}

async function write(f: Open, data: Blob | ArrayBuffer, position: number | undefined): Promise<void> {
  const at = position ?? f.cursor;
  if (data instanceof ArrayBuffer) return writeAll(f, new Uint8Array(data), at);
  // A blob (a copied video) is streamed, never held whole.
  f.cursor = at;
  const reader = data.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    writeAll(f, value, f.cursor);
  }
}

async function run(req: WriteRequest): Promise<number> {
  if (req.op === 'open') {
    let dir = await navigator.storage.getDirectory();
    for (const name of req.segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const file = (await dir.getFileHandle(req.segments[req.segments.length - 1], {
      create: true,
    })) as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    await handle.truncate(0);
    const id = nextFile++;
    files.set(id, { handle, cursor: 0, queue: Promise.resolve() });
    return id;
  }
  const f = files.get(req.file);
  if (!f) throw new Error('файл уже закрыт');
  const step = f.queue.then(async () => {
    if (req.op === 'write') return write(f, req.data, req.position);
    files.delete(req.file);
    try {
      if (req.op === 'close') await f.handle.flush();
    } finally {
      await f.handle.close();
    }
  });
  f.queue = step.catch(() => undefined);
  await step;
  return req.file;
}

self.onmessage = (e: MessageEvent<WriteRequest>) => {
  run(e.data).then(
    (file) => self.postMessage({ id: e.data.id, ok: true, file } satisfies WriteReply),
    (err: unknown) => self.postMessage({ id: e.data.id, ok: false, error: String(err) } satisfies WriteReply),
  );
};
