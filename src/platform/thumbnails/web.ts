import type { Thumbnails } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): Thumbnails => new Proxy({} as Thumbnails, { get: notYet });
