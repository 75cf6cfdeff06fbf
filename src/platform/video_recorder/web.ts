import type { VideoRecorder } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): VideoRecorder => new Proxy({} as VideoRecorder, { get: notYet });
