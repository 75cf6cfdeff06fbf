import type { ImageCompressor } from './index';
import type { WebImageCompressorOptions } from './impl';

// The worker and its encoders load with the media page, not with the first screen.
export const create = (options?: WebImageCompressorOptions): ImageCompressor => {
  let impl: Promise<ImageCompressor> | null = null;
  const load = () => (impl ??= import('./impl').then((m) => new m.WebImageCompressor(options)));
  return { compressAndGetFile: async (...args) => (await load()).compressAndGetFile(...args) };
};
