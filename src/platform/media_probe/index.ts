export interface Size {
  width: number;
  height: number;
}

export interface VideoFacts extends Size {
  /** Whole milliseconds. */
  durationMs: number;
}

/**
 * Facts read from a file's own data. Every operation fails (rejects) when the file is missing or
 * cannot be decoded; callers turn that into their own message.
 */
export interface MediaProbe {
  /** Picture size after the picture's own orientation is applied. */
  imageSize(path: string): Promise<Size>;
  /** Whole milliseconds. */
  audioDurationMs(path: string): Promise<number>;
  video(path: string): Promise<VideoFacts>;
}
