export type LensDirection = 'front' | 'back' | 'external' | 'unknown';

export interface CameraDescription {
  /** The media device id, for `getUserMedia`. */
  id: string;
  /** Empty until a camera permission was granted. */
  label: string;
  lensDirection: LensDirection;
}

export interface Cameras {
  /** The device's cameras in the browser's order; empty when there are none or listing fails. */
  list(): Promise<CameraDescription[]>;
}
