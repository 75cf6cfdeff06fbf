import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { SoundService } from './sound_service';

describe('SoundService', () => {
  it('restarts the tone instead of overlapping it', async () => {
    void SoundService.playMessageSound();
    void SoundService.playMessageSound();
    await vi.waitFor(() => expect(fakePlatform.audioPlayer.players[0]?.calls.filter((c) => c === 'play')).toHaveLength(2));
    const player = fakePlatform.audioPlayer.players[0]!;
    expect(fakePlatform.audioPlayer.players).toHaveLength(1);
    expect(player.maxPlaying).toBe(1);
    expect(player.calls.slice(0, 3)).toEqual(['stop', 'stop', 'asset:assets/message.mp3']);
  });

  it('logs a missing asset and goes on', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await SoundService.init();
    fakePlatform.audioPlayer.players[0]!.failAsset = 'assets/message.mp3';
    await SoundService.playMessageSound();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Ошибка воспроизведения звука уведомления: /));
    log.mockRestore();
  });
});
