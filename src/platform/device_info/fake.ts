/*
 * Hands tests a fixed Android device description, or a failure, and counts the reads.
 */
import type { DeviceBuildInfo, DeviceInfoSource } from './index';

export const FAKE_DEVICE: DeviceBuildInfo = {
  platform: 'android',
  brand: 'Pixel',
  model: 'Pixel 7',
  id: 'TQ3A.230805.001',
  osName: 'Android',
  release: '14',
  sdkInt: 34,
  manufacturer: 'Google',
  device: 'panther',
  product: 'panther',
  hardware: 'arm64',
  isPhysicalDevice: true,
};

export class FakeDeviceInfoSource implements DeviceInfoSource {
  reads = 0;
  constructor(public info: DeviceBuildInfo | Error = FAKE_DEVICE) {}

  async read(): Promise<DeviceBuildInfo> {
    this.reads++;
    // `info` doubles as the failure switch: an Error is thrown, anything else is returned without
    // a copy.
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

export const create = () => new FakeDeviceInfoSource();
