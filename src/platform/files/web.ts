import type { Files } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): Files => new Proxy({} as Files, { get: notYet });
