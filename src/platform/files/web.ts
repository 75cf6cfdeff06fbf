import { onDemand } from '../on_demand';
import { DOCUMENTS_DIR, TEMPORARY_DIR, type Files } from './index';

/**
 * The private file system's code loads with the first file operation (the wizard's media, a draft's files),
 * not with the first screen.
 */
export class WebFiles implements Files {
  readonly documentsDirectory = DOCUMENTS_DIR;
  readonly temporaryDirectory = TEMPORARY_DIR;
  /** The files live in the origin's private file system, which a worker can read by itself. */
  readonly privateFileSystem = true;
  private readonly load = onDemand(() => import('./impl').then((m) => new m.OpfsFiles()));

  exists = async (path: string) => (await this.load()).exists(path);
  directoryExists = async (path: string) => (await this.load()).directoryExists(path);
  length = async (path: string) => (await this.load()).length(path);
  modified = async (path: string) => (await this.load()).modified(path);
  read = async (path: string) => (await this.load()).read(path);
  readBytes = async (path: string) => (await this.load()).readBytes(path);
  write: Files['write'] = async (path, data) => (await this.load()).write(path, data);
  openSink = async (path: string) => (await this.load()).openSink(path);
  copy = async (from: string, to: string) => (await this.load()).copy(from, to);
  rename = async (from: string, to: string) => (await this.load()).rename(from, to);
  delete = async (path: string) => (await this.load()).delete(path);
  createDirectory = async (path: string) => (await this.load()).createDirectory(path);
  deleteDirectory = async (path: string) => (await this.load()).deleteDirectory(path);
  list = async (path: string) => (await this.load()).list(path);
}

/** True for files kept in the origin's private file system (a worker can open them there). */
export function inPrivateFileSystem(files: Files): boolean {
  return (files as { privateFileSystem?: unknown }).privateFileSystem === true;
}

export const create = (): Files => new WebFiles();
