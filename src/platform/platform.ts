import type { FacilityTable } from './table';
import { onDemand } from './on_demand';

/** Everything the app takes from the device; tests swap entries with setPlatform. */
export type Platform = { [K in keyof FacilityTable]: ReturnType<FacilityTable[K]['web']> };

/** The fakes' own types, for tests that drive them. */
export type FakePlatform = { [K in keyof FacilityTable]: ReturnType<FacilityTable[K]['fake']> };

export type Factories = { [K in keyof Platform]: () => Platform[K] };

let factories: Partial<Factories> | null = null;
let fetchLater: (() => Promise<void>) | null = null;
const instances: Partial<Platform> = {};

/**
 * Installs the implementations; created lazily so nothing touches the browser before it is used. `later` fetches
 * those the first screens do without; `facilitiesReady` waits for them.
 */
export function installPlatform(f: Factories): void;
export function installPlatform(f: Partial<Factories>, later: () => Promise<Partial<Factories>>): void;
export function installPlatform(f: Partial<Factories>, later?: () => Promise<Partial<Factories>>): void {
  const installed = { ...f };
  factories = installed;
  fetchLater = later
    ? onDemand(async () => {
        const rest = await later();
        // A platform installed since then keeps its own.
        if (factories === installed) Object.assign(installed, rest);
      })
    : null;
  for (const k of Object.keys(instances) as (keyof Platform)[]) delete instances[k];
}

/** Resolves once every facility can be used; a failed fetch rejects, and the next call tries again. */
export function facilitiesReady(): Promise<void> {
  return fetchLater ? fetchLater() : Promise.resolve();
}

export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(instances, overrides);
}

export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: string) {
    const key = prop as keyof Platform;
    if (!(key in instances)) {
      if (!factories) throw new Error('Платформа не установлена');
      const make = factories[key];
      // Only the screens after the first use these, and those wait for facilitiesReady.
      if (!make) throw new Error(`Платформа: «${key}» ещё не загружена`);
      (instances as Record<string, unknown>)[key] = make();
    }
    return instances[key];
  },
});
