import type { AudioRecorder } from './index';

const notYet = (): never => {
  throw new Error('not yet');
};

export const create = (): AudioRecorder => new Proxy({} as AudioRecorder, { get: notYet });
