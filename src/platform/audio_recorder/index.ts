export interface RecordConfig {
  encoder: 'opus';
  /** bit/s */
  bitRate: number;
  /** The wanted rate; the device's own 44.1 or 48 kHz is used where it differs. */
  sampleRate: number;
  numChannels: number;
  autoGain: boolean;
  echoCancel: boolean;
  noiseSuppress: boolean;
}

/** The recorder settings of the owner's audio track. */
export const OPUS_RECORD_CONFIG: RecordConfig = {
  encoder: 'opus',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export type RecordState = 'idle' | 'recording' | 'paused';

/**
 * Microphone to an Ogg file with one Opus stream, written to disk while it records. Pauses itself
 * while the microphone track is interrupted (a call) and resumes after.
 */
export interface AudioRecorder {
  /** Asks for the microphone where needed; true when recording is allowed. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` (an absolute virtual path ending ".ogg"). */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Finishes the file; resolves with its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  readonly state: RecordState;
  onStateChanged(listener: (state: RecordState) => void): () => void;
  /** Stops and drops an unfinished recording; releases the microphone. */
  dispose(): Promise<void>;
}
