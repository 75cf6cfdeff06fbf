export interface PickImageOptions {
  source: 'camera' | 'gallery';
  preferredCamera?: 'rear' | 'front';
  /** 0–100; the browser's camera ignores it, kept for the wrapped apps. */
  imageQuality?: number;
  requestFullMetadata?: boolean;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PickedImage {
  /** Where the picture was put: a new file in the temporary directory. */
  path: string;
  /** The file name the browser gave, else the last segment of `path`. */
  name: string;
}

export interface ImagePicker {
  /** Resolves with the picture, or null when the owner closed the camera or picker without one. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}
