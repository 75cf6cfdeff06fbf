import type { Launcher } from './index';

export class WebLauncher implements Launcher {
  async openExternal(url: string): Promise<boolean> {
    const scheme = new URL(url).protocol;
    // A browser cannot tell whether a custom scheme found its app, so only web links count as opened.
    if (scheme !== 'https:' && scheme !== 'http:') return false;
    const win = window.open(url, '_blank');
    if (!win) return false;
    win.opener = null;
    return true;
  }
}

export const create = (): Launcher => new WebLauncher();
