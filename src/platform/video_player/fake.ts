import type { VideoController, VideoFit, VideoPlayerFactory, VideoSize } from './index';

export class FakeVideoController implements VideoController {
  isPlaying = false;
  position = 0;
  duration: number | null = null;
  size: VideoSize | null = null;
  disposed = false;
  private readonly ended = new Set<() => void>();
  private readonly changed = new Set<() => void>();
  private opened: { resolve(): void; reject(e: Error): void } | null = null;
  private readonly opening = new Promise<void>((resolve, reject) => (this.opened = { resolve, reject }));

  constructor(readonly source: string | Blob) {
    // A test that never opens the video must not see an unhandled rejection.
    this.opening.catch(() => {});
  }

  /** The address of a remote video; null for a local file. */
  get src(): string | null {
    return typeof this.source === 'string' ? this.source : null;
  }

  ready(): Promise<void> {
    return this.opening;
  }

  /** The file turns out readable with these facts, as its metadata would say. */
  open(duration: number | null = 10, size: VideoSize | null = { width: 720, height: 1280 }): void {
    this.duration = duration;
    this.size = size;
    this.opened?.resolve();
  }

  /** The file turns out unreadable. */
  fail(message = 'видео не открывается'): void {
    this.opened?.reject(new Error(message));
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
  /** The controllers shown right now, with their fit. */
  readonly mounted = new Map<FakeVideoController, VideoFit>();

  create(source: string | Blob): FakeVideoController {
    const c = new FakeVideoController(source);
    this.created.push(c);
    return c;
  }

  mount(controller: VideoController, _host: Element, fit: VideoFit): () => void {
    const c = controller as FakeVideoController;
    this.mounted.set(c, fit);
    return () => this.mounted.delete(c);
  }
}

export const create = () => new FakeVideoPlayerFactory();
