/*
 * Keeps files in memory as a map from path to bytes and time, beside a set of directory paths.
 * Paths are normalised before they serve as keys, so "/documents/a/" and "/documents/a" name one
 * entry. Content from `write`, `copy` and a closed sink goes through `store`, which holds it under
 * a part name before the final one, while `put` and `rename` set the map directly. The interface's
 * reads go through `get`, where a planned failure comes before the lookup.
 */
import { DOCUMENTS_DIR, FileNotFoundError, TEMPORARY_DIR, type FileData, type FileEntry, type FileSink, type Files } from './index';
import { baseName, joinSegments, mediaTypeOf, partName, splitPath } from './paths';

interface Stored {
  bytes: Uint8Array;
  modified: Date;
}

/**
 * The result shares no memory with a typed array passed in: a 4-byte view at offset 8 of a larger
 * buffer gives a new array of just those 4 bytes.
 */
async function bytesOf(data: FileData | Blob): Promise<Uint8Array> {
  // Typed arrays may come from another realm (jsdom and Node each have their own).
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  // A blob is known by its method, not by `instanceof`, which fails across realms; what remains is
  // read as a stream.
  if (typeof (data as Blob).arrayBuffer === 'function') return new Uint8Array(await (data as Blob).arrayBuffer());
  const chunks: Uint8Array[] = [];
  const reader = (data as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return concat(chunks);
}

/**
 * Chunks of 3 and 2 bytes give 5 bytes, the second set at offset 3; no chunks give an empty array.
 */
function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Files kept in memory with the same path rules as the browser implementation. Tests put files with
 * `put`, read them with `bytes`/`text`, and can make the next write fail half-way with `failNextWrite`.
 */
export class FakeFiles implements Files {
  readonly documentsDirectory = DOCUMENTS_DIR;
  readonly temporaryDirectory = TEMPORARY_DIR;
  readonly files = new Map<string, Stored>();
  /**
   * The roots exist from the start, so listing an empty root gives an empty array instead of an
   * error.
   */
  readonly directories = new Set<string>([DOCUMENTS_DIR, TEMPORARY_DIR]);
  /** Every operation in order, e.g. "write /documents/a.mp4". */
  readonly calls: string[] = [];
  /** The next write (or sink close) throws this after its bytes went to the hidden name. */
  failNextWrite: Error | null = null;
  /** Paths whose reads fail with this error (a file the browser evicted or cannot open). */
  readonly failingReads = new Map<string, Error>();
  now: () => Date = () => new Date();

  private norm(path: string): string {
    return joinSegments(splitPath(path));
  }

  /**
   * Adds the directory and its ancestors: "/documents/a/b" also adds "/documents" and
   * "/documents/a". Counting starts at 1 because zero segments would add "/".
   */
  private mkdirs(dir: string): void {
    const parts = splitPath(dir);
    for (let i = 1; i <= parts.length; i++) this.directories.add(joinSegments(parts.slice(0, i)));
  }

  /**
   * For a root this gives "/", which `mkdirs` rejects with `BadPathError`, so no file can take a
   * root's own path.
   */
  private parentOf(path: string): string {
    return joinSegments(splitPath(path).slice(0, -1));
  }

  private get(path: string): Stored {
    const p = this.norm(path);
    // Looked up by normalised path, so keys of `failingReads` must have no trailing slash. The
    // failure is thrown even when no such file is stored.
    const failure = this.failingReads.get(p);
    if (failure) throw failure;
    const f = this.files.get(p);
    if (!f) throw new FileNotFoundError(path);
    return f;
  }

  /** Puts a file directly (parents created), as if an earlier session had written it. */
  put(path: string, content: Uint8Array | string, modified: Date = this.now()): void {
    const p = this.norm(path);
    this.mkdirs(this.parentOf(p));
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
    this.files.set(p, { bytes, modified });
  }

  /**
   * Skips `failingReads` and hands out the stored array itself, so changing it changes the file.
   */
  bytes(path: string): Uint8Array | undefined {
    return this.files.get(this.norm(path))?.bytes;
  }

  text(path: string): string | undefined {
    const b = this.bytes(path);
    return b && new TextDecoder().decode(b);
  }

  /** Final paths only; hidden part files of failed writes are listed by `list`. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /**
   * On a planned failure the part entry stays in the map and the final path keeps its old content,
   * as after a crash half-way.
   */
  private store(path: string, bytes: Uint8Array): void {
    const p = this.norm(path);
    const parent = this.parentOf(p);
    this.mkdirs(parent);
    const part = `${parent}/${partName(baseName(p))}`;
    this.files.set(part, { bytes, modified: this.now() });
    const failure = this.failNextWrite;
    if (failure) {
      // Cleared before the throw, so just one write fails and a retry succeeds.
      this.failNextWrite = null;
      throw failure;
    }
    this.files.delete(part);
    this.files.set(p, { bytes, modified: this.now() });
  }

  async exists(path: string): Promise<boolean> {
    this.calls.push(`exists ${path}`);
    return this.files.has(this.norm(path));
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.directories.has(this.norm(path));
  }

  async length(path: string): Promise<number> {
    return this.get(path).bytes.length;
  }

  async modified(path: string): Promise<Date> {
    return this.get(path).modified;
  }

  async read(path: string): Promise<File> {
    const f = this.get(path);
    return new File([f.bytes as BlobPart], baseName(path), {
      type: mediaTypeOf(path),
      lastModified: f.modified.getTime(),
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.get(path).bytes.slice();
  }

  async write(path: string, data: FileData): Promise<void> {
    this.calls.push(`write ${path}`);
    // Called for its check alone: a bad path throws before the data is read.
    this.norm(path);
    this.store(path, await bytesOf(data));
  }

  async openSink(path: string): Promise<FileSink> {
    this.calls.push(`sink ${path}`);
    // A bad path fails here, at opening, rather than at `close`.
    this.norm(path);
    let content = new Uint8Array(0);
    let at = 0;
    let open = true;
    return {
      write: async (chunk, position) => {
        if (!open) throw new Error('sink closed');
        const bytes = await bytesOf(chunk);
        // A position also moves the cursor: after 10 bytes, writing 4 at position 0 makes the next
        // append start at 4.
        if (position !== undefined) at = position;
        // Grows only past the end, and a gap is filled with zeros: 2 bytes at position 6 of a
        // 4-byte file give 8 bytes, with 4 and 5 zero.
        if (at + bytes.length > content.length) {
          const grown = new Uint8Array(at + bytes.length);
          grown.set(content);
          content = grown;
        }
        content.set(bytes, at);
        at += bytes.length;
      },
      close: async () => {
        if (!open) throw new Error('sink closed');
        // Set before `store`, so a sink whose close failed stays closed.
        open = false;
        this.store(path, content);
        return this.norm(path);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    this.calls.push(`copy ${from} ${to}`);
    // Read first, so a missing source throws before the target or `failNextWrite` is touched.
    const f = this.get(from);
    this.store(to, f.bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    this.calls.push(`rename ${from} ${to}`);
    const f = this.get(from);
    const dest = this.norm(to);
    this.mkdirs(this.parentOf(dest));
    // Deleting before setting keeps the file when both paths are the same. The entry moves whole,
    // with its modified time.
    this.files.delete(this.norm(from));
    this.files.set(dest, f);
  }

  async delete(path: string): Promise<void> {
    this.calls.push(`delete ${path}`);
    this.files.delete(this.norm(path));
  }

  async createDirectory(path: string): Promise<void> {
    this.calls.push(`mkdir ${path}`);
    const p = this.norm(path);
    if (this.files.has(p)) throw new Error(`Не каталог: ${path}`);
    this.mkdirs(p);
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = this.norm(path);
    if (splitPath(p).length < 2) {
      // The slash in the prefix spares siblings: clearing "/documents/a" leaves "/documents/ab"
      // alone.
      for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
      for (const d of [...this.directories]) if (d.startsWith(p + '/')) this.directories.delete(d);
      return;
    }
    for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
    for (const d of [...this.directories]) if (d === p || d.startsWith(p + '/')) this.directories.delete(d);
  }

  async list(path: string): Promise<FileEntry[]> {
    const p = this.norm(path);
    if (!this.directories.has(p)) throw new FileNotFoundError(path);
    const out: FileEntry[] = [];
    // Direct children only: under "/documents", "/documents/a/b" leaves "a/b", whose slash rules
    // it out.
    const child = (k: string) => k.startsWith(p + '/') && !k.slice(p.length + 1).includes('/');
    for (const d of this.directories) if (child(d)) out.push({ name: baseName(d), path: d, kind: 'directory' });
    for (const f of this.files.keys()) if (child(f)) out.push({ name: baseName(f), path: f, kind: 'file' });
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

export const create = () => new FakeFiles();
