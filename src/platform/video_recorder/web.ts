/*
 * Puts a light controller in front of the real one, so that creating a recorder downloads nothing.
 * The first asynchronous step imports the implementation, later ones share the same promise, and
 * each call is then passed on. Listeners are kept here rather than in the implementation, so they
 * can subscribe before it exists; its events reach them through `emit`.
 */
import type { VideoController, VideoControllerState, VideoRecorder, VideoRecorderOptions } from './index';
import type { WebVideoController, WebVideoRecorderOptions } from './impl';

const IDLE: VideoControllerState = { isInitialized: false, isRecording: false, previewSize: null, lockedOrientation: null };

/** Loads the recording code (and mediabunny where it is needed) with the first camera that opens. */
class LazyVideoController implements VideoController {
  private impl: WebVideoController | null = null;
  private loading: Promise<WebVideoController> | null = null;
  private readonly listeners = new Set<(error?: Error) => void>();

  constructor(
    private readonly options: VideoRecorderOptions,
    private readonly engine: WebVideoRecorderOptions,
  ) {}

  private load(): Promise<WebVideoController> {
    // The promise is stored at once, so calls made during the download share one import and one
    // controller, and the camera is not opened twice.
    this.loading ??= import('./impl').then((m) => {
      this.impl = new m.WebVideoController(this.options, (e) => this.emit(e), this.engine);
      return this.impl;
    });
    return this.loading;
  }

  private emit(error?: Error): void {
    for (const l of [...this.listeners]) l(error);
  }

  get state(): VideoControllerState {
    // Until the import finishes readers get the shared idle state, which must not be changed since
    // all controllers use it.
    return this.impl?.state ?? IDLE;
  }

  get previewStream(): MediaStream | null {
    return this.impl?.previewStream ?? null;
  }

  async initialize(): Promise<void> {
    await (await this.load()).initialize();
  }

  async lockCaptureOrientation(o: Parameters<VideoController['lockCaptureOrientation']>[0]): Promise<void> {
    await (await this.load()).lockCaptureOrientation(o);
  }

  async startVideoRecording(): Promise<void> {
    await (await this.load()).startVideoRecording();
  }

  async stopVideoRecording(): Promise<string> {
    return (await this.load()).stopVideoRecording();
  }

  async dispose(): Promise<void> {
    // A controller that was never used is closed without downloading anything. An initialize
    // called earlier awaited the same promise first, so it reaches the implementation before this
    // dispose, which lets the implementation close a stream that arrives late.
    if (this.loading) await (await this.loading).dispose();
    this.listeners.clear();
  }

  onChanged(listener: (error?: Error) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const create = (engine: WebVideoRecorderOptions = {}): VideoRecorder => ({
  create: (options) => new LazyVideoController(options, engine),
});
