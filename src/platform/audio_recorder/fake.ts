/*
 * A recorder for tests that captures no sound but follows the same states as a recording: idle,
 * recording, paused and back to idle. On stop it writes its fixture through `platform.files`, so
 * code that reads the returned path finds bytes there. Tests set the public fields to choose the
 * outcome and read `calls` to see what was asked.
 */
import { platform } from '../platform';
import type { AudioRecorder, RecordConfig, RecordState } from './index';

export const FAKE_AUDIO_BYTES = new TextEncoder().encode('OggS fake');

/** Writes `fixture` to the started path on stop (unless `writeOnStop` is false: a lost file). */
export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  fixture: Blob | Uint8Array = FAKE_AUDIO_BYTES;
  writeOnStop = true;
  startError: Error | null = null;
  state: RecordState = 'idle';
  path: string | null = null;
  config: RecordConfig | null = null;
  disposed = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(s: RecordState) => void>();

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permitted;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    this.calls.push(`start:${path}`);
    // Checked before the state, and a failed start leaves `state`, `path` and `config` as they
    // were.
    if (this.startError) throw this.startError;
    if (this.state !== 'idle') throw new Error('запись уже идёт');
    this.config = config;
    this.path = path;
    this.set('recording');
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    if (this.state === 'idle' || !this.path) return null;
    const path = this.path;
    // Cleared before the write is awaited, so a second `stop()` in the meantime returns null and
    // does not write again.
    this.path = null;
    if (this.writeOnStop) await platform.files.write(path, this.fixture);
    // Listeners hear 'idle' only after the write has finished. With `writeOnStop` false the path
    // is still returned, though nothing was written to it.
    this.set('idle');
    return path;
  }

  /** The microphone track was interrupted (true) or came back (false). */
  interrupt(muted: boolean): void {
    if (muted && this.state === 'recording') this.set('paused');
    else if (!muted && this.state === 'paused') this.set('recording');
  }

  onStateChanged(listener: (state: RecordState) => void): () => void {
    // The listener is not told the current state, only later changes. The returned function
    // removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.path = null;
    if (this.state !== 'idle') this.set('idle');
  }

  private set(s: RecordState): void {
    this.state = s;
    // Goes through a copy, so listeners may add or remove others while being called without
    // changing this round.
    for (const l of [...this.listeners]) l(s);
  }
}

export const create = () => new FakeAudioRecorder();
