/**
 * The attachment upload: two large files sent by the app's client from the private file system to the
 * stand-in, against a raw loopback copy of the same bytes by curl, in one run. Prints the speeds and their
 * ratio, the browser's heap growth during the upload and how finely the send progress was reported.
 * It asserts nothing.
 *
 *   npx tsx bench/upload.ts [MiB per file]      (default 200)
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdtempSync, rmSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { VALID_APARTMENT } from '../server/test_support';
import { launchBrowser, REPO_ROOT } from '../e2e/harness';
import { CHUNK, fillChunk } from './upload_bytes';

const MB = Number(process.argv[2] ?? 200);
const SEEDS = [1, 2];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The same bytes the page writes, on local disk for curl, with their digest. */
function makeLocalFile(path: string, seed: number): string {
  const md5 = createHash('md5');
  const buf = new Uint8Array(CHUNK);
  const fd = openSync(path, 'w');
  for (let i = 0; i < MB; i++) {
    fillChunk(buf, seed, i);
    md5.update(buf);
    writeSync(fd, buf);
  }
  closeSync(fd);
  return md5.digest('hex');
}

/** A plain loopback sink that writes what it receives to disk with the stand-in's buffer size. */
async function startSink(dir: string): Promise<{ server: Server; url: string }> {
  let n = 0;
  const server = createServer((req, res) => {
    pipeline(req, createWriteStream(join(dir, `sink-${n++}`), { highWaterMark: 1 << 20 })).then(
      () => res.end('{}'),
      (e: Error) => console.error(`sink: ${e.message}`),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/sink` };
}

async function signIn(origin: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const { code } = (await (await post('/dev/bot/codes', { tgUsername: 'bench_owner' })).json()) as { code: string };
  const res = await post('/api/owner/auth/enter-telegram', { hash: code, device_name: 'bench', device_info: {} });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'upload-bench-'));
  const pageDir = join(work, 'page');
  await build({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: join(REPO_ROOT, 'bench/upload_page'),
    logLevel: 'warn',
    build: { outDir: pageDir, emptyOutDir: true, manifest: false },
  });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const app = await buildServer({
    dataDir: join(work, 'data'),
    publicOrigin: origin,
    devTools: true,
    distDir: pageDir,
    maxUploadBytes: (MB + 1) * CHUNK,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const sink = await startSink(work);
  const browser = await launchBrowser();
  try {
    const local = SEEDS.map((seed) => join(work, `local-${seed}.bin`));
    const digests = SEEDS.map((seed, i) => makeLocalFile(local[i], seed));
    const sizeKb = Math.ceil((MB * CHUNK) / 1024);

    const token = await signIn(origin);
    const createObject = async () => {
      const created = await fetch(`${origin}/api/owner/apartments`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({
          ...VALID_APARTMENT,
          apartment_video_size: sizeKb,
          apartment_video_mimetype: 'video/mp4',
          apartment_video_md5: digests[0],
          selfie_video_size: sizeKb,
          selfie_video_mimetype: 'video/mp4',
          selfie_video_md5: digests[1],
        }),
      });
      return ((await created.json()) as { data: { id: number } }).data.id;
    };
    const objectId = await createObject();

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await page.evaluate((t) => window.bench.init(t), token);
    const paths = ['/documents/temp/apartment_attachments/apartment.mp4', '/documents/temp/apartment_attachments/selfie.mp4'];
    for (const [i, seed] of SEEDS.entries()) await page.evaluate(([p, s, mb]) => window.bench.makeFile(p as string, s as number, mb as number), [paths[i], seed, MB]);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;
    const base = await heap();
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const up = await page.evaluate(
      ([path, files]) => window.bench.upload(path as string, files as [string, string][]),
      [`/api/owner/apartments/${objectId}/attachments`, [['apartment_video', paths[0]], ['selfie_video', paths[1]]]],
    );
    sampling = false;
    await sampler;

    const started = performance.now();
    // Asynchronous: the sink answers from this process.
    const curl = spawn('curl', ['-sS', '-o', '/dev/null', '-X', 'POST', '-H', 'Expect:', '-H', 'Content-Type: application/octet-stream', '-T', `{${local.join(',')}}`, sink.url]);
    const status = await new Promise<number | null>((r) => curl.on('close', r));
    const rawMs = performance.now() - started;
    if (status !== 0) throw new Error(`curl failed with ${status}`);

    // The same multipart upload sent by curl: tells the stand-in's share of the time from the browser's.
    const curlObject = await createObject();
    const startedMp = performance.now();
    const mp = spawn('curl', [
      '-sS', '-o', '/dev/null', '-w', '%{http_code}', '-H', 'Expect:', '-H', `Authorization: Bearer ${token}`,
      '-F', `apartment_video=@${local[0]};type=video/mp4`, '-F', `selfie_video=@${local[1]};type=video/mp4`,
      `${origin}/api/owner/apartments/${curlObject}/attachments`,
    ]);
    let mpStatus = '';
    mp.stdout.on('data', (d: Buffer) => (mpStatus += d.toString()));
    await new Promise((r) => mp.on('close', r));
    const curlMultipartMs = performance.now() - startedMp;

    const results = (up.body as { data?: { results?: Record<string, { success: boolean }> } }).data?.results ?? {};
    const bytes = 2 * MB * CHUNK;
    const mbps = (ms: number) => bytes / CHUNK / (ms / 1000);
    const rows: [string, string][] = [
      ['files', `2 × ${MB} MiB`],
      ['upload answer', `${up.status}, accepted: ${Object.entries(results).map(([k, r]) => `${k} ${r.success}`).join(', ')}`],
      ['app upload (browser → stand-in, multipart, MD5 checked)', `${up.ms.toFixed(0)} ms, ${mbps(up.ms).toFixed(0)} MiB/s`],
      ['raw loopback copy (curl -T → sink on disk)', `${rawMs.toFixed(0)} ms, ${mbps(rawMs).toFixed(0)} MiB/s`],
      ['speed ratio app / raw (goal ≥ 0.8)', (rawMs / up.ms).toFixed(2)],
      [`curl multipart → stand-in (answer ${mpStatus}), for reference`, `${curlMultipartMs.toFixed(0)} ms, ${mbps(curlMultipartMs).toFixed(0)} MiB/s`],
      ['browser heap growth during the upload (goal < 32 MiB)', `${((peak - base) / CHUNK).toFixed(1)} MiB`],
      ['progress callbacks', String(up.calls)],
      ['largest step between two callbacks (goal ≤ 1 % of the bytes)', `${((up.maxGap / up.total) * 100).toFixed(2)} %`],
      ['last progress reported', `${up.last} of ${up.total} bytes`],
    ];
    const w = Math.max(...rows.map((r) => r[0].length));
    for (const [k, v] of rows) console.log(`${k.padEnd(w)}  ${v}`);
    writeFileSync(join(work, 'done'), '');
  } finally {
    await browser.close();
    await app.close();
    await new Promise((r) => sink.server.close(r));
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
