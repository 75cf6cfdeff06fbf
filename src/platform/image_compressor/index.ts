export interface CompressOptions {
  /** The result keeps its aspect ratio and is at least this wide and high, never enlarged. */
  minWidth: number;
  minHeight: number;
  /** 0–100 */
  quality: number;
  format: 'webp';
  /** Applies the picture's own orientation (EXIF); the result carries no EXIF. */
  autoCorrectionAngle?: boolean;
  keepExif?: boolean;
  /** Extra rotation in degrees; only 0 is supported. */
  rotate?: number;
  /** Tries again this many times after a failed encode. */
  numberOfRetries?: number;
}

export interface ImageCompressor {
  /**
   * Decodes `sourcePath`, scales and encodes it off the UI thread and writes `targetPath`;
   * resolves with `targetPath`, or null when the picture cannot be decoded or encoded.
   */
  compressAndGetFile(sourcePath: string, targetPath: string, options: CompressOptions): Promise<string | null>;
}

/** The size a picture is scaled to: aspect kept, at least the minimums, never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
