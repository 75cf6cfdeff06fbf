import { installPlatform, type Platform } from './platform';
import { facilities } from './table';

export function installWebPlatform(): void {
  const keys = Object.keys(facilities) as (keyof Platform)[];
  installPlatform(Object.fromEntries(keys.map((k) => [k, facilities[k].web])) as Parameters<typeof installPlatform>[0]);
}
