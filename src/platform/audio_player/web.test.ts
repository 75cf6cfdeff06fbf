import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayerFactory } from './web';

let urls = 0;
beforeEach(() => {
  urls = 0;
  URL.createObjectURL = vi.fn(() => `blob:track-${++urls}`);
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('WebAudioPlayer', () => {
  it('plays a local file and lets go of its address when the source changes or the player goes', async () => {
    const played: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      this.dispatchEvent(new Event('ended'));
      return Promise.resolve();
    });
    const player = new WebAudioPlayerFactory().create();
    await player.setFile(new Blob(['ogg'], { type: 'audio/ogg' }));
    await player.play();
    await player.setFile(new Blob(['ogg2'], { type: 'audio/ogg' }));
    expect(URL.revokeObjectURL).toHaveBeenLastCalledWith('blob:track-1');
    await player.setAsset('assets/message.mp3');
    expect(URL.revokeObjectURL).toHaveBeenLastCalledWith('blob:track-2');
    await player.setFile(new Blob(['ogg3']));
    player.dispose();
    expect(URL.revokeObjectURL).toHaveBeenLastCalledWith('blob:track-3');
    expect(played).toEqual(['blob:track-1']);
  });
});
