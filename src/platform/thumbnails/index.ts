export interface ThumbnailOptions {
  videoPath: string;
  /** Absolute virtual path of the JPEG to write. */
  thumbnailPath: string;
  imageFormat: 'jpeg';
  /** The picture fits within these, aspect kept, never enlarged. */
  maxWidth: number;
  maxHeight: number;
  /** 0–100 */
  quality: number;
  /** Position of the frame, in milliseconds. */
  timeMs?: number;
}

export interface Thumbnails {
  /** Resolves with `thumbnailPath` once written, or null when the video cannot be decoded. */
  thumbnailFile(options: ThumbnailOptions): Promise<string | null>;
}

/** The size that fits within the box, aspect kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
