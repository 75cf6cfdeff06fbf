import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { DebugLog } from './debug_log';
import { SoundService } from './sound_service';

afterEach(() => vi.useRealTimers());

const plays = () => fakePlatform.audioPlayer.players[0]?.calls.filter((c) => c === 'play') ?? [];

describe('SoundService', () => {
  it('restarts the tone once a frame for every event of the frame, never overlapping', async () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    // Three events in one frame: one restart at its end, which all three wait for.
    const first = [
      SoundService.playMessageSound(),
      SoundService.playMessageSound(),
      SoundService.playMessageSound(),
    ];
    vi.advanceTimersToNextFrame();
    await vi.waitFor(() => expect(plays()).toHaveLength(1));
    const player = fakePlatform.audioPlayer.players[0]!;
    expect(player.calls).toEqual(['stop', 'asset:assets/message.mp3', 'play']);
    // Made able to sound from a live event at the owner's first tap.
    expect(player.primed).toBe(true);
    // An event of a later frame, while the tone plays: stopped and started from the beginning.
    const second = SoundService.playMessageSound();
    expect(first).not.toContain(second);
    vi.advanceTimersToNextFrame();
    await vi.waitFor(() => expect(plays()).toHaveLength(2));
    expect(player.calls.slice(3)).toEqual(['stop', 'asset:assets/message.mp3', 'play']);
    expect(fakePlatform.audioPlayer.players).toHaveLength(1);
    expect(player.maxPlaying).toBe(1);
    // The first frame's calls settle when their playback is stopped, the second's when the tone ends.
    await Promise.all(first);
    player.end();
    await second;
  });

  it('plays in a page that draws no frames, after a short wait', async () => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    void SoundService.playMessageSound();
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(plays()).toHaveLength(1));
  });

  it('logs a missing asset and goes on', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await SoundService.init();
    fakePlatform.audioPlayer.players[0]!.failAsset = 'assets/message.mp3';
    await SoundService.playMessageSound();
    await vi.waitFor(() => {
      DebugLog.flush();
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Ошибка воспроизведения звука уведомления: /));
    });
    log.mockRestore();
  });
});
