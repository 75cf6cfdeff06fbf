import { installPlatform, type Factories } from './platform';
import * as audioPlayerWeb from './audio_player/web';
import * as clipboardWeb from './clipboard/web';
import * as configWeb from './config/web';
import * as deviceInfoWeb from './device_info/web';
import * as launcherWeb from './launcher/web';
import * as lifecycleWeb from './lifecycle/web';
import * as packageInfoWeb from './package_info/web';
import * as prefsWeb from './prefs/web';
import * as secureStoreWeb from './secure_store/web';

/** What start-up and the first screens (login, home) use; the rest is in later_web.ts. */
const firstScreens = {
  prefs: prefsWeb.create,
  secureStore: secureStoreWeb.create,
  config: configWeb.create,
  deviceInfo: deviceInfoWeb.create,
  packageInfo: packageInfoWeb.create,
  audioPlayer: audioPlayerWeb.create,
  lifecycle: lifecycleWeb.create,
  clipboard: clipboardWeb.create,
  launcher: launcherWeb.create,
} satisfies Partial<Factories>;

/** The facilities fetched after the first screen, with the screens that use them (the media ones). */
export type LaterFacilities = { [K in Exclude<keyof Factories, keyof typeof firstScreens>]: Factories[K] };

/** The browser's implementations: the first screens' at once, the others fetched when facilitiesReady asks. */
export function installWebPlatform(): void {
  installPlatform(firstScreens, () => import('./later_web').then((m) => m.laterFacilities));
}
