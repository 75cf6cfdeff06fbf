import type { VideoController, VideoPlayerFactory } from './index';

class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;

  constructor(src: string) {
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.element.src = src;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  onEnded(listener: () => void): () => void {
    this.element.addEventListener('ended', listener);
    return () => this.element.removeEventListener('ended', listener);
  }

  onStateChanged(listener: () => void): () => void {
    const events = ['play', 'pause', 'ended', 'loadeddata', 'error'];
    for (const e of events) this.element.addEventListener(e, listener);
    return () => {
      for (const e of events) this.element.removeEventListener(e, listener);
    };
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  create(src: string): VideoController {
    return new WebVideoController(src);
  }
}

export const create = (): VideoPlayerFactory => new WebVideoPlayerFactory();
