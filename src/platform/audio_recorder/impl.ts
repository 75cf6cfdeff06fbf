/*
 * Records the microphone into an Ogg Opus file through one of two interchangeable engines. `start`
 * opens the microphone and a file sink, then tries WebCodecs and falls back to WebAssembly; the
 * engine writes to the sink as data comes. WebAudioRecorder owns the stream, engine and sink, and
 * it alone closes or aborts the sink. The engine has to finish before the sink is closed, and the
 * microphone is released on each way out.
 */
import type { FileSink } from '../files/index';
import { platform } from '../platform';
import type { RecordConfig, RecordState } from './index';

export interface WebAudioRecorderOptions {
  /** Encode with the WebAssembly Opus encoder even where WebCodecs has one (for tests of older Safari). */
  forceWasm?: boolean;
}

/**
 * What the two encoders have in common. `stop` completes the Ogg data and `cancel` abandons it;
 * neither closes the sink, which is left to the caller.
 */
interface Engine {
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

/** WebCodecs Opus, muxed into Ogg by mediabunny. */
async function startWebCodecs(track: MediaStreamTrack, config: RecordConfig, sink: FileSink): Promise<Engine | null> {
  // Loaded on demand, so the library is fetched only when a recording starts.
  const mb = await import('mediabunny');
  const s = track.getSettings();
  // Asks about the track's actual settings, which may differ from the requested ones, as those are
  // only ideals. Settings the browser does not report fall back to the configured channel count
  // and 48 000 Hz.
  const ok = await mb.canEncodeAudio('opus', {
    numberOfChannels: s.channelCount ?? config.numChannels,
    sampleRate: s.sampleRate ?? 48_000,
    bitrate: config.bitRate,
  });
  // Null means that this encoder is not available, and the caller goes on to the WebAssembly one.
  // An exception, in contrast, makes the whole start fail.
  if (!ok) return null;
  const output = new mb.Output({
    format: new mb.OggOutputFormat(),
    target: new mb.StreamTarget(
      new WritableStream<{ data: Uint8Array; position: number }>({
        // Returning the promise makes the stream wait for one write before it passes on the next
        // chunk, and a failed write puts the stream in error. The position is passed on because
        // the muxer decides where a chunk goes.
        write: (chunk) => sink.write(chunk.data, chunk.position),
      }),
    ),
  });
  const source = new mb.MediaStreamAudioTrackSource(track as MediaStreamAudioTrack, {
    codec: 'opus',
    bitrate: config.bitRate,
  });
  output.addAudioTrack(source);
  await output.start();
  return {
    pause: () => source.pause(),
    resume: () => source.resume(),
    stop: () => output.finalize(),
    cancel: () => output.cancel(),
  };
}

/** libopus compiled to WebAssembly (opus-recorder), writing Ogg pages as they are made. */
async function startWasm(stream: MediaStream, config: RecordConfig, sink: FileSink): Promise<Engine> {
  const [{ default: Recorder }, { default: encoderPath }] = await Promise.all([
    import('opus-recorder'),
    import('opus-recorder/dist/encoderWorker.min.js?url'),
  ]);
  const context = new AudioContext();
  // The channel count is held between 1 and 2: a request for 6 gives 2, and 0 gives 1. The source
  // rate is taken from the audio context, whose rate is the one the samples arrive in.
  const rec = new Recorder({
    sourceNode: context.createMediaStreamSource(stream),
    encoderPath,
    encoderBitRate: config.bitRate,
    encoderSampleRate: 48_000,
    numberOfChannels: Math.min(2, Math.max(1, config.numChannels)),
    originalSampleRateOverride: context.sampleRate,
    streamPages: true,
  });
  let writes: Promise<void> = Promise.resolve();
  let failed: unknown = null;
  rec.ondataavailable = (page) => {
    const bytes = page instanceof Uint8Array ? page : new Uint8Array(page);
    writes = sink.write(bytes).catch((e: unknown) => {
      // Keeps the first write error for `stop` to throw. Catching it here also prevents an
      // unhandled rejection while the recording goes on.
      failed ??= e;
    });
  };
  // Set up before `start`, so the stop event cannot fire unheard.
  const stopped = new Promise<void>((resolve) => (rec.onstop = () => resolve()));
  // A browser may create an audio context suspended, and then no samples would flow.
  await context.resume();
  await rec.start();
  const close = async () => {
    rec.close();
    await context.close().catch(() => undefined);
  };
  return {
    pause: () => void rec.pause(),
    resume: () => rec.resume(),
    async stop() {
      await rec.stop();
      await stopped;
      await writes;
      await close();
      if (failed) throw failed;
    },
    async cancel() {
      // Detached first, so that pages arriving late are not written to a sink the caller is about
      // to abort.
      rec.ondataavailable = null;
      await close();
    },
  };
}

/** Microphone to Ogg Opus on disk; a muted (interrupted) track pauses the recording until it returns. */
export class WebAudioRecorder {
  state: RecordState = 'idle';
  private stream: MediaStream | null = null;
  private engine: Engine | null = null;
  private sink: FileSink | null = null;
  private path: string | null = null;
  private readonly listeners = new Set<(s: RecordState) => void>();

  constructor(private readonly options: WebAudioRecorderOptions = {}) {}

  async hasPermission(): Promise<boolean> {
    return (await platform.permissions.request('microphone')) === 'granted';
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    if (this.state !== 'idle') throw new Error('запись уже идёт');
    // Set before the first await, so a second `start` during the permission prompt is refused.
    // Listeners are not told yet; they hear the state once the engine runs.
    this.state = 'recording';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: { ideal: config.numChannels },
          sampleRate: { ideal: config.sampleRate },
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        },
      });
      this.stream = stream;
      const [track] = stream.getAudioTracks();
      const sink = await platform.files.openSink(path);
      this.sink = sink;
      this.path = path;
      try {
        // `??` moves on to WebAssembly when WebCodecs gives null, or when `forceWasm` skips it.
        this.engine =
          (this.options.forceWasm ? null : await startWebCodecs(track, config, sink)) ??
          (await startWasm(stream, config, sink));
      } catch (e) {
        // Discards the file that was just opened; the outer catch then releases the microphone and
        // resets the state.
        await sink.abort();
        throw e;
      }
      track.addEventListener('mute', () => this.interrupted(true));
      track.addEventListener('unmute', () => this.interrupted(false));
      // A track can already be muted when the recording begins; no 'mute' event would follow, so
      // the paused state is set here and a later 'unmute' resumes it.
      this.set(track.muted ? 'paused' : 'recording');
      if (track.muted) this.engine.pause();
    } catch (e) {
      this.release();
      this.sink = null;
      this.engine = null;
      this.state = 'idle';
      throw e;
    }
  }

  private interrupted(muted: boolean): void {
    // The track's listeners are not removed, so events that arrive after `stop` or `dispose` are
    // dropped here.
    if (!this.engine) return;
    if (muted && this.state === 'recording') {
      this.engine.pause();
      this.set('paused');
    } else if (!muted && this.state === 'paused') {
      this.engine.resume();
      this.set('recording');
    }
  }

  /** Null when nothing was recording or the file could not be finished (no half file is left). */
  async stop(): Promise<string | null> {
    const { engine, sink, path } = this;
    if (!engine || !sink || !path) return null;
    // The fields are cleared before anything is awaited, so an overlapping `stop` or `dispose`
    // finds nothing to finish and the sink is not closed twice.
    this.engine = null;
    this.sink = null;
    this.path = null;
    try {
      await engine.stop();
      // The await matters: without it, a failing `close` would reject outside this try and the
      // abort below would not run.
      return await sink.close();
    } catch {
      await sink.abort();
      return null;
    } finally {
      // Runs after success and failure alike, so by the time the caller has the result the
      // microphone is off and listeners have heard 'idle'.
      this.release();
      this.set('idle');
    }
  }

  onStateChanged(listener: (state: RecordState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    const { engine, sink } = this;
    this.engine = null;
    this.sink = null;
    this.path = null;
    // The engine is cancelled before its sink is aborted, so it does not write to a discarded
    // file. Rejections are swallowed so that the remaining steps, above all releasing the
    // microphone, still run.
    await engine?.cancel().catch(() => undefined);
    await sink?.abort().catch(() => undefined);
    this.release();
    if (this.state !== 'idle') this.set('idle');
  }

  private release(): void {
    // Stopping the tracks is what turns the microphone off. With no stream the loop is empty, so a
    // repeated call does nothing.
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
  }

  private set(s: RecordState): void {
    this.state = s;
    // Iterates over a copy, so a listener may unsubscribe itself while being called.
    for (const l of [...this.listeners]) l(s);
  }
}
