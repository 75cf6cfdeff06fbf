import type { MediaProbe } from './index';

// The demuxing code loads with the media page, not with the first screen.
export const create = (): MediaProbe => {
  let impl: Promise<MediaProbe> | null = null;
  const load = () => (impl ??= import('./impl').then((m) => new m.WebMediaProbe()));
  return {
    imageSize: async (path) => (await load()).imageSize(path),
    audioDurationMs: async (path) => (await load()).audioDurationMs(path),
    video: async (path) => (await load()).video(path),
  };
};
