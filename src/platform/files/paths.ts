import { BadPathError, DOCUMENTS_DIR, TEMPORARY_DIR } from './index';

const ROOTS = [DOCUMENTS_DIR.slice(1), TEMPORARY_DIR.slice(1)];

/** The segments of an absolute virtual path, root first; throws `BadPathError` for anything else. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new BadPathError(String(path));
  const parts = path.slice(1).split('/');
  if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  if (!ROOTS.includes(parts[0])) throw new BadPathError(path);
  for (const p of parts) if (p === '' || p === '.' || p === '..') throw new BadPathError(path);
  return parts;
}

/** Normalised path (no trailing slash). */
export function joinSegments(parts: string[]): string {
  return '/' + parts.join('/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function parentPath(path: string): string {
  const parts = splitPath(path);
  if (parts.length < 2) throw new BadPathError(path);
  return joinSegments(parts.slice(0, -1));
}

/** Media type by extension, for the `File` objects handed out (players and uploads read it). */
export function mediaTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES[ext] ?? '';
}

const TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  ogg: 'audio/ogg',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webm: 'video/webm',
};

/** The hidden name a write goes to before it is renamed into place. */
export function partName(name: string): string {
  return `.${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
}

export function isPartName(name: string): boolean {
  return name.startsWith('.') && name.endsWith('.part');
}
