import { onDemand } from '../on_demand';
import type { Cameras } from './index';

// Listed only on the media page, so the lens rules are not part of the first screen.
export const create = (): Cameras => {
  const load = onDemand(() => import('./impl').then((m) => new m.WebCameras()));
  return { list: async () => (await load()).list() };
};
