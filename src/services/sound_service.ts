import type { AudioPlayer } from '../platform/audio_player';
import { platform } from '../platform/platform';
import { errorText } from './text_utils';

const MESSAGE_SOUND = 'assets/message.mp3';
// A hidden page draws no frames; its sound waits no longer than this.
const HIDDEN_FRAME_MS = 100;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, HIDDEN_FRAME_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export class SoundService {
  private static player: AudioPlayer | null = null;
  /** The restart every call of the current frame waits for. */
  private static restart: Promise<void> | null = null;

  static async init(): Promise<void> {
    if (SoundService.player) return;
    SoundService.player = platform.audioPlayer.create();
    // iOS Safari refuses every later tone of an element that was never played inside a tap.
    SoundService.player.primeOnGesture();
  }

  /**
   * One player for every sound: a new event restarts the tone from its start instead of overlapping it. The calls
   * of one frame share one restart at the frame's end, so a burst of events restarts it once a frame, not once an
   * event, and the tone is still heard from the start after the last of them. Settles when that playback ends.
   */
  static playMessageSound(): Promise<void> {
    SoundService.restart ??= nextFrame().then(() => {
      SoundService.restart = null;
      return SoundService.playFromStart();
    });
    return SoundService.restart;
  }

  private static async playFromStart(): Promise<void> {
    try {
      await SoundService.init();
      const player = SoundService.player as AudioPlayer;
      await player.stop();
      await player.setAsset(MESSAGE_SOUND);
      await player.play();
    } catch (e) {
      const line = `Ошибка воспроизведения звука уведомления: ${errorText(e)}`;
      // Queued with the live events' lines. The log comes with the live events (already loaded when a sound
      // plays); the first screen, which prepares the player, does without it.
      void import('./debug_log').then(({ DebugLog }) => DebugLog.later(line));
    }
  }

  static resetForTests(): void {
    SoundService.player = null;
    SoundService.restart = null;
  }
}
