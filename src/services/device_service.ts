import type { PackageInfo } from '../platform/package_info';
import { platform } from '../platform/platform';
import { errorText } from './text_utils';

/** The parts that are present, trimmed, one space apart; null when none is left. */
function joinParts(...parts: Array<string | null | undefined>): string | null {
  const text = parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(' ');
  return text === '' ? null : text;
}

export class DeviceService {
  private static packageInfo: Promise<PackageInfo> | null = null;

  private static loadPackageInfo(): Promise<PackageInfo> {
    if (!DeviceService.packageInfo) {
      DeviceService.packageInfo = platform.packageInfo.read();
      DeviceService.packageInfo.catch(() => {
        DeviceService.packageInfo = null;
      });
    }
    return DeviceService.packageInfo;
  }

  /** Keys in the order the back-end documents them; a package-information failure fails the call. */
  static async getDeviceInfo(): Promise<Record<string, unknown>> {
    const pkg = await DeviceService.loadPackageInfo();
    const info: Record<string, unknown> = {};
    try {
      const d = await platform.deviceInfo.read();
      info.platform = d.platform;
      // A desktop browser names no brand or model: the sign-in falls back to its own name.
      info.device_name = joinParts(d.brand, d.model);
      info.device_model = d.model;
      info.device_brand = d.brand;
      info.device_id = d.id;
      info.os_version = joinParts(d.osName, d.release);
      info.os_sdk_int = d.sdkInt;
      info.manufacturer = d.manufacturer;
      info.device = d.device;
      info.product = d.product;
      info.hardware = d.hardware;
      info.is_physical_device = d.isPhysicalDevice;
    } catch (e) {
      console.debug(`Ошибка получения информации об устройстве: ${errorText(e)}`);
    }
    info.app_version = pkg.version;
    info.app_build_number = pkg.buildNumber;
    info.app_package_name = pkg.packageName;
    info.app_app_name = pkg.appName;
    return info;
  }

  static resetForTests(): void {
    DeviceService.packageInfo = null;
  }
}
