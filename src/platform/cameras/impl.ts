/*
 * Lists the browser's video inputs and derives a lens direction for each from its capabilities and
 * label. Without `enumerateDevices` the list is empty.
 */
import type { CameraDescription, Cameras } from './index';
import { lensDirectionOf } from './lens';

/**
 * The method is optional here because not every browser has it.
 */
type WithCapabilities = MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };

export class WebCameras implements Cameras {
  async list(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => {
        let facing: string[] | undefined;
        // A throwing `getCapabilities` loses only the facing mode; the label can still decide.
        try {
          facing = (d as WithCapabilities).getCapabilities?.().facingMode;
        } catch {
          facing = undefined;
        }
        // Before a permission the browser hides ids and labels; an empty id opens whichever camera.
        return { id: d.deviceId, label: d.label, lensDirection: lensDirectionOf(facing, d.label) };
      });
  }
}
