import { FakeAudioPlayerFactory } from './audio_player/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeConfigSource } from './config/fake';
import { FakeDeviceInfoSource } from './device_info/fake';
import { FakeLauncher } from './launcher/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakePackageInfoSource } from './package_info/fake';
import { installPlatform, platform } from './platform';
import { FakePrefs } from './prefs/fake';
import { FakeSecureStore } from './secure_store/fake';
import { FakeVideoPlayerFactory } from './video_player/fake';

export const TEST_API_URL = 'http://api.test';

export function installFakePlatform(): void {
  installPlatform({
    prefs: () => new FakePrefs(),
    secureStore: () => new FakeSecureStore(),
    config: () => new FakeConfigSource(`API_URL=${TEST_API_URL}\nSSE_SERVER_URL=${TEST_API_URL}\nTELEGRAM_BOT_NAME=test_bot\n`),
    deviceInfo: () => new FakeDeviceInfoSource(),
    packageInfo: () => new FakePackageInfoSource(),
    audioPlayer: () => new FakeAudioPlayerFactory(),
    lifecycle: () => new FakeLifecycle(),
    clipboard: () => new FakeClipboard(),
    launcher: () => new FakeLauncher(),
    videoPlayer: () => new FakeVideoPlayerFactory(),
  });
}

/** Typed access to the installed fakes. */
export const fakePlatform = {
  get prefs() { return platform.prefs as FakePrefs; },
  get secureStore() { return platform.secureStore as FakeSecureStore; },
  get config() { return platform.config as FakeConfigSource; },
  get deviceInfo() { return platform.deviceInfo as FakeDeviceInfoSource; },
  get packageInfo() { return platform.packageInfo as FakePackageInfoSource; },
  get audioPlayer() { return platform.audioPlayer as FakeAudioPlayerFactory; },
  get lifecycle() { return platform.lifecycle as FakeLifecycle; },
  get clipboard() { return platform.clipboard as FakeClipboard; },
  get launcher() { return platform.launcher as FakeLauncher; },
  get videoPlayer() { return platform.videoPlayer as FakeVideoPlayerFactory; },
};

export function setFakeConfig(values: Record<string, string>): void {
  fakePlatform.config.text = Object.entries(values).map(([k, v]) => `${k}=${v}`).join('\n');
}
export { installFakePlatform as resetPlatform };
