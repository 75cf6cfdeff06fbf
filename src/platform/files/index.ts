/**
 * The app's private files: absolute virtual paths under two roots, "/documents/…" (kept) and
 * "/temporary/…" (may be cleared by the app). The draft stores these path strings as they are.
 */
export const DOCUMENTS_DIR = '/documents';
export const TEMPORARY_DIR = '/temporary';

export type FileData = Blob | ReadableStream<Uint8Array> | Uint8Array;

export interface FileEntry {
  /** Last segment of the path. */
  name: string;
  /** Absolute virtual path. */
  path: string;
  kind: 'file' | 'directory';
}

/** Writes a file being made; the file appears under its name only at `close`. */
export interface FileSink {
  /** Appends, or writes at `position` (muxers patch their headers at the end). */
  write(chunk: Blob | Uint8Array, position?: number): Promise<void>;
  /** Renames the finished bytes into place and resolves with the final path. */
  close(): Promise<string>;
  /** Drops what was written; the final path keeps what it had before. */
  abort(): Promise<void>;
}

/** A path that names no file (or no directory where one was needed). */
export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Файл не найден: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** A path outside the two roots, with empty, "." or ".." segments. */
export class BadPathError extends Error {
  constructor(readonly path: string) {
    super(`Недопустимый путь: ${path}`);
    this.name = 'BadPathError';
  }
}

/**
 * Every operation takes absolute virtual paths. Reads fail with `FileNotFoundError` for a missing file;
 * `delete` of a missing file is a no-op. Writes go to a hidden temporary name in the same directory
 * and are renamed into place, so a crash never leaves half a file under the final name; parent
 * directories are created as needed.
 */
export interface Files {
  /** "/documents" */
  readonly documentsDirectory: string;
  /** "/temporary" */
  readonly temporaryDirectory: string;

  /** A file (not a directory) exists at the path. */
  exists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** Length in bytes. */
  length(path: string): Promise<number>;
  modified(path: string): Promise<Date>;
  /** A `File` backed by the stored bytes (named by the last segment); it streams from disk. */
  read(path: string): Promise<File>;
  /** The whole content in memory, for callers that truly need it. */
  readBytes(path: string): Promise<Uint8Array>;
  write(path: string, data: FileData): Promise<void>;
  /** A sink for writing a file chunk by chunk (recordings). */
  openSink(path: string): Promise<FileSink>;
  /** Replaces `to` if it exists. */
  copy(from: string, to: string): Promise<void>;
  /** Moves a file; replaces `to` if it exists. */
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Creates the directory and its missing parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  /** Deletes a directory with everything in it; nothing happens when it does not exist. */
  deleteDirectory(path: string): Promise<void>;
  /** Direct children, sorted by name; fails with `FileNotFoundError` when the directory is missing. */
  list(path: string): Promise<FileEntry[]>;
}
