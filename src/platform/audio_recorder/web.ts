/*
 * Defers the recorder implementation behind a dynamic import: the first `start` loads it, and
 * later calls are forwarded to that same instance. Listeners are held in the wrapper, so they can
 * subscribe before the implementation exists.
 */
import { platform } from '../platform';
import type { AudioRecorder, RecordState } from './index';
import type { WebAudioRecorder, WebAudioRecorderOptions } from './impl';

/** Loads the recording code with the first recording; the permission check needs none of it. */
class LazyAudioRecorder implements AudioRecorder {
  private impl: Promise<WebAudioRecorder> | null = null;
  private loaded: WebAudioRecorder | null = null;
  private readonly listeners = new Set<(s: RecordState) => void>();

  constructor(private readonly options: WebAudioRecorderOptions) {}

  private load(): Promise<WebAudioRecorder> {
    // The promise is stored before it settles, so overlapping calls share one import and one
    // recorder.
    this.impl ??= import('./impl').then((m) => {
      const r = new m.WebAudioRecorder(this.options);
      r.onStateChanged((s) => {
        // Goes through a copy, so a listener that unsubscribes during the call does not disturb
        // this round.
        for (const l of [...this.listeners]) l(s);
      });
      this.loaded = r;
      return r;
    });
    return this.impl;
  }

  get state(): RecordState {
    // A synchronous getter cannot await `impl`, hence the separate `loaded` field.
    return this.loaded?.state ?? 'idle';
  }

  async hasPermission(): Promise<boolean> {
    return (await platform.permissions.request('microphone')) === 'granted';
  }

  async start(...args: Parameters<AudioRecorder['start']>): Promise<void> {
    await (await this.load()).start(...args);
  }

  async stop(): Promise<string | null> {
    // Checks `impl` first, so stopping before any start does not load the code.
    return this.impl ? (await this.impl).stop() : null;
  }

  onStateChanged(listener: (state: RecordState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.impl) await (await this.impl).dispose();
  }
}

export const create = (options: WebAudioRecorderOptions = {}): AudioRecorder => new LazyAudioRecorder(options);
