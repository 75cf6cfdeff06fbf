import type { ImageCompressor } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): ImageCompressor => new Proxy({} as ImageCompressor, { get: notYet });
