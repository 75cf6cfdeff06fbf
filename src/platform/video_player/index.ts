export interface VideoController {
  readonly element: HTMLVideoElement;
  play(): Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  readonly isPlaying: boolean;
  onEnded(listener: () => void): () => void;
  onStateChanged(listener: () => void): () => void;
  dispose(): void;
}

export interface VideoPlayerFactory {
  create(src: string): VideoController;
}
