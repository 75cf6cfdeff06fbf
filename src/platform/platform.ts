import type { AudioPlayerFactory } from './audio_player';
import type { Clipboard } from './clipboard';
import type { ConfigSource } from './config';
import type { DeviceInfoSource } from './device_info';
import type { Launcher } from './launcher';
import type { Lifecycle } from './lifecycle';
import type { PackageInfoSource } from './package_info';
import type { Prefs } from './prefs';
import type { SecureStore } from './secure_store';
import type { VideoPlayerFactory } from './video_player';

/** Everything the app takes from the device; tests swap entries with setPlatform. */
export interface Platform {
  prefs: Prefs;
  secureStore: SecureStore;
  config: ConfigSource;
  deviceInfo: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  audioPlayer: AudioPlayerFactory;
  lifecycle: Lifecycle;
  clipboard: Clipboard;
  launcher: Launcher;
  videoPlayer: VideoPlayerFactory;
}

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
