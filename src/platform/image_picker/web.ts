import type { ImagePicker } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): ImagePicker => new Proxy({} as ImagePicker, { get: notYet });
