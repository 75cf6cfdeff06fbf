/*
 * Records a camera session in the browser and writes it as MP4 into a file sink while it runs. The
 * controller opens the stream, then picks one of two engines: the browser's MediaRecorder when it
 * supports an MP4 type, otherwise mediabunny. Both sit behind the same stop and cancel pair, so
 * the controller treats them alike. Engine and sink belong together: a stop finishes the engine
 * before closing the sink, while a failure or dispose aborts the sink. Errors that arise between
 * calls reach the owner through `emit`.
 */
import type { FileSink } from '../files/index';
import { platform } from '../platform';
import type { CaptureOrientation, VideoControllerState, VideoRecorderOptions } from './index';

export interface WebVideoRecorderOptions {
  /** Record through mediabunny even where MediaRecorder writes MP4 (for tests of browsers that cannot). */
  forceMediabunny?: boolean;
}

/**
 * Bits per second: with the sound this is 2,628,000 bits, or 328,500 bytes, a second, so two
 * minutes come to roughly 39 MB.
 */
const VIDEO_BITS = 2_500_000;
const AUDIO_BITS = 128_000;
/** MP4 types in order of preference; AAC plays everywhere, Opus in MP4 in every current browser. */
const MP4_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4;codecs=avc1,mp4a', 'video/mp4;codecs=avc1,opus', 'video/mp4'];

const ORIENTATION_LOCKS: Record<CaptureOrientation, string> = {
  portraitUp: 'portrait-primary',
  portraitDown: 'portrait-secondary',
  landscapeLeft: 'landscape-primary',
  landscapeRight: 'landscape-secondary',
};

/** One way of turning the stream into MP4 bytes in the sink. */
interface Engine {
  stop(): Promise<void>;
  cancel(): Promise<void>;
}

/**
 * Returns the first supported type in the list, or null when MediaRecorder is missing or writes no
 * MP4; null sends the controller to mediabunny.
 */
function mediaRecorderType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return MP4_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? null;
}

async function startMediaRecorder(
  stream: MediaStream,
  mimeType: string,
  sink: FileSink,
  onError: (e: Error) => void,
): Promise<Engine> {
  const rec = new MediaRecorder(stream, { mimeType, videoBitsPerSecond: VIDEO_BITS, audioBitsPerSecond: AUDIO_BITS });
  // Keeps the first failure, since later ones are often its consequences; `stop` throws it once
  // everything has settled.
  let failed: Error | null = null;
  let writes: Promise<void> = Promise.resolve();
  rec.ondataavailable = (e) => {
    // The recorder may deliver empty chunks, which have nothing to write.
    if (e.data.size === 0) return;
    // The sink queues writes in order; failures surface at stop.
    writes = sink.write(e.data).catch((err: Error) => {
      failed ??= err;
      onError(err);
    });
  };
  rec.onerror = (e) => {
    failed ??= (e as ErrorEvent).error ?? new Error('ошибка записи');
    onError(failed!);
  };
  // Attached before recording starts, because the recorder also stops by itself when its tracks
  // end; a later `stop` then finds the promise already resolved instead of waiting for an event
  // that has passed.
  const stopped = new Promise<void>((resolve) => (rec.onstop = () => resolve()));
  await new Promise<void>((resolve, reject) => {
    rec.onstart = () => resolve();
    try {
      // Chunks every second go to disk while recording, so memory stays small for two minutes of video.
      rec.start(1000);
    } catch (e) {
      reject(e as Error);
    }
  });
  return {
    async stop() {
      // Already inactive when the tracks ended on their own.
      if (rec.state !== 'inactive') rec.stop();
      await stopped;
      // The recorder delivers its last chunk before the stop event, so from here on `writes` is
      // the final write. Awaiting it earlier could miss the end of the file.
      await writes;
      if (failed) throw failed;
    },
    async cancel() {
      // Detached first, since stopping would deliver one more chunk to a sink that is about to be
      // aborted.
      rec.ondataavailable = null;
      if (rec.state !== 'inactive') rec.stop();
    },
  };
}

async function startMediabunny(stream: MediaStream, sink: FileSink, onError: (e: Error) => void): Promise<Engine> {
  // Imported here so that browsers recording through MediaRecorder never download the library.
  const mb = await import('mediabunny');
  const [video] = stream.getVideoTracks();
  const [audio] = stream.getAudioTracks();
  const settings = video.getSettings();
  // Asks for the first codec that can encode the size the camera really gives, preferring H.264.
  const videoCodec = await mb.getFirstEncodableVideoCodec(['avc', 'vp9', 'av1'], {
    width: settings.width,
    height: settings.height,
  });
  if (!videoCodec) throw new Error('Браузер не умеет кодировать видео');
  // Null without an audio track or an encodable codec; the recording then goes on as picture
  // alone.
  const audioCodec = audio ? await mb.getFirstEncodableAudioCodec(['aac', 'opus']) : null;
  const target = new mb.StreamTarget(
    new WritableStream<{ data: Uint8Array; position: number }>({
      // The muxer may return to earlier bytes, so each chunk carries its position and cannot
      // simply be appended. Returning the promise makes the stream wait for the disk.
      write: (chunk) => sink.write(chunk.data, chunk.position),
    }),
  );
  const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
  const videoSource = new mb.MediaStreamVideoTrackSource(video as MediaStreamVideoTrack, {
    codec: videoCodec,
    bitrate: VIDEO_BITS,
  });
  output.addVideoTrack(videoSource);
  // Encoding fails outside any call of ours, so this promise is the way to hear of it; the catch
  // also prevents an unhandled rejection.
  videoSource.errorPromise.catch((e: Error) => onError(e));
  if (audio && audioCodec) {
    const audioSource = new mb.MediaStreamAudioTrackSource(audio as MediaStreamAudioTrack, {
      codec: audioCodec,
      bitrate: AUDIO_BITS,
    });
    output.addAudioTrack(audioSource);
    audioSource.errorPromise.catch((e: Error) => onError(e));
  }
  // Tracks have to be added before the output starts.
  await output.start();
  return {
    stop: () => output.finalize(),
    cancel: () => output.cancel(),
  };
}

export class WebVideoController {
  readonly state: VideoControllerState = {
    isInitialized: false,
    isRecording: false,
    previewSize: null,
    lockedOrientation: null,
  };
  previewStream: MediaStream | null = null;
  private engine: Engine | null = null;
  private sink: FileSink | null = null;
  private path: string | null = null;
  private locked = false;
  private disposed = false;

  constructor(
    private readonly options: VideoRecorderOptions,
    private readonly emit: (error?: Error) => void,
    private readonly engineOptions: WebVideoRecorderOptions = {},
  ) {}

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('камера уже закрыта');
    const id = this.options.camera.id;
    const stream = await navigator.mediaDevices.getUserMedia({
      // "medium": up to 1280×720, whatever the camera gives nearest to it.
      video: {
        ...(id ? { deviceId: { exact: id } } : {}),
        width: { ideal: 1280, max: 1280 },
        height: { ideal: 720, max: 720 },
        frameRate: { ideal: 30 },
      },
      audio: this.options.enableAudio ?? true,
    });
    // Dispose may run while the permission prompt is open, when there is no stream yet for it to
    // stop. The late stream is closed here, or the camera would stay on with no owner.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      throw new Error('камера уже закрыта');
    }
    this.previewStream = stream;
    const s = stream.getVideoTracks()[0]?.getSettings() ?? {};
    this.state.previewSize = s.width && s.height ? { width: s.width, height: s.height } : null;
    for (const t of stream.getTracks()) {
      t.addEventListener('ended', () => {
        // Tracks report separately, so losing both camera and microphone calls the listeners
        // twice.
        if (!this.disposed) this.emit(new Error('Камера или микрофон отключены'));
      });
    }
    this.state.isInitialized = true;
    this.emit();
  }

  async lockCaptureOrientation(orientation: CaptureOrientation): Promise<void> {
    this.state.lockedOrientation = orientation;
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      // Most browsers lock only in full screen or an installed app; elsewhere this refuses, which is fine.
      await o?.lock?.(ORIENTATION_LOCKS[orientation]);
      this.locked = true;
    } catch {
      this.locked = false;
    }
    this.emit();
  }

  async startVideoRecording(): Promise<void> {
    if (!this.previewStream || !this.state.isInitialized) throw new Error('камера не инициализирована');
    if (this.state.isRecording) throw new Error('запись уже идёт');
    const path = `${platform.files.temporaryDirectory}/video_${Date.now()}.mp4`;
    const sink = await platform.files.openSink(path);
    const onError = (e: Error) => this.emit(e);
    const type = this.engineOptions.forceMediabunny ? null : mediaRecorderType();
    try {
      this.engine = type
        ? await startMediaRecorder(this.previewStream, type, sink, onError)
        : await startMediabunny(this.previewStream, sink, onError);
    } catch (e) {
      // The engine was not assigned, so the controller stays idle; dropping the opened file leaves
      // it ready for another start.
      await sink.abort();
      throw e;
    }
    this.sink = sink;
    this.path = path;
    this.state.isRecording = true;
    this.emit();
  }

  async stopVideoRecording(): Promise<string> {
    const { engine, sink } = this;
    if (!engine || !sink || !this.state.isRecording) throw new Error('запись не идёт');
    // Cleared before the first await, so a second stop rejects at once and a dispose meanwhile
    // finds no engine to cancel under this one.
    this.engine = null;
    this.sink = null;
    this.state.isRecording = false;
    try {
      await engine.stop();
    } catch (e) {
      await sink.abort();
      this.emit();
      throw e;
    }
    // Closed after the engine has finished, because stopping still writes the last bytes. The path
    // chosen at start serves when the sink returns none.
    const path = await sink.close();
    this.emit();
    return path ?? this.path!;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const { engine, sink } = this;
    this.engine = null;
    this.sink = null;
    this.state.isRecording = false;
    this.state.isInitialized = false;
    // The engine goes before the sink, so nothing writes to an aborted file. Failures are
    // swallowed so that the tracks below are stopped in any case.
    await engine?.cancel().catch(() => undefined);
    await sink?.abort().catch(() => undefined);
    for (const t of this.previewStream?.getTracks() ?? []) t.stop();
    this.previewStream = null;
    if (this.locked) {
      try {
        // Also reached where the browser has no lock method, because the optional call then counts
        // as a success.
        screen.orientation.unlock();
      } catch {
        // nothing was locked after all
      }
    }
  }
}
