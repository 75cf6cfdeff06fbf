import type { AudioPlayer } from '../platform/audio_player';
import { platform } from '../platform/platform';
import { errorText } from './text_utils';

const MESSAGE_SOUND = 'assets/message.mp3';

export class SoundService {
  private static player: AudioPlayer | null = null;

  static async init(): Promise<void> {
    if (!SoundService.player) SoundService.player = platform.audioPlayer.create();
  }

  /** One player for every sound: a new event restarts the tone instead of overlapping it. */
  static async playMessageSound(): Promise<void> {
    try {
      await SoundService.init();
      const player = SoundService.player as AudioPlayer;
      await player.stop();
      await player.setAsset(MESSAGE_SOUND);
      await player.play();
    } catch (e) {
      console.debug(`Ошибка воспроизведения звука уведомления: ${errorText(e)}`);
    }
  }

  static resetForTests(): void {
    SoundService.player = null;
  }
}
