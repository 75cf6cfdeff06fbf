/*
 * Installs the fake of every facility in the table and offers typed access to them. `fakePlatform`
 * looks up `platform` on each access, so a held reference follows a reinstall.
 */
import { installPlatform, platform, type Factories, type FakePlatform, type Platform } from './platform';
import { facilities } from './table';

export { TEST_API_URL } from './config/fake';

const keys = Object.keys(facilities) as (keyof Platform)[];

export function installFakePlatform(): void {
  installPlatform(Object.fromEntries(keys.map((k) => [k, facilities[k].fake])) as unknown as Factories);
}

/** Typed access to the installed fakes. */
export const fakePlatform = Object.defineProperties(
  {} as FakePlatform,
  Object.fromEntries(keys.map((k) => [k, { get: () => platform[k] }])),
);

export function setFakeConfig(values: Record<string, string>): void {
  // Replaces the whole text, so earlier values not passed again are gone.
  fakePlatform.config.text = Object.entries(values).map(([k, v]) => `${k}=${v}`).join('\n');
}
export { installFakePlatform as resetPlatform };
