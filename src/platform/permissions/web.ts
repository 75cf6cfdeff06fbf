import type { Permissions } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): Permissions => new Proxy({} as Permissions, { get: notYet });
