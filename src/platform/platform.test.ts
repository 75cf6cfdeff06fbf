/*
 * Checks how the platform object hands out facilities: some at once, others only after a second
 * fetch. The tests share the module's state, so each begins by installing its own platform, which
 * also drops the instances made before.
 */
import { describe, expect, it, vi } from 'vitest';
import { facilitiesReady, installPlatform, platform, setPlatform, type Factories } from './platform';
import { facilities } from './table';
import { installWebPlatform } from './web';

const prefs = () => facilities.prefs.fake();
const files = () => facilities.files.fake();

describe('platform', () => {
  it('offers the later facilities once they have arrived, and fetches them again after a failure', async () => {
    const later = vi
      .fn<() => Promise<Partial<Factories>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ files });
    installPlatform({ prefs }, later);
    expect(platform.prefs).toBeDefined();
    expect(() => platform.files).toThrow('«files» ещё не загружена');

    await expect(facilitiesReady()).rejects.toThrow('Failed to fetch');
    expect(() => platform.files).toThrow('ещё не загружена');
    // The failure was forgotten, so this call fetches again; the next one reuses that result,
    // which makes two fetches in all.
    await facilitiesReady();
    await facilitiesReady();
    expect(later).toHaveBeenCalledTimes(2);
    expect(platform.files.temporaryDirectory).toBe('/temporary');
  });

  it('keeps a platform installed while the later ones were on their way', async () => {
    let arrive!: (f: Partial<Factories>) => void;
    installPlatform({ prefs }, () => new Promise((resolve) => (arrive = resolve)));
    // Must start before the second install, which has no later part: asked after it,
    // `facilitiesReady` would resolve at once and `arrive` would never be set.
    const ready = facilitiesReady();
    const own = { ...files(), temporaryDirectory: '/own' };
    installPlatform({ prefs, files: () => own } as unknown as Factories);
    // The late factories belong to the first install, which is no longer current, so they are
    // dropped.
    arrive({ files });
    await ready;
    expect(platform.files).toBe(own);
    // Overrides of a test still win over both.
    setPlatform({ files: files() });
    // An override replaces the created instance itself, so no factory is asked.
    expect(platform.files).not.toBe(own);
  });

  it('installs every facility of the table in the browser, the ones no first screen uses once fetched', async () => {
    installWebPlatform();
    // Instances differ between calls, so their constructors are compared instead.
    const made = (k: keyof Factories) => (platform[k] as object).constructor;
    expect(made('secureStore')).toBe(facilities.secureStore.web().constructor);
    expect(() => platform.videoPlayer).toThrow('ещё не загружена');
    await facilitiesReady();
    for (const key of Object.keys(facilities) as (keyof Factories)[]) {
      // The key is passed as the message, so a failure names the facility.
      expect(made(key), key).toBe((facilities[key].web() as object).constructor);
    }
  });
});
