/*
 * Checks the device record that DeviceService builds from the platform's fakes, and the browser
 * source that reads a user-agent string and its hints. The tests steer the fakes through `info`:
 * an object there is what the service reads, an Error makes that read fail. The read count
 * expected below holds only if the service's kept package promise and the fake's counter start out
 * fresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../platform/fakes';
import { FAKE_DEVICE } from '../platform/device_info/fake';
import { parseUserAgent, WebDeviceInfoSource } from '../platform/device_info/impl';
import { DeviceService } from './device_service';

describe('DeviceService', () => {
  it('lists the keys in order and reads package information once', async () => {
    const first = await DeviceService.getDeviceInfo();
    await DeviceService.getDeviceInfo();
    // String keys come back in insertion order, so this list pins the order of the assignments in
    // getDeviceInfo, not just their presence.
    expect(Object.keys(first)).toEqual([
      'platform', 'device_name', 'device_model', 'device_brand', 'device_id', 'os_version', 'os_sdk_int',
      'manufacturer', 'device', 'product', 'hardware', 'is_physical_device',
      'app_version', 'app_build_number', 'app_package_name', 'app_app_name',
    ]);
    expect(first.device_name).toBe('Pixel Pixel 7');
    expect(first.os_version).toBe('Android 14');
    expect(fakePlatform.packageInfo.reads).toBe(1);
  });

  // The last row leaves osName and release to FAKE_DEVICE, hence Android 14; a blank brand such as
  // ' ' trims to nothing and adds no stray space.
  it.each<[string, Partial<typeof FAKE_DEVICE>, string | null, string | null]>([
    ['padded parts', { brand: ' Acme', model: 'X1 ', osName: ' Android', release: '14 ' }, 'Acme X1', 'Android 14'],
    ['a desktop browser', { brand: '', model: '', osName: 'Linux', release: '' }, null, 'Linux'],
    ['nothing known', { brand: ' ', model: '', osName: '', release: '' }, null, null],
    ['a brand only', { brand: 'Apple', model: '' }, 'Apple', 'Android 14'],
  ])('builds the names from the parts present, trimmed: %s', async (_name, patch, deviceName, osVersion) => {
    fakePlatform.deviceInfo.info = { ...FAKE_DEVICE, ...patch };
    const info = await DeviceService.getDeviceInfo();
    expect(info.device_name).toBe(deviceName);
    expect(info.os_version).toBe(osVersion);
  });

  it('leaves out the device keys when the device cannot be read', async () => {
    fakePlatform.deviceInfo.info = new Error('no access');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const info = await DeviceService.getDeviceInfo();
    expect(debug).toHaveBeenCalledWith('Ошибка получения информации об устройстве: no access');
    debug.mockRestore();
    // The assignments follow the awaited device read inside the try, so a failed read leaves the
    // keys out instead of setting them to null.
    expect(Object.keys(info)).toEqual(['app_version', 'app_build_number', 'app_package_name', 'app_app_name']);
  });

  it('fails when the package information is unavailable', async () => {
    // Package information is awaited before the try block, so its failure rejects the call where a
    // device failure is only logged.
    fakePlatform.packageInfo.info = new Error('no package');
    await expect(DeviceService.getDeviceInfo()).rejects.toThrow('no package');
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014) AppleWebKit/537.36', 'android', 'SM-A536B', '13'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 'android', 'Android', '10'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'ios', 'iPhone', '17.2'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux', '', ''],
  ])('reads the user-agent %s', (ua, platform, model, release) => {
    expect(parseUserAgent(ua)).toMatchObject({ platform, model, release });
  });

  it('names the device after the hinted model when the user-agent string is reduced; automation is no physical device', async () => {
    const hints = { platform: 'Android', platformVersion: '14.0.0', model: 'Pixel 7', architecture: '', bitness: '' };
    // An own property hides the one navigator inherits; configurable lets the finally block delete
    // it and bring the inherited one back.
    const stub = (name: string, value: unknown) => Object.defineProperty(navigator, name, { value, configurable: true });
    stub('userAgent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile');
    stub('userAgentData', { platform: 'Android', mobile: true, getHighEntropyValues: async () => hints });
    stub('webdriver', true);
    try {
      // Release and model differ from the string's 10 and K, so they can only come from the hints;
      // 14 maps to SDK 34.
      expect(await new WebDeviceInfoSource().read()).toMatchObject({
        platform: 'android', brand: 'Pixel', model: 'Pixel 7', manufacturer: 'Pixel', device: 'Pixel 7',
        product: 'Pixel 7', release: '14.0.0', sdkInt: 34, isPhysicalDevice: false,
      });
    } finally {
      Reflect.deleteProperty(navigator, 'userAgent');
      Reflect.deleteProperty(navigator, 'userAgentData');
      Reflect.deleteProperty(navigator, 'webdriver');
    }
  });
});
