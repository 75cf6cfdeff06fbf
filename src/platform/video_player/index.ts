export interface VideoSize {
  width: number;
  height: number;
}

/** One video: what the screens need to show and steer it, without the element behind it. */
export interface VideoController {
  /** Settles once the length and frame size are known; rejects when the video cannot be opened. */
  ready(): Promise<void>;
  readonly isPlaying: boolean;
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds, or null while unknown or when the file reports none. */
  readonly duration: number | null;
  /** The frame size, or null while unknown. */
  readonly size: VideoSize | null;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  onEnded(listener: () => void): () => void;
  /** Playing, paused, ended, first frame, failure. */
  onStateChanged(listener: () => void): () => void;
  /** Stops and releases the video (and the object address of a local file). */
  dispose(): void;
}

/** How a shown video fills its box. */
export type VideoFit = 'cover' | 'contain';

export interface VideoPlayerFactory {
  /** A remote address, or a local file (a `Blob` from the files facility). */
  create(source: string | Blob): VideoController;
  /** Shows the controller's picture inside `host` until the returned function is called. */
  mount(controller: VideoController, host: Element, fit: VideoFit): () => void;
}
