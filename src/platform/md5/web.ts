import { onDemand } from '../on_demand';
import type { Md5 } from './index';

// The hashing code and its worker load with the first file to hash (the wizard's save), not with the first screen.
export const create = (): Md5 => {
  const load = onDemand(() => import('./impl').then((m) => new m.WebMd5()));
  return {
    ofFile: async (path) => (await load()).ofFile(path),
    ofBlob: async (blob) => (await load()).ofBlob(blob),
    ofBytes: async (bytes) => (await load()).ofBytes(bytes),
  };
};
