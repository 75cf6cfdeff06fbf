import type { Md5 } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): Md5 => new Proxy({} as Md5, { get: notYet });
