/*
 * Puts the app's module-level state back to a known start, so that nothing one test did is seen by
 * the next. The test setup awaits it before each test.
 */
import { clearBusyForTests } from '../app/busy';
import { clearSnackBarsForTests } from '../app/snackbar';
import { navigatorKey } from '../app/navigator';
import { resetFramesForTests } from '../app/next_frame';
import { installFakePlatform } from '../platform/fakes';
import { resetUserProviderForTests } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { Config } from '../services/config';
import { DebugLog } from '../services/debug_log';
import { DeviceService } from '../services/device_service';
import { EnumService } from '../services/enum_service';
import { SoundService } from '../services/sound_service';
import { SseService } from '../services/sse_service';
import { StorageService } from '../services/storage_service';

/** Fresh fakes and fresh service singletons; the configuration is loaded as start-up would. */
export async function resetApp(): Promise<void> {
  DebugLog.resetForTests();
  // Comes before the configuration is loaded, so that the load runs against the fake platform.
  installFakePlatform();
  Config.resetForTests();
  StorageService.resetForTests();
  ApiService.resetForTests();
  EnumService.resetForTests();
  DeviceService.resetForTests();
  SoundService.resetForTests();
  SseService.resetForTests();
  resetUserProviderForTests();
  clearSnackBarsForTests();
  clearBusyForTests();
  resetFramesForTests();
  // Drops whatever navigator an earlier test left in this shared reference.
  navigatorKey.current = null;
  // Must stay after `Config.resetForTests`, and be awaited so that no test starts with the load
  // half done.
  await Config.load();
}
