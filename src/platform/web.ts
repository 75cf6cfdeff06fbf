import { WebAudioPlayerFactory } from './audio_player/web';
import { WebClipboard } from './clipboard/web';
import { WebConfigSource } from './config/web';
import { WebDeviceInfoSource } from './device_info/web';
import { WebLauncher } from './launcher/web';
import { WebLifecycle } from './lifecycle/web';
import { WebPackageInfoSource } from './package_info/web';
import { installPlatform } from './platform';
import { WebPrefs } from './prefs/web';
import { WebSecureStore } from './secure_store/web';
import { WebVideoPlayerFactory } from './video_player/web';

export function installWebPlatform(): void {
  installPlatform({
    prefs: () => new WebPrefs(),
    secureStore: () => new WebSecureStore(),
    config: () => new WebConfigSource(),
    deviceInfo: () => new WebDeviceInfoSource(),
    packageInfo: () => new WebPackageInfoSource(),
    audioPlayer: () => new WebAudioPlayerFactory(),
    lifecycle: () => new WebLifecycle(),
    clipboard: () => new WebClipboard(),
    launcher: () => new WebLauncher(),
    videoPlayer: () => new WebVideoPlayerFactory(),
  });
}
