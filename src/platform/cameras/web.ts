import type { Cameras } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): Cameras => new Proxy({} as Cameras, { get: notYet });
