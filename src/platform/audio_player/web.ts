import type { AudioPlayer, AudioPlayerFactory } from './index';

// The events after which a browser lets media play: a tap ends with touchend and click, a key with keydown.
const GESTURE_EVENTS = ['touchend', 'click', 'keydown'] as const;

/**
 * A twentieth of a second of silence, as a WAV file in a data address: the priming play needs no request, which
 * at the gesture could hold up a new build's service worker (its activation waits for the old one's fetches).
 */
function silentWav(): string {
  const samples = 400;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44); // silence in unsigned 8-bit samples
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private settle: (() => void) | null = null;
  private fileUrl: string | null = null;
  /** Removes the gesture listeners of `primeOnGesture`; null while none are installed. */
  private unprime: (() => void) | null = null;
  /** A muted priming play is under way: a real play or stop takes the element over from it. */
  private priming = false;

  constructor() {
    this.audio.preload = 'auto';
    this.audio.addEventListener('ended', () => this.finish());
  }

  private finish(): void {
    const s = this.settle;
    this.settle = null;
    s?.();
  }

  async stop(): Promise<void> {
    this.endPriming();
    this.audio.pause();
    if (this.audio.src) this.audio.currentTime = 0;
    this.finish();
  }

  async setAsset(path: string): Promise<void> {
    const url = new URL(path, document.baseURI).href;
    if (this.audio.src !== url) this.setSource(url, null);
    this.audio.currentTime = 0;
  }

  async setFile(file: Blob): Promise<void> {
    this.setSource(URL.createObjectURL(file), 'file');
    this.audio.currentTime = 0;
  }

  /** The previous file's object address is released with it. */
  private setSource(url: string, kind: 'file' | null): void {
    if (this.fileUrl) URL.revokeObjectURL(this.fileUrl);
    this.fileUrl = kind === 'file' ? url : null;
    this.audio.src = url;
  }

  primeOnGesture(): void {
    if (this.unprime) return;
    const onGesture = () => {
      // A sound playing now, or a priming play not settled yet, needs no other.
      if (this.priming || !this.audio.paused) return;
      // The element, not its source, is what the browser lets play: the next sound sets its own source.
      this.setSource(silentWav(), null);
      this.priming = true;
      this.audio.muted = true;
      this.audio.play().then(
        () => {
          if (this.priming) {
            this.audio.pause();
            this.audio.currentTime = 0;
            this.endPriming();
          }
          this.unprime?.();
        },
        // Refused (no gesture after all) or taken over: the next gesture tries again.
        () => this.endPriming(),
      );
    };
    for (const type of GESTURE_EVENTS)
      document.addEventListener(type, onGesture, { capture: true, passive: true });
    this.unprime = () => {
      for (const type of GESTURE_EVENTS) document.removeEventListener(type, onGesture, { capture: true });
      // Stays set, so the player is never primed twice.
      this.unprime = () => {};
    };
  }

  private endPriming(): void {
    if (!this.priming) return;
    this.priming = false;
    this.audio.muted = false;
  }

  dispose(): void {
    this.unprime?.();
    this.endPriming();
    this.audio.pause();
    this.finish();
    this.audio.removeAttribute('src');
    this.audio.load();
    if (this.fileUrl) URL.revokeObjectURL(this.fileUrl);
    this.fileUrl = null;
  }

  async play(): Promise<void> {
    this.finish();
    const done = new Promise<void>((resolve) => {
      this.settle = resolve;
    });
    this.endPriming();
    try {
      await this.audio.play();
      // Played from script, so the browser lets it play: no priming is needed any more.
      this.unprime?.();
    } catch (e) {
      this.finish();
      throw e;
    }
    return done;
  }
}

export class WebAudioPlayerFactory implements AudioPlayerFactory {
  create(): AudioPlayer {
    return new WebAudioPlayer();
  }
}

export const create = (): AudioPlayerFactory => new WebAudioPlayerFactory();
