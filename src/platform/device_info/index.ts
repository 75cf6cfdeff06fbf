/** What the platform tells about the device the app runs on. */
export interface DeviceBuildInfo {
  platform: string;
  brand: string;
  model: string;
  id: string;
  osName: string;
  release: string;
  sdkInt: number;
  manufacturer: string;
  device: string;
  product: string;
  hardware: string;
  isPhysicalDevice: boolean;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceBuildInfo>;
}
