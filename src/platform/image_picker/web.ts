import { platform } from '../platform';
import type { ImagePicker, PickImageOptions, PickedImage } from './index';

export interface WebImagePickerOptions {
  /** Listen for the input's cancel event where the browser has one (default); false takes the focus-return path. */
  cancelEvent?: boolean;
  /** How long after the page gets focus back a late change event is still awaited. */
  focusGraceMs?: number;
}

function extensionOf(file: File): string {
  const dot = file.name.lastIndexOf('.');
  if (dot > 0 && dot < file.name.length - 1) return file.name.slice(dot).toLowerCase();
  const sub = file.type.startsWith('image/') ? file.type.slice(6) : '';
  return sub === 'jpeg' || sub === '' ? '.jpg' : `.${sub}`;
}

export class WebImagePicker implements ImagePicker {
  private picks = 0;

  constructor(private readonly options: WebImagePickerOptions = {}) {}

  async pickImage(o: PickImageOptions): Promise<PickedImage | null> {
    const file = await this.choose(o);
    if (!file) return null;
    const path = `${platform.files.temporaryDirectory}/picked_${Date.now()}_${++this.picks}${extensionOf(file)}`;
    await platform.files.write(path, file);
    return { path, name: file.name || path.slice(path.lastIndexOf('/') + 1) };
  }

  private choose(o: PickImageOptions): Promise<File | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (o.source === 'camera') input.setAttribute('capture', o.preferredCamera === 'front' ? 'user' : 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const useCancel = (this.options.cancelEvent ?? true) && 'oncancel' in input;
    const grace = this.options.focusGraceMs ?? 1000;

    return new Promise<File | null>((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        window.removeEventListener('focus', onReturn);
        document.removeEventListener('visibilitychange', onReturn);
        input.remove();
        resolve(file);
      };
      // Without a cancel event the only sign of a closed camera is the page getting focus back;
      // a chosen file's change event can come a little after that, so it is given a moment.
      const onReturn = () => {
        if (document.visibilityState !== 'visible') return;
        clearTimeout(timer);
        timer = setTimeout(() => finish(input.files?.[0] ?? null), grace);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      if (useCancel) input.addEventListener('cancel', () => finish(null));
      else {
        // Armed after the click, so the focus the page still has now does not count as a return.
        setTimeout(() => {
          window.addEventListener('focus', onReturn);
          document.addEventListener('visibilitychange', onReturn);
        }, 0);
      }
      input.click();
    });
  }
}

export const create = (options?: WebImagePickerOptions): ImagePicker => new WebImagePicker(options);
