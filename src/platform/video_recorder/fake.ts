/*
 * Stands in for camera recording in tests: no device is opened, and a stop writes fixed bytes
 * through the platform's files. The recorder creates the controllers and keeps them in
 * `controllers`; each controller reads its errors, fixture, holds and file counter back from that
 * recorder at the moment of the step, so a test may change them after creation. The working order
 * is initialize, start, stop; starting uninitialised or stopping while idle rejects. Asynchronous
 * steps log themselves in `calls` before anything can fail, so refused calls show there too.
 */
import { platform } from '../platform';
import type {
  CaptureOrientation,
  VideoController,
  VideoControllerState,
  VideoRecorder,
  VideoRecorderOptions,
} from './index';

/** Bytes the fake writes on stop unless a test gives its own (not a playable video). */
export const FAKE_VIDEO_BYTES = new TextEncoder().encode('fake mp4');

export class FakeVideoController implements VideoController {
  readonly state: VideoControllerState = {
    isInitialized: false,
    isRecording: false,
    previewSize: null,
    lockedOrientation: null,
  };
  previewStream: MediaStream | null = null;
  disposed = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(error?: Error) => void>();

  constructor(
    readonly options: VideoRecorderOptions,
    private readonly owner: FakeVideoRecorder,
  ) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.owner.gate('initialize');
    // Looked up after the gate, so a test can hold the step, set the error and then release. On
    // failure the state stays uninitialised and no listener is called.
    if (this.owner.initializeError) throw this.owner.initializeError;
    this.state.isInitialized = true;
    this.state.previewSize = { width: 1280, height: 720 };
    this.emit();
  }

  async lockCaptureOrientation(orientation: CaptureOrientation): Promise<void> {
    this.calls.push(`lock:${orientation}`);
    this.state.lockedOrientation = orientation;
  }

  async startVideoRecording(): Promise<void> {
    this.calls.push('start');
    if (!this.state.isInitialized) throw new Error('камера не инициализирована');
    if (this.owner.startError) throw this.owner.startError;
    this.state.isRecording = true;
    this.emit();
  }

  async stopVideoRecording(): Promise<string> {
    this.calls.push('stop');
    if (!this.state.isRecording) throw new Error('запись не идёт');
    await this.owner.gate('stop');
    // The recording ends and listeners hear of it before `stopError` is thrown, so a failed stop
    // still leaves the controller idle and a second stop rejects.
    this.state.isRecording = false;
    this.emit();
    if (this.owner.stopError) throw this.owner.stopError;
    // The counter belongs to the recorder, so controllers share it: the first file is video_1.mp4,
    // the next video_2.mp4. A failed stop uses up no number.
    const path = `${platform.files.temporaryDirectory}/video_${++this.owner.recordings}.mp4`;
    await platform.files.write(path, this.owner.fixture);
    return path;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.state.isRecording = false;
    this.previewStream = null;
  }

  onChanged(listener: (error?: Error) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a camera failure as the browser would (unplugged, taken by another app). */
  fail(error: Error): void {
    this.emit(error);
  }

  private emit(error?: Error): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...this.listeners]) l(error);
  }
}

/**
 * Each stop writes `fixture` to a new file in the fake temporary directory. `hold('stop')` makes the
 * step wait until the returned release is called, for tests of what happens meanwhile.
 */
export class FakeVideoRecorder implements VideoRecorder {
  readonly controllers: FakeVideoController[] = [];
  fixture: Blob | Uint8Array = FAKE_VIDEO_BYTES;
  initializeError: Error | null = null;
  startError: Error | null = null;
  stopError: Error | null = null;
  recordings = 0;
  private readonly holds = new Map<string, Promise<void>>();

  create(options: VideoRecorderOptions): FakeVideoController {
    const c = new FakeVideoController(options, this);
    this.controllers.push(c);
    return c;
  }

  get last(): FakeVideoController | undefined {
    return this.controllers[this.controllers.length - 1];
  }

  hold(step: 'initialize' | 'stop'): () => void {
    // The promise runs its callback synchronously, so `release` is set before `hold` returns.
    let release!: () => void;
    this.holds.set(step, new Promise<void>((r) => (release = r)));
    return () => {
      this.holds.delete(step);
      release();
    };
  }

  async gate(step: string): Promise<void> {
    // With no hold set this awaits undefined and goes on at once.
    await this.holds.get(step);
  }
}

export const create = () => new FakeVideoRecorder();
