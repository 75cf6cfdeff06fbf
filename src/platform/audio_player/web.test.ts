/*
 * Tests the browser player with the media element's methods replaced, so no sound is decoded and
 * the test decides when a play succeeds, fails or ends. One test follows the object addresses of
 * local files; the others follow the muted priming play, including a real sound that overtakes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioPlayerFactory } from './web';

let urls = 0;
beforeEach(() => {
  urls = 0;
  // Assigned directly, which also works where the DOM has no such function. The counter starts
  // again for each test, so the first file is `blob:track-1`.
  URL.createObjectURL = vi.fn(() => `blob:track-${++urls}`);
  URL.revokeObjectURL = vi.fn();
  // With `play` mocked in the tests as well, the element's `paused` stays true, and the priming
  // code does not take the element for one that is already sounding.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('WebAudioPlayer', () => {
  it('plays a local file and lets go of its address when the source changes or the player goes', async () => {
    const played: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      // 'ended' fires before the mocked `play` even returns. The awaited `player.play()` can
      // settle only because the player stores its resolver before it starts the element.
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

  it('plays a silence muted at the first gesture, with no request, tries again after a refusal, and stops once a play succeeded', async () => {
    const plays: Array<{ src: string; muted: boolean }> = [];
    let refuse = true;
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      plays.push({
        src: this.src.startsWith('data:audio/wav;base64,') ? 'silence' : new URL(this.src).pathname,
        muted: this.muted,
      });
      return refuse ? Promise.reject(new DOMException('no', 'NotAllowedError')) : Promise.resolve();
    });
    const player = new WebAudioPlayerFactory().create();
    player.primeOnGesture();
    const tap = async () => {
      // The timer lets the promise callbacks of the priming play run before the next tap; without
      // the wait, that tap would find the priming still under way and be ignored.
      document.dispatchEvent(new Event('click'));
      await new Promise((r) => setTimeout(r));
    };
    await tap();
    refuse = false;
    await tap();
    // The first tap is refused and the second succeeds and removes the listeners, so this third
    // one adds nothing and two plays are recorded.
    await tap();
    expect(plays).toEqual([
      { src: 'silence', muted: true },
      { src: 'silence', muted: true },
    ]);
    // Left able to sound: the tone itself is not muted.
    await player.setAsset('assets/message.mp3');
    // Not awaited, as this mock never fires 'ended'. The element's `play` is reached before the
    // first await, so the entry is there at once; `dispose` settles the promise later.
    void player.play();
    expect(plays.at(-1)).toEqual({ src: '/assets/message.mp3', muted: false });
    player.dispose();
  });

  it('a tone asked for while the priming play is under way is heard', async () => {
    const plays: boolean[] = [];
    let primed: () => void = () => {};
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      plays.push(this.muted);
      // The first play, the priming one, hangs until the test calls `primed()`; later plays
      // succeed at once.
      return plays.length === 1 ? new Promise<void>((r) => (primed = r)) : Promise.resolve();
    });
    const pause = vi.mocked(HTMLMediaElement.prototype.pause);
    const player = new WebAudioPlayerFactory().create();
    player.primeOnGesture();
    document.dispatchEvent(new Event('keydown'));
    // `stop` takes the element over from the priming and unmutes it, so the tone that follows is
    // recorded as not muted.
    await player.stop();
    await player.setAsset('assets/message.mp3');
    void player.play();
    // Counted after the pause made by `stop`, so any increase below could come only from the
    // priming's late success.
    const pausesBefore = pause.mock.calls.length;
    primed();
    await new Promise((r) => setTimeout(r));
    expect(plays).toEqual([true, false]);
    // The priming's end does not pause the tone.
    expect(pause.mock.calls.length).toBe(pausesBefore);
    player.dispose();
  });
});
