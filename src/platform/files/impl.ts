import { DOCUMENTS_DIR, FileNotFoundError, TEMPORARY_DIR, type FileData, type FileEntry, type FileSink, type Files } from './index';
import { isPartName, joinSegments, mediaTypeOf, partName, splitPath } from './paths';
import type { WriteClient } from './worker_writer';

type Dir = FileSystemDirectoryHandle;
type Movable = FileSystemFileHandle & { move?: (dir: Dir, name: string) => Promise<void> };

/** Where a file's bytes go while it is written. */
export interface FileWriter {
  /** At `position`, else where the last write ended. */
  write(data: Blob | BufferSource, position?: number): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

function streamWriter(w: FileSystemWritableFileStream): FileWriter {
  return {
    write: (data, position) => (position === undefined ? w.write(data) : w.write({ type: 'write', position, data })),
    close: () => w.close(),
    abort: () => w.abort(),
  };
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The two roots are folders of the origin's private file system, made on first use. */
export class OpfsFiles implements Files {
  readonly documentsDirectory = DOCUMENTS_DIR;
  readonly temporaryDirectory = TEMPORARY_DIR;
  readonly privateFileSystem = true;
  private root: Promise<Dir> | null = null;
  private persistAsked = false;
  /** Finished once the part files that crashed writes left behind were removed. */
  swept: Promise<void> | null = null;
  private writeWorker: WriteClient | null = null;
  /** Part files of this page's own writes in progress; the sweep must never take them. */
  private readonly ownParts = new Set<string>();

  constructor(
    private readonly storage: StorageManager = navigator.storage,
    /** Part files older than this are left by a crash; younger ones may be another tab's write. */
    private readonly stalePartMs = 60 * 60 * 1000,
  ) {}

  private getRoot(): Promise<Dir> {
    if (!this.root) {
      if (typeof this.storage?.getDirectory !== 'function') {
        return Promise.reject(new Error('Браузер не даёт хранилище файлов'));
      }
      this.root = this.storage.getDirectory();
      this.root.catch(() => (this.root = null));
    }
    return this.root;
  }

  /** The directory of the given segments; null when missing and not created. */
  private async dir(parts: string[], create: boolean): Promise<Dir | null> {
    let d = await this.getRoot();
    for (const name of parts) {
      try {
        d = await d.getDirectoryHandle(name, { create });
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    }
    return d;
  }

  /** Parent directory and name of a file path. */
  private async locate(path: string, create: boolean): Promise<{ dir: Dir; name: string } | null> {
    const parts = splitPath(path);
    if (parts.length < 2) return null;
    const dir = await this.dir(parts.slice(0, -1), create);
    return dir && { dir, name: parts[parts.length - 1] };
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const at = await this.locate(path, false);
    if (!at) return null;
    try {
      return await at.dir.getFileHandle(at.name);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  private async file(path: string): Promise<File> {
    const h = await this.fileHandle(path);
    if (!h) throw new FileNotFoundError(path);
    return h.getFile();
  }

  /** The owner's captures must not be evicted under storage pressure; asked once, a refusal is fine. */
  private askPersist(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    this.swept = this.sweepParts().catch(() => undefined);
    void this.storage.persisted?.().then(
      (already) => (already ? undefined : this.storage.persist?.()),
      () => undefined,
    ).catch(() => undefined);
  }

  private async sweepParts(): Promise<void> {
    const now = Date.now();
    const walk = async (dir: Dir): Promise<void> => {
      for await (const [name, h] of dir.entries()) {
        if (h.kind === 'directory') await walk(h as Dir).catch(() => undefined);
        else if (isPartName(name) && !this.ownParts.has(name)) {
          // An entry gone meanwhile (another tab finished its write) must not end the sweep of the rest.
          try {
            if (now - (await (h as FileSystemFileHandle).getFile()).lastModified > this.stalePartMs) {
              await dir.removeEntry(name);
            }
          } catch {
            // Left for the next start.
          }
        }
      }
    };
    for (const top of [DOCUMENTS_DIR, TEMPORARY_DIR]) {
      const d = await this.dir([top.slice(1)], false);
      if (d) await walk(d);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.fileHandle(path)) !== null;
  }

  async directoryExists(path: string): Promise<boolean> {
    return (await this.dir(splitPath(path), false)) !== null;
  }

  async length(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async modified(path: string): Promise<Date> {
    return new Date((await this.file(path)).lastModified);
  }

  async read(path: string): Promise<File> {
    const f = await this.file(path);
    const type = mediaTypeOf(path);
    // A File made of a disk-backed File still reads from disk; only the type is added.
    return type && f.type !== type ? new File([f], f.name, { type, lastModified: f.lastModified }) : f;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  /**
   * A writer that empties the file first. Where file handles make no writable streams (Safari before
   * 26), a worker writes through a synchronous access handle instead.
   */
  private openWriter(handle: FileSystemFileHandle, segments: string[]): Promise<FileWriter> {
    if (typeof handle.createWritable === 'function') return handle.createWritable().then(streamWriter);
    if (typeof Worker === 'undefined') return Promise.reject(new Error('Браузер не умеет записывать файлы'));
    // Only those browsers load this code.
    return import('./worker_writer').then((m) => m.workerWriter((this.writeWorker ??= m.writeClient()), segments));
  }

  /** Opens a hidden part file beside `path`; `finish` moves it into place. */
  private async openPart(path: string): Promise<{
    writer: FileWriter;
    finish: () => Promise<void>;
    drop: () => Promise<void>;
  }> {
    const at = await this.locate(path, true);
    if (!at) throw new FileNotFoundError(path);
    this.askPersist();
    const part = partName(at.name);
    this.ownParts.add(part);
    let writer: FileWriter;
    let handle: Movable;
    try {
      handle = (await at.dir.getFileHandle(part, { create: true })) as Movable;
      writer = await this.openWriter(handle, [...splitPath(path).slice(0, -1), part]);
    } catch (e) {
      await at.dir.removeEntry(part).catch(() => undefined);
      this.ownParts.delete(part);
      throw e;
    }
    const drop = async () => {
      await writer.abort().catch(() => undefined);
      await at.dir.removeEntry(part).catch(() => undefined);
      this.ownParts.delete(part);
    };
    const finish = async () => {
      try {
        await writer.close();
      } catch (e) {
        await drop();
        throw e;
      }
      try {
        await this.moveInto(handle, at.dir, part, at.dir, at.name, path);
      } catch (e) {
        await at.dir.removeEntry(part).catch(() => undefined);
        throw e;
      } finally {
        this.ownParts.delete(part);
      }
    };
    return { writer, finish, drop };
  }

  /** Moves a file handle; where the browser cannot move, the bytes are copied and the source removed. */
  private async moveInto(
    handle: Movable,
    fromDir: Dir,
    fromName: string,
    toDir: Dir,
    toName: string,
    toPath: string,
  ): Promise<void> {
    if (typeof handle.move === 'function') {
      try {
        await handle.move(toDir, toName);
        return;
      } catch (e) {
        // Some versions refuse to move onto an existing file: remove it and try once more.
        if ((e as { name?: string }).name !== 'InvalidModificationError') throw e;
        await toDir.removeEntry(toName).catch(() => undefined);
        await handle.move(toDir, toName);
        return;
      }
    }
    const target = await toDir.getFileHandle(toName, { create: true });
    const w = await this.openWriter(target, splitPath(toPath));
    try {
      await w.write(await handle.getFile());
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    await fromDir.removeEntry(fromName);
  }

  async write(path: string, data: FileData): Promise<void> {
    const { writer, finish, drop } = await this.openPart(path);
    try {
      if (data instanceof ReadableStream) {
        const reader = data.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value as Uint8Array<ArrayBuffer>);
        }
      } else await writer.write(data as Blob | BufferSource);
    } catch (e) {
      await drop();
      throw e;
    }
    await finish();
  }

  async openSink(path: string): Promise<FileSink> {
    const { writer, finish, drop } = await this.openPart(path);
    let open = true;
    let failed: unknown = null;
    // Writes are queued so callers that fire chunks without awaiting still land them in order.
    let queue: Promise<void> = Promise.resolve();
    const enqueue = (op: () => Promise<void>) => {
      queue = queue.then(async () => {
        if (failed) return;
        try {
          await op();
        } catch (e) {
          failed = e;
        }
      });
      return queue.then(() => {
        if (failed) throw failed;
      });
    };
    return {
      write: (chunk, position) => {
        if (!open) return Promise.reject(new Error('Файл уже закрыт'));
        const data = chunk as Blob | BufferSource;
        return enqueue(() => writer.write(data, position));
      },
      close: async () => {
        if (!open) throw new Error('Файл уже закрыт');
        open = false;
        try {
          await enqueue(async () => undefined);
        } catch (e) {
          await drop();
          throw e;
        }
        await finish();
        return joinSegments(splitPath(path));
      },
      abort: async () => {
        if (!open) return;
        open = false;
        await queue;
        await drop();
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.file(from));
  }

  async rename(from: string, to: string): Promise<void> {
    const src = await this.locate(from, false);
    const handle = src && (await this.fileHandle(from));
    if (!src || !handle) throw new FileNotFoundError(from);
    const dest = await this.locate(to, true);
    if (!dest) throw new FileNotFoundError(to);
    if (src.dir === dest.dir || (await src.dir.isSameEntry(dest.dir))) {
      if (src.name === dest.name) return;
    }
    await this.moveInto(handle as Movable, src.dir, src.name, dest.dir, dest.name, to);
  }

  async delete(path: string): Promise<void> {
    const at = await this.locate(path, false);
    if (!at) return;
    try {
      await at.dir.removeEntry(at.name);
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(splitPath(path), true);
  }

  async deleteDirectory(path: string): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 1) {
      // A root stays; only what is in it goes.
      const root = await this.dir(parts, false);
      if (!root) return;
      for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
      return;
    }
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const parts = splitPath(path);
    const d = await this.dir(parts, false);
    if (!d) throw new FileNotFoundError(path);
    const base = joinSegments(parts);
    const out: FileEntry[] = [];
    for await (const [name, h] of d.entries()) {
      // Part files are writes under way or left by a crash; they are nobody's files.
      if (h.kind === 'file' && isPartName(name)) continue;
      out.push({ name, path: `${base}/${name}`, kind: h.kind });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}
