// The upload benchmark's page: the app's own platform and API client, served by the stand-in so the upload
// is same-origin as in the app. Built only by bench/upload.ts.
import { facilitiesReady, platform } from '../../src/platform/platform';
import { installWebPlatform } from '../../src/platform/web';
import { ApiService } from '../../src/services/api_service';
import { AuthService } from '../../src/services/auth_service';
import { Config } from '../../src/services/config';
import { StorageService } from '../../src/services/storage_service';
import { buildUploadForm } from '../../src/services/upload_files';
import { CHUNK, fillChunk } from '../upload_bytes';

installWebPlatform();

const bench = {
  async init(token: string): Promise<void> {
    await Config.load();
    await StorageService.init();
    await facilitiesReady();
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
    const times: number[] = [];
    let total = 0;
    const started = performance.now();
    const res = await ApiService.uploadFiles(
      path,
      new Map(files),
      new Map([['apartment_video_duration', '1.00']]),
      (sent, t) => {
        progress.push(sent);
        times.push(performance.now());
        total = t;
      },
    );
    const ms = performance.now() - started;
    // The first step is apart: it holds what went out before the browser's first report, socket buffers too.
    const first = progress[0] ?? total;
    const firstMs = (times[0] ?? performance.now()) - started;
    let laterGap = 0;
    let longestMs = 0;
    for (let i = 1; i < progress.length; i++) {
      laterGap = Math.max(laterGap, progress[i] - progress[i - 1]);
      longestMs = Math.max(longestMs, times[i] - times[i - 1]);
    }
    return {
      ms,
      status: res.status,
      body: res.data,
      calls: progress.length,
      total,
      first,
      laterGap,
      firstMs,
      longestMs,
      last: progress.at(-1) ?? 0,
    };
  },
  /** The same form as the upload, sent by a bare XMLHttpRequest to a URL that only stores the bytes. */
  async sendForm(url: string, files: [string, string][]): Promise<{ ms: number; answer: string }> {
    const form = await buildUploadForm(new Map(files), new Map([['apartment_video_duration', '1.00']]));
    const started = performance.now();
    const answer = await new Promise<string>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      // Listened to as the app does, so the browser does the same work apart from the server's side.
      xhr.upload.onprogress = () => undefined;
      xhr.onload = () => resolve(`${xhr.status} ${xhr.responseText}`);
      xhr.onerror = () => reject(new Error('the form did not go out'));
      xhr.send(form);
    });
    return { ms: performance.now() - started, answer };
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
document.body.dataset.ready = '1';
