import { platform } from '../platform';
import type { ImagePicker, PickImageOptions, PickedImage } from './index';

/**
 * Resolves with `next` (written to the fake temporary directory) or null; `pending` holds the call
 * until `resolve` is called, for tests of what the page shows while the camera is open.
 */
export class FakeImagePicker implements ImagePicker {
  /** The picture the owner will take; null: the camera is closed without one. */
  next: File | null = null;
  error: Error | null = null;
  manual = false;
  readonly calls: PickImageOptions[] = [];
  private release: ((f: File | null) => void) | null = null;
  private picks = 0;

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    if (this.error) throw this.error;
    const file = this.manual ? await new Promise<File | null>((r) => (this.release = r)) : this.next;
    if (!file) return null;
    const ext = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')) : '.jpg';
    const path = `${platform.files.temporaryDirectory}/picked_${++this.picks}${ext}`;
    await platform.files.write(path, file);
    return { path, name: file.name };
  }

  /** With `manual` set: the owner takes `file` (or closes the camera with null). */
  resolve(file: File | null): void {
    const r = this.release;
    this.release = null;
    r?.(file);
  }

  get isOpen(): boolean {
    return this.release !== null;
  }
}

export const create = () => new FakeImagePicker();
