import type { PackageInfo } from '../platform/package_info';
import { platform } from '../platform/platform';
import { errorText } from './text_utils';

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
      info.device_name = `${d.brand} ${d.model}`;
      info.device_model = d.model;
      info.device_brand = d.brand;
      info.device_id = d.id;
      info.os_version = `${d.osName} ${d.release}`;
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
