import type { AudioPlayer, AudioPlayerFactory } from './index';

class WebAudioPlayer implements AudioPlayer {
  private readonly audio = new Audio();
  private settle: (() => void) | null = null;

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
    if (this.audio.src !== url) this.audio.src = url;
    this.audio.currentTime = 0;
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
