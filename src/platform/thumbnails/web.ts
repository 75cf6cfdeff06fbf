import type { Thumbnails } from './index';

// The decoding code loads with the media page, not with the first screen.
export const create = (): Thumbnails => {
  let impl: Promise<Thumbnails> | null = null;
  const load = () => (impl ??= import('./impl').then((m) => new m.WebThumbnails()));
  return { thumbnailFile: async (o) => (await load()).thumbnailFile(o) };
};
