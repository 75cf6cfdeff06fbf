import type { MediaProbe } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): MediaProbe => new Proxy({} as MediaProbe, { get: notYet });
