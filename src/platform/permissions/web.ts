import type { PermissionKind, PermissionState, Permissions } from './index';

const CONSTRAINTS: Record<PermissionKind, MediaStreamConstraints> = {
  camera: { video: true },
  microphone: { audio: true },
};

export class WebPermissions implements Permissions {
  async query(kind: PermissionKind): Promise<PermissionState> {
    try {
      // Firefox and older Safari do not know these names and throw: the answer is then unknown.
      const status = await navigator.permissions.query({ name: kind as PermissionName });
      return status.state;
    } catch {
      return 'prompt';
    }
  }

  /** The Permissions API cannot ask, so asking is a short capture whose tracks stop at once. */
  async request(kind: PermissionKind): Promise<PermissionState> {
    if ((await this.query(kind)) === 'granted') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia(CONSTRAINTS[kind]);
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }
}

export const create = (): Permissions => new WebPermissions();
