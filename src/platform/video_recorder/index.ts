import type { CameraDescription } from '../cameras/index';

/** "medium": about 720×480 to 1280×720, whichever the camera gives. */
export type ResolutionPreset = 'medium';

export type CaptureOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface VideoRecorderOptions {
  camera: CameraDescription;
  preset?: ResolutionPreset;
  /** Sound with the picture; default true. */
  enableAudio?: boolean;
}

export interface VideoControllerState {
  isInitialized: boolean;
  isRecording: boolean;
  /** Frame size of the preview once initialised. */
  previewSize: { width: number; height: number } | null;
  /** The locked orientation, null when not locked. */
  lockedOrientation: CaptureOrientation | null;
}

/**
 * One camera session: initialise (opens camera and microphone), show `previewStream`, start, stop,
 * dispose. The recording is written to the temporary directory while it runs; `stop` resolves with
 * the finished MP4's path there (the caller copies it where it belongs).
 */
export interface VideoController {
  readonly state: VideoControllerState;
  /** The live picture for a preview element; null until initialised and after dispose. */
  readonly previewStream: MediaStream | null;
  /** Fails with the browser's reason (permission refused, camera busy or missing). */
  initialize(): Promise<void>;
  /** Locks the screen where the browser allows it; never fails where it does not. */
  lockCaptureOrientation(orientation: CaptureOrientation): Promise<void>;
  startVideoRecording(): Promise<void>;
  /** Resolves with the path of the finished file. */
  stopVideoRecording(): Promise<string>;
  /** Stops everything (an unfinished recording is dropped) and releases camera and microphone. */
  dispose(): Promise<void>;
  /** Called on every state change and when the camera fails while open. */
  onChanged(listener: (error?: Error) => void): () => void;
}

export interface VideoRecorder {
  create(options: VideoRecorderOptions): VideoController;
}
