import type { FacilityTable } from './table';

/** Everything the app takes from the device; tests swap entries with setPlatform. */
export type Platform = { [K in keyof FacilityTable]: ReturnType<FacilityTable[K]['web']> };

/** The fakes' own types, for tests that drive them. */
export type FakePlatform = { [K in keyof FacilityTable]: ReturnType<FacilityTable[K]['fake']> };

type Factories = { [K in keyof Platform]: () => Platform[K] };

let factories: Factories | null = null;
const instances: Partial<Platform> = {};

/** Installs the implementations; created lazily so nothing touches the browser before it is used. */
export function installPlatform(f: Factories): void {
  factories = f;
  for (const k of Object.keys(instances) as (keyof Platform)[]) delete instances[k];
}

export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(instances, overrides);
}

export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: string) {
    const key = prop as keyof Platform;
    if (!(key in instances)) {
      if (!factories) throw new Error('Платформа не установлена');
      (instances as Record<string, unknown>)[key] = factories[key]();
    }
    return instances[key];
  },
});
