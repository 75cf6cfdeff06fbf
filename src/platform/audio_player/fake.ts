/*
 * Stands in for a real player in tests: it logs calls and keeps a played sound going until the
 * test calls `end()`, or until `stop`, `dispose` or another `play` ends it.
 */
import type { AudioPlayer, AudioPlayerFactory } from './index';

/** Records what was asked; `playing` counts sounds audible at the same time. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = 0;
  maxPlaying = 0;
  failAsset: string | null = null;
  primed = false;
  /**
   * Resolves the promise of the current `play()`; null means that nothing is sounding.
   */
  private settle: (() => void) | null = null;

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.end();
  }

  async setAsset(path: string): Promise<void> {
    this.calls.push(`asset:${path}`);
    // The call is logged before the failure, so a test can still see the attempt.
    if (path === this.failAsset) throw new Error(`asset not found: ${path}`);
  }

  async setFile(file: Blob): Promise<void> {
    this.calls.push(`file:${file.size}`);
  }

  primeOnGesture(): void {
    this.primed = true;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.end();
  }

  play(): Promise<void> {
    this.calls.push('play');
    // Ends the previous sound first, so its promise settles and `playing` drops from 1 to 0 before
    // it is raised again.
    this.end();
    this.playing++;
    this.maxPlaying = Math.max(this.maxPlaying, this.playing);
    return new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Ends the current sound, as the end of the file would. */
  end(): void {
    if (!this.settle) return;
    this.playing--;
    const s = this.settle;
    // Cleared before the call, so a second `end()` neither lowers `playing` again nor resolves
    // twice.
    this.settle = null;
    s();
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  create(): FakeAudioPlayer {
    const p = new FakeAudioPlayer();
    this.players.push(p);
    return p;
  }
}

export const create = () => new FakeAudioPlayerFactory();
