/*
 * Builds a device description from what the browser reveals. The user-agent string is parsed
 * first; where Client Hints exist, their values take precedence and the parsed ones fill the gaps.
 * The Android API level is looked up from the release that results, and is 0 on other platforms.
 */
import type { DeviceBuildInfo, DeviceInfoSource } from './index';

interface UaBrand {
  brand: string;
  version: string;
}

interface UaHighEntropy {
  platform?: string;
  platformVersion?: string;
  model?: string;
  architecture?: string;
  bitness?: string;
  mobile?: boolean;
  fullVersionList?: UaBrand[];
}

interface UaData {
  platform: string;
  mobile: boolean;
  getHighEntropyValues(hints: string[]): Promise<UaHighEntropy>;
}

// Android release → API level; the browser does not expose the level itself.
const ANDROID_SDK: Record<string, number> = {
  '16': 36, '15': 35, '14': 34, '13': 33, '12': 31, '11': 30, '10': 29, '9': 28, '8.1': 27, '8': 26, '7.1': 25, '7': 24,
};

/**
 * Tries major and minor together, then the major alone: `8.1.0` finds `8.1` and gives 27, while
 * `13` misses as `13.0` and gives 33 through `13`. An unlisted release gives 0.
 */
export function androidSdkFor(release: string): number {
  const [major = '', minor = '0'] = release.split('.');
  return ANDROID_SDK[`${major}.${minor}`] ?? ANDROID_SDK[major] ?? 0;
}

/** Reads the user-agent string when Client Hints are not available (Firefox, Safari). */
export function parseUserAgent(ua: string): Omit<DeviceBuildInfo, 'isPhysicalDevice' | 'hardware' | 'sdkInt'> {
  // Captures the release and up to two fields after it. `Android 13; Pixel 7 Build/ABC)` gives
  // release `13`, model `Pixel 7`, brand `Pixel` and id `ABC`.
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?(?:;\s*([^;)]+))?/.exec(ua);
  // Must come before the desktop table: Android user agents usually contain `Linux` as well and
  // would match there.
  if (android) {
    const release = android[1] ?? '';
    const rawModel = (android[3] ?? android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // `K` is the placeholder of the reduced user-agent string, not a model.
    const model = rawModel === 'K' || rawModel === '' ? 'Android' : rawModel;
    const build = /Build\/([\w.]+)/.exec(ua)?.[1] ?? '';
    return { platform: 'android', brand: model.split(' ')[0] ?? '', model, id: build, osName: 'Android', release,
      manufacturer: model.split(' ')[0] ?? '', device: model, product: model };
  }
  // Versions are written with underscores here, so `16_5_1` becomes `16.5.1`.
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) {
    const model = ios[1] ?? '';
    return { platform: 'ios', brand: 'Apple', model, id: '', osName: 'iOS', release: (ios[2] ?? '').replace(/_/g, '.'),
      manufacturer: 'Apple', device: model, product: model };
  }
  const desktop: Array<[RegExp, string, string]> = [
    [/Windows NT ([\d.]+)/, 'windows', 'Windows'],
    [/Mac OS X ([\d_]+)/, 'macos', 'macOS'],
    [/CrOS \S+ ([\d.]+)/, 'chromeos', 'ChromeOS'],
    [/Linux/, 'linux', 'Linux'],
  ];
  // The first match wins. The Linux pattern has no capture group, so its release is empty.
  for (const [re, platform, osName] of desktop) {
    const m = re.exec(ua);
    if (m) {
      return { platform, brand: '', model: '', id: '', osName, release: (m[1] ?? '').replace(/_/g, '.'),
        manufacturer: '', device: '', product: '' };
    }
  }
  return { platform: 'web', brand: '', model: '', id: '', osName: 'Web', release: '', manufacturer: '', device: '', product: '' };
}

const PLATFORM_NAMES: Record<string, [string, string]> = {
  Android: ['android', 'Android'],
  iOS: ['ios', 'iOS'],
  Windows: ['windows', 'Windows'],
  macOS: ['macos', 'macOS'],
  Linux: ['linux', 'Linux'],
  'Chrome OS': ['chromeos', 'ChromeOS'],
  ChromeOS: ['chromeos', 'ChromeOS'],
};

export class WebDeviceInfoSource implements DeviceInfoSource {
  async read(): Promise<DeviceBuildInfo> {
    const nav = navigator as Navigator & { userAgentData?: UaData };
    // Automated and emulated browsers announce themselves through webdriver.
    const isPhysicalDevice = !nav.webdriver;
    const fromUa = parseUserAgent(nav.userAgent);
    const uaData = nav.userAgentData;
    if (!uaData) {
      return { ...fromUa, hardware: '', isPhysicalDevice,
        sdkInt: fromUa.platform === 'android' ? androidSdkFor(fromUa.release) : 0 };
    }
    const hints = await uaData.getHighEntropyValues(['platformVersion', 'model', 'architecture', 'bitness']);
    // A platform name outside the table falls back to the pair parsed from the user agent, so both
    // names come from one source.
    const [platform, osName] = PLATFORM_NAMES[hints.platform ?? uaData.platform] ?? [
      fromUa.platform,
      fromUa.osName,
    ];
    // `||` rather than `??`, because a hint may be an empty string, as the model usually is on
    // desktops.
    const release = hints.platformVersion || fromUa.release;
    const model = hints.model || fromUa.model;
    // `arm` and `64` give `arm_64`; dropping empty parts avoids a stray underscore when one is
    // absent.
    const hardware = [hints.architecture, hints.bitness].filter(Boolean).join('_');
    // The reduced user-agent string names no model ("Android 10; K"), so the names follow the hinted model.
    const maker = model.split(' ')[0] ?? '';
    return {
      platform,
      brand: maker,
      model,
      id: fromUa.id,
      osName,
      release,
      sdkInt: platform === 'android' ? androidSdkFor(release) : 0,
      manufacturer: maker,
      device: model,
      product: model,
      hardware,
      isPhysicalDevice,
    };
  }
}
