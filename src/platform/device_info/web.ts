import { onDemand } from '../on_demand';
import type { DeviceInfoSource } from './index';

// Read only when the owner signs in, so the user-agent tables are not part of the first screen.
export const create = (): DeviceInfoSource => {
  const load = onDemand(() => import('./impl').then((m) => new m.WebDeviceInfoSource()));
  return { read: async () => (await load()).read() };
};
