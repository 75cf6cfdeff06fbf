/** One player; play() settles when playback ends or is stopped. */
export interface AudioPlayer {
  stop(): Promise<void>;
  /** A sound packaged with the app, by its path under the app's address. */
  setAsset(path: string): Promise<void>;
  /** A local file (a `Blob` from the files facility), such as the recorded track. */
  setFile(file: Blob): Promise<void>;
  play(): Promise<void>;
  /**
   * Makes the player able to play from script later (a live event, with no tap of the owner's): some browsers
   * let a media element sound only once it was played inside a tap or key press. A silence is played muted at
   * the page's next such gesture, until one of these plays succeeds.
   */
  primeOnGesture(): void;
  /** Stops and lets go of the source (a local file's object address with it); the player may be set again. */
  dispose(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}
