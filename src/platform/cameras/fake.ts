/*
 * Serves a settable camera list to tests, or throws `failure` when one is set. `lists` counts
 * calls, failed ones included.
 */
import type { CameraDescription, Cameras } from './index';

export const FAKE_BACK_CAMERA: CameraDescription = { id: 'fake-back', label: 'Back camera', lensDirection: 'back' };
export const FAKE_FRONT_CAMERA: CameraDescription = { id: 'fake-front', label: 'Front camera', lensDirection: 'front' };

export class FakeCameras implements Cameras {
  cameras: CameraDescription[] = [FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA];
  /** When set, `list` throws it. */
  failure: Error | null = null;
  lists = 0;

  async list(): Promise<CameraDescription[]> {
    this.lists++;
    if (this.failure) throw this.failure;
    // Copies the entries, so a caller editing its result leaves the shared constants intact.
    return this.cameras.map((c) => ({ ...c }));
  }
}

export const create = () => new FakeCameras();
