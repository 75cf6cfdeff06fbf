/*
 * Exercises the browser video player in jsdom, where nothing is really loaded or played. Object
 * addresses and the media methods are replaced by mocks, and the tests send the media events by
 * hand. They cover mounting, the release of object addresses, and how ready settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebVideoPlayerFactory } from './web';

beforeEach(() => {
  URL.createObjectURL = vi.fn(() => 'blob:video');
  URL.revokeObjectURL = vi.fn();
  // jsdom has no media pipeline.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('WebVideoPlayerFactory', () => {
  // The last column is the expected number of revoked addresses: a remote address creates none, a
  // local file creates one.
  it.each<[string, string | Blob, string, number]>([
    ['a remote address', 'http://video.test/v.mp4', 'http://video.test/v.mp4', 0],
    ['a local file', new Blob(['x'], { type: 'video/mp4' }), 'blob:video', 1],
  ])('plays %s and releases its object address on dispose', (_name, source, src, revoked) => {
    const factory = new WebVideoPlayerFactory();
    const controller = factory.create(source);
    const host = document.createElement('div');
    const unmount = factory.mount(controller, host, 'contain');
    const video = host.querySelector('video')!;
    expect(video.src).toBe(src);
    expect(video.style.objectFit).toBe('contain');
    // Without metadata the element's duration is NaN and its frame size 0 by 0; the controller
    // reports both as null.
    expect(controller.duration).toBeNull();
    expect(controller.size).toBeNull();
    unmount();
    expect(host.querySelector('video')).toBeNull();
    controller.dispose();
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(revoked);
  });

  it('is ready at the metadata and refuses a video that cannot be opened', async () => {
    const factory = new WebVideoPlayerFactory();
    const good = factory.create('http://video.test/good.mp4');
    const bad = factory.create('http://video.test/bad.mp4');
    const host = document.createElement('div');
    factory.mount(good, host, 'cover');
    factory.mount(bad, host, 'cover');
    const [goodVideo, badVideo] = host.querySelectorAll('video');
    // ready must be called before the events are sent, since it attaches the listeners. A
    // hand-sent event does not raise readyState, so a later call would miss it and stay pending.
    const opened = good.ready();
    const refused = bad.ready();
    goodVideo.dispatchEvent(new Event('loadedmetadata'));
    badVideo.dispatchEvent(new Event('error'));
    await expect(opened).resolves.toBeUndefined();
    await expect(refused).rejects.toThrow();
  });
});
