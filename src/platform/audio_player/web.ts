import type { AudioPlayer, AudioPlayerFactory } from './index';

class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private settle: (() => void) | null = null;
  private fileUrl: string | null = null;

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

  dispose(): void {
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
    try {
      await this.audio.play();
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
