// The upload benchmark's page: the app's own platform and API client, served by the stand-in so the upload
// is same-origin as in the app. Built only by bench/upload.ts.
import { platform } from '../../src/platform/platform';
import { installWebPlatform } from '../../src/platform/web';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { Config } from '../../src/services/config';
import { StorageService } from '../../src/services/storage_service';
import { CHUNK, fillChunk } from '../upload_bytes';

installWebPlatform();

const bench = {
  async init(token: string): Promise<void> {
    await Config.load();
    await StorageService.init();
    ApiService.init();
    await AuthService.saveToken(token);
  },
  /** Writes `mb` MiB of the benchmark bytes to a private file, chunk by chunk. */
  async makeFile(path: string, seed: number, mb: number): Promise<void> {
    const sink = await platform.files.openSink(path);
    const buf = new Uint8Array(CHUNK);
    for (let i = 0; i < mb; i++) {
      fillChunk(buf, seed, i);
      await sink.write(buf);
    }
    await sink.close();
  },
  async upload(path: string, files: [string, string][]) {
    const progress: number[] = [];
    let total = 0;
    const started = performance.now();
    const res = await ApiService.uploadFiles(path, new Map(files), new Map([['apartment_video_duration', '1.00']]), (sent, t) => {
      progress.push(sent);
      total = t;
    });
    const ms = performance.now() - started;
    let maxGap = progress[0] ?? total;
    for (let i = 1; i < progress.length; i++) maxGap = Math.max(maxGap, progress[i] - progress[i - 1]);
    return { ms, status: res.status, body: res.data, calls: progress.length, total, maxGap, last: progress.at(-1) ?? 0 };
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
document.body.dataset.ready = '1';
