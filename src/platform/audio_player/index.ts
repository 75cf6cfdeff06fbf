/** One player; play() settles when playback ends or is stopped. */
export interface AudioPlayer {
  stop(): Promise<void>;
  setAsset(path: string): Promise<void>;
  play(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}
