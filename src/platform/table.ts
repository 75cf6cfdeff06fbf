import * as audioPlayerFake from './audio_player/fake';
import * as audioPlayerWeb from './audio_player/web';
import * as clipboardFake from './clipboard/fake';
import * as clipboardWeb from './clipboard/web';
import * as configFake from './config/fake';
import * as configWeb from './config/web';
import * as deviceInfoFake from './device_info/fake';
import * as deviceInfoWeb from './device_info/web';
import * as launcherFake from './launcher/fake';
import * as launcherWeb from './launcher/web';
import * as lifecycleFake from './lifecycle/fake';
import * as lifecycleWeb from './lifecycle/web';
import * as packageInfoFake from './package_info/fake';
import * as packageInfoWeb from './package_info/web';
import * as prefsFake from './prefs/fake';
import * as prefsWeb from './prefs/web';
import * as secureStoreFake from './secure_store/fake';
import * as secureStoreWeb from './secure_store/web';
import * as videoPlayerFake from './video_player/fake';
import * as videoPlayerWeb from './video_player/web';

/**
 * Every device facility: its browser implementation and its in-memory fake. `Platform` and the typed fake
 * access are derived from this table. Production builds replace the fake modules with stubs (vite.config.ts).
 */
/** The fake must offer everything the browser implementation does. */
function facility<I, F extends I>(web: () => I, fake: () => F): { web: () => I; fake: () => F } {
  return { web, fake };
}

export const facilities = {
  prefs: facility(prefsWeb.create, prefsFake.create),
  secureStore: facility(secureStoreWeb.create, secureStoreFake.create),
  config: facility(configWeb.create, configFake.create),
  deviceInfo: facility(deviceInfoWeb.create, deviceInfoFake.create),
  packageInfo: facility(packageInfoWeb.create, packageInfoFake.create),
  audioPlayer: facility(audioPlayerWeb.create, audioPlayerFake.create),
  lifecycle: facility(lifecycleWeb.create, lifecycleFake.create),
  clipboard: facility(clipboardWeb.create, clipboardFake.create),
  launcher: facility(launcherWeb.create, launcherFake.create),
  videoPlayer: facility(videoPlayerWeb.create, videoPlayerFake.create),
};

export type FacilityTable = typeof facilities;
