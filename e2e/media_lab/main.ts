// A page for the browser tests and benchmarks of the media facilities: the browser implementations
// installed as the app installs them, plus their factories for forcing a fallback. Built only by the tests.
import { platform } from '../../src/platform/platform';
import { installWebPlatform } from '../../src/platform/web';

installWebPlatform();

const lab = {
  platform,
  /** Bytes of a stored file, base64, for the test to judge with its own decoder. */
  async base64(path: string): Promise<string> {
    const bytes = await platform.files.readBytes(path);
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  },
};

declare global {
  interface Window {
    lab: typeof lab;
  }
}
window.lab = lab;
document.body.dataset.ready = '1';
