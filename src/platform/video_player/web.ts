/*
 * Plays video through HTML video elements, one per controller. The factory creates a controller
 * with its element detached, and mount puts that element into a host and returns the function that
 * takes it out again. Playback state is read from the element on demand, not copied, so there is
 * nothing to keep in step. Unmounting leaves the video loaded; dispose is the step that releases
 * it.
 */
import type { VideoController, VideoFit, VideoPlayerFactory, VideoSize } from './index';

class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private readonly objectUrl: string | null;

  constructor(source: string | Blob) {
    // Non-null just for local files, and so also the mark that dispose has an address to revoke.
    this.objectUrl = typeof source === 'string' ? null : URL.createObjectURL(source);
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'metadata';
    this.element.loop = false;
    this.element.src = this.objectUrl ?? (source as string);
  }

  ready(): Promise<void> {
    const el = this.element;
    // The metadata event does not fire again for a loaded video, so waiting for it here would
    // hang.
    if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      // Builds one listener per outcome; whichever runs first removes both, so neither stays on
      // the element.
      const done = (ok: boolean) => () => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error(el.error?.message || `код ${el.error?.code ?? 'неизвестен'}`));
      };
      const onReady = done(true);
      const onError = done(false);
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
    });
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get position(): number {
    return this.element.currentTime;
  }

  get duration(): number | null {
    const d = this.element.duration;
    // The element gives NaN before the metadata and Infinity for an unbounded stream; both become
    // null.
    return Number.isFinite(d) && d > 0 ? d : null;
  }

  get size(): VideoSize | null {
    const { videoWidth: width, videoHeight: height } = this.element;
    return width > 0 && height > 0 ? { width, height } : null;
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
    // The same function is registered for all five events, so the listener is not told which one
    // happened and has to read the controller's state.
    for (const e of events) this.element.addEventListener(e, listener);
    return () => {
      for (const e of events) this.element.removeEventListener(e, listener);
    };
  }

  dispose(): void {
    this.element.pause();
    // Dropping src and then calling load makes the element let go of its media; the object address
    // is revoked after that, when the element no longer uses it.
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }
}

export class WebVideoPlayerFactory implements VideoPlayerFactory {
  create(source: string | Blob): VideoController {
    return new WebVideoController(source);
  }

  mount(controller: VideoController, host: Element, fit: VideoFit): () => void {
    // A controller of another kind has no element to show, so nothing is mounted and the returned
    // function does nothing.
    if (!(controller instanceof WebVideoController)) return () => {};
    const el = controller.element;
    Object.assign(el.style, { width: '100%', height: '100%', objectFit: fit, display: 'block' });
    // Appending moves an element that already sits in another host, so a controller is shown in
    // one place at a time.
    host.appendChild(el);
    return () => {
      // After such a move the earlier host's unmount finds a different parent and leaves the video
      // where it is now.
      if (el.parentNode === host) host.removeChild(el);
    };
  }
}

export const create = (): VideoPlayerFactory => new WebVideoPlayerFactory();
