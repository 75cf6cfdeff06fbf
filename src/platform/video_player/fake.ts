import type { VideoController, VideoPlayerFactory } from './index';

export class FakeVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  isPlaying = false;
  position = 0;
  disposed = false;
  private readonly ended = new Set<() => void>();
  private readonly changed = new Set<() => void>();

  constructor(readonly src: string) {
    this.element = document.createElement('video');
  }

  async play(): Promise<void> {
    this.isPlaying = true;
    this.notify();
  }

  pause(): void {
    this.isPlaying = false;
    this.notify();
  }

  seek(seconds: number): void {
    this.position = seconds;
  }

  onEnded(listener: () => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  onStateChanged(listener: () => void): () => void {
    this.changed.add(listener);
    return () => this.changed.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Plays to the end, as the file would. */
  finish(): void {
    this.isPlaying = false;
    for (const l of [...this.ended]) l();
    this.notify();
  }

  private notify(): void {
    for (const l of [...this.changed]) l();
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly created: FakeVideoController[] = [];
  create(src: string): FakeVideoController {
    const c = new FakeVideoController(src);
    this.created.push(c);
    return c;
  }
}

export const create = () => new FakeVideoPlayerFactory();
