/** Facts about the four media items and the texts made from them; no device access here. */

export const ATTACHMENTS_SUBDIR = '/temp/apartment_attachments';

export const IMAGE_FILE = 'image.webp';
export const AUDIO_FILE = 'audio.ogg';
export const OBJECT_VIDEO_FILE = 'apartment.mp4';
export const SELFIE_VIDEO_FILE = 'selfie.mp4';

/** The largest photo accepted after compression (3 MB). */
export const MAX_IMAGE_BYTES = 3 * 1_048_576;

export const AUDIO_MAX_SECONDS = 120;
export const OBJECT_VIDEO_MAX_SECONDS = 120;
export const SELFIE_MAX_SECONDS = 20;

/** Megabytes with one decimal, as shown next to each item. */
export function sizeText(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

/** Whole kilobytes, rounded up, as stored in the draft. */
export function sizeInKB(bytes: number): number {
  return Math.ceil(bytes / 1024);
}

/** Seconds with exactly two decimals; rounded on whole milliseconds so 83 456 ms is 83.46, not 83.45. */
export function durationText(milliseconds: number): string {
  const ms = Math.trunc(milliseconds);
  const hundredths = Math.round(ms / 10);
  const whole = Math.trunc(hundredths / 100);
  const rest = String(hundredths % 100).padStart(2, '0');
  return `${whole}.${rest}`;
}

export function dimensionsText(width: number, height: number): string {
  return `${Math.trunc(width)}x${Math.trunc(height)}`;
}

const MIME_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  ogg: 'audio/ogg',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export function _getMimeType(path: string | null | undefined): string | null {
  if (!path) return null;
  const dot = path.lastIndexOf('.');
  if (dot < 0) return null;
  return MIME_TYPES[path.slice(dot + 1).toLowerCase()] ?? null;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function parseWhole(text: string): number | null {
  const t = text.trim();
  return WHOLE_NUMBER.test(t) ? Number(t) : null;
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface CompressMinSize {
  minWidth: number;
  minHeight: number;
}

export const DEFAULT_COMPRESS_MIN_SIZE: CompressMinSize = { minWidth: 1920, minHeight: 1080 };
const TALL_MIN_HEIGHT = 1600;

/**
 * The compressor's minimum sizes for a camera picture measured as "<width>x<height>": only the height
 * decides; a picture taller than 1600 keeps its proportions at a 1600 minimum height.
 */
export function compressMinSize(dimensions: string | null): CompressMinSize {
  const parts = dimensions?.split('x');
  if (!parts || parts.length !== 2) return DEFAULT_COMPRESS_MIN_SIZE;
  const width = parseWhole(parts[0]!);
  if (width === null) return DEFAULT_COMPRESS_MIN_SIZE;
  const height = parseWhole(parts[1]!);
  if (height === null || height <= TALL_MIN_HEIGHT) return DEFAULT_COMPRESS_MIN_SIZE;
  return { minWidth: roundHalfAwayFromZero((width * TALL_MIN_HEIGHT) / height), minHeight: TALL_MIN_HEIGHT };
}

/** The time limit as the automatic-stop notice words it: "20 сек", "2 мин ", "1 мин 30 сек". */
export function limitText(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = Math.floor(seconds) % 60;
  if (m === 0) return `${Math.floor(seconds)} сек`;
  return `${m} мин ` + (s >= 1 ? `${s} сек` : '');
}

export function autoStopText(maxSeconds: number): string {
  return 'Запись автоматически остановлена (максимум ' + limitText(maxSeconds) + ')';
}

export function _formatDuration(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  const whole = Math.floor(seconds);
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The recording dialogs' bar: whole elapsed seconds over whole limit seconds. */
export function recordingProgress(elapsedSeconds: number, maxSeconds: number): number {
  const max = Math.floor(maxSeconds);
  return max > 0 ? Math.min(1, Math.floor(elapsedSeconds) / max) : 0;
}

export type MediaItem = 'selfie' | 'object' | 'audio' | 'image';

/** Page order of the items, and the words the page check names a missing one with. */
export const MISSING_NAMES: ReadonlyArray<[MediaItem, string]> = [
  ['selfie', 'селфи-видео'],
  ['object', 'видео объекта'],
  ['audio', 'звуковую дорожку'],
  ['image', 'изображение объекта'],
];

/** Null when every item is present, else the message naming the missing ones in page order. */
export function missingItemsMessage(present: Record<MediaItem, boolean>): string | null {
  const missing = MISSING_NAMES.filter(([item]) => !present[item]).map(([, name]) => name);
  return missing.length === 0 ? null : 'Необходимо загрузить: ' + missing.join(', ');
}
