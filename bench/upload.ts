/**
 * The attachment upload: two large files sent by the app's client from the private file system to the
 * stand-in, against a raw copy of the same bytes by curl to a plain sink route of the same stand-in, in one
 * run and in several rounds (the machine is shared, so each round's ratio is taken from back-to-back runs).
 * Also: the same form sent by the browser to the sink (the browser's own ceiling, nothing parsed) and the
 * same multipart upload sent by curl (the stand-in's share). Then once more over an emulated phone uplink,
 * a rate-limited TCP relay that the browser and curl both go through. Prints speeds, ratios, the browser's
 * heap growth and how finely the send progress was reported. It asserts nothing.
 *
 *   npx tsx bench/upload.ts [MiB per file] [rounds]      (default 200 and 3)
 *   BENCH_UPLINK_MBIT=50                                  the uplink of the second part; 0 leaves it out
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, openSync, writeSync, closeSync } from 'node:fs';
import { createServer as createNetServer, connect, type Server, type Socket } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { VALID_APARTMENT } from '../server/test_support';
import { launchBrowser, REPO_ROOT } from '../e2e/harness';
import { CHUNK, fillChunk } from './upload_bytes';

const MB = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 3);
const UPLINK_MBIT = Number(process.env.BENCH_UPLINK_MBIT ?? 50);
const SEEDS = [1, 2];
const BYTES = 2 * MB * CHUNK;
const PAGE_PATHS = [
  '/documents/temp/apartment_attachments/apartment.mp4',
  '/documents/temp/apartment_attachments/selfie.mp4',
];
const FILES: [string, string][] = [
  ['apartment_video', PAGE_PATHS[0]],
  ['selfie_video', PAGE_PATHS[1]],
];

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

/**
 * A TCP relay whose client-to-server direction is a leaky bucket of `mbit` shared by all its connections:
 * a phone's uplink in front of the stand-in. Answers flow back unthrottled.
 */
async function startUplink(listenPort: number, targetPort: number, mbit: number): Promise<Server> {
  const msPerByte = 8 / (mbit * 1000);
  let nextFree = 0;
  const server = createNetServer((client: Socket) => {
    const upstream = connect(targetPort, '127.0.0.1');
    upstream.pipe(client);
    // One chunk at a time, each given its share of the link before the next is read: a relay that drained
    // its socket in bursts would teach the kernel to grow the receive buffer to many megabytes, which the
    // sender then fills at once, unlike a phone's path.
    client.on('data', (chunk: Buffer) => {
      const now = performance.now();
      nextFree = Math.max(nextFree, now) + chunk.length * msPerByte;
      upstream.write(chunk);
      client.pause();
      setTimeout(() => client.resume(), Math.max(0, nextFree - now));
    });
    client.on('end', () => upstream.end());
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
  });
  await new Promise<void>((r) => server.listen(listenPort, '127.0.0.1', r));
  return server;
}

interface StandIn {
  origin: string;
  token: string;
  createObject(): Promise<number>;
  close(): Promise<void>;
}

/** A stand-in with an empty data directory; `publicPort` is where clients reach it (the relay, or itself). */
async function startStandIn(
  dir: string,
  pageDir: string,
  digests: string[],
  publicPort?: number,
): Promise<StandIn & { port: number }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${publicPort ?? port}`;
  const app = await buildServer({
    dataDir: dir,
    publicOrigin: origin,
    devTools: true,
    distDir: pageDir,
    maxUploadBytes: (MB + 1) * CHUNK,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const direct = `http://127.0.0.1:${port}`;
  const post = (path: string, body: unknown, token?: string) =>
    fetch(direct + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  const { code } = (await (await post('/dev/bot/codes', { tgUsername: 'bench_owner' })).json()) as {
    code: string;
  };
  const signIn = await post('/api/owner/auth/enter-telegram', {
    hash: code,
    device_name: 'bench',
    device_info: {},
  });
  const token = ((await signIn.json()) as { data: { token: string } }).data.token;
  const sizeKb = Math.ceil((MB * CHUNK) / 1024);
  const createObject = async () => {
    const created = await post(
      '/api/owner/apartments',
      {
        ...VALID_APARTMENT,
        apartment_video_size: sizeKb,
        apartment_video_mimetype: 'video/mp4',
        apartment_video_md5: digests[0],
        selfie_video_size: sizeKb,
        selfie_video_mimetype: 'video/mp4',
        selfie_video_md5: digests[1],
      },
      token,
    );
    return ((await created.json()) as { data: { id: number } }).data.id;
  };
  return { origin, port, token, createObject, close: () => app.close() };
}

interface AppUpload {
  ms: number;
  accepted: string;
  calls: number;
  /** Largest step between two callbacks, from 0 to the first one included; then the first one alone. */
  maxGapPct: number;
  firstPct: number;
  laterPct: number;
  /** When the first callback came, and the longest wait between two. */
  firstMs: number;
  longestMs: number;
  lastOfTotal: string;
  heapMiB: number;
}

/** A page of the stand-in's origin with the app's client signed in and both files in its private storage. */
async function openPage(browser: Browser, s: StandIn): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${s.origin}/index.html`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate((t) => window.bench.init(t), s.token);
  for (const [i, seed] of SEEDS.entries()) {
    await page.evaluate(
      ([p, sd, mb]) => window.bench.makeFile(p as string, sd as number, mb as number),
      [PAGE_PATHS[i], seed, MB],
    );
  }
  return page;
}

async function appUpload(page: Page, s: StandIn): Promise<AppUpload> {
  const objectId = await s.createObject();
  const cdp = await page.context().newCDPSession(page);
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
    [`/api/owner/apartments/${objectId}/attachments`, FILES],
  );
  sampling = false;
  await sampler;
  await cdp.detach();
  const results =
    (up.body as { data?: { results?: Record<string, { success: boolean }> } }).data?.results ?? {};
  return {
    ms: up.ms,
    accepted: `${up.status}: ${Object.entries(results)
      .map(([k, r]) => `${k} ${r.success}`)
      .join(', ')}`,
    calls: up.calls,
    maxGapPct: (Math.max(up.first, up.laterGap) / up.total) * 100,
    firstPct: (up.first / up.total) * 100,
    laterPct: (up.laterGap / up.total) * 100,
    firstMs: up.firstMs,
    longestMs: up.longestMs,
    lastOfTotal: `${up.last} of ${up.total}`,
    heapMiB: (peak - base) / CHUNK,
  };
}

async function curl(args: string[]): Promise<number> {
  const started = performance.now();
  const p = spawn('curl', ['-sS', '-o', '/dev/null', '-w', '%{http_code} ', '-H', 'Expect:', ...args]);
  let codes = '';
  p.stdout.on('data', (d: Buffer) => (codes += d.toString()));
  const exit = await new Promise<number | null>((r) => p.on('close', r));
  const ms = performance.now() - started;
  if (exit !== 0 || !/^(200 )+$/.test(codes))
    throw new Error(`curl ${args.at(-1)}: exit ${exit}, answers ${codes}`);
  return ms;
}

/** The raw copy: each file as the body of a plain POST, as it is on disk. */
const rawCopy = (s: StandIn, local: string[]) =>
  curl([
    '-X',
    'POST',
    '-H',
    'Content-Type: application/octet-stream',
    '-T',
    `{${local.join(',')}}`,
    `${s.origin}/dev/sink`,
  ]);

async function curlMultipart(s: StandIn, local: string[]): Promise<number> {
  const objectId = await s.createObject();
  return curl([
    '-H',
    `Authorization: Bearer ${s.token}`,
    '-F',
    `apartment_video=@${local[0]};type=video/mp4`,
    '-F',
    `selfie_video=@${local[1]};type=video/mp4`,
    `${s.origin}/api/owner/apartments/${objectId}/attachments`,
  ]);
}

async function browserToSink(page: Page, s: StandIn): Promise<number> {
  const r = await page.evaluate(
    ([url, files]) => window.bench.sendForm(url as string, files as [string, string][]),
    [`${s.origin}/dev/sink`, FILES],
  );
  if (!r.answer.startsWith('200 ')) throw new Error(`sink: ${r.answer}`);
  return r.ms;
}

const mibps = (ms: number) => BYTES / CHUNK / (ms / 1000);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = () => loadavg()[0].toFixed(1);

function table(rows: string[][]): void {
  const w = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows)
    console.log(r.map((c, i) => (i === 0 ? c.padEnd(w[i]) : c.padStart(w[i]))).join('  '));
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'upload-bench-'));
  let browser: Browser | null = null;
  const closers: Array<() => Promise<unknown>> = [];
  try {
    const pageDir = join(work, 'page');
    await build({
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      root: join(REPO_ROOT, 'bench/upload_page'),
      logLevel: 'warn',
      build: { outDir: pageDir, emptyOutDir: true, manifest: false },
    });
    const local = SEEDS.map((seed) => join(work, `local-${seed}.bin`));
    const digests = SEEDS.map((seed, i) => makeLocalFile(local[i], seed));
    browser = await launchBrowser();

    console.log(
      `2 × ${MB} MiB, ${ROUNDS} rounds over loopback; load average (1 min) at the start: ${load()}`,
    );
    const s = await startStandIn(join(work, 'data'), pageDir, digests);
    closers.push(s.close);
    const page = await openPage(browser, s);
    const rows = [
      [
        'round',
        'load',
        'app MiB/s',
        'raw MiB/s',
        'app/raw',
        'browser→sink',
        'curl -F',
        'heap MiB',
        'callbacks',
        'max step %',
        'first at %',
        'later max %',
        'accepted',
      ],
    ];
    const ratios: number[] = [];
    const ceilings: number[] = [];
    const steps: number[] = [];
    const heaps: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const at = load();
      // Order turns each round, so a slow spell of the machine does not always fall on the same one.
      const runs: Array<() => Promise<void>> = [];
      let up: AppUpload | undefined;
      let raw = 0;
      let sink = 0;
      let mp = 0;
      runs.push(async () => void (up = await appUpload(page, s)));
      runs.push(async () => void (raw = await rawCopy(s, local)));
      runs.push(async () => void (sink = await browserToSink(page, s)));
      runs.push(async () => void (mp = await curlMultipart(s, local)));
      for (let i = 0; i < runs.length; i++) await runs[(i + r) % runs.length]();
      const u = up!;
      ratios.push(raw / u.ms);
      ceilings.push(raw / sink);
      steps.push(u.maxGapPct);
      heaps.push(u.heapMiB);
      rows.push([
        String(r + 1),
        at,
        mibps(u.ms).toFixed(0),
        mibps(raw).toFixed(0),
        (raw / u.ms).toFixed(2),
        `${mibps(sink).toFixed(0)} (${(raw / sink).toFixed(2)})`,
        mibps(mp).toFixed(0),
        u.heapMiB.toFixed(1),
        String(u.calls),
        u.maxGapPct.toFixed(2),
        u.firstPct.toFixed(2),
        u.laterPct.toFixed(2),
        u.accepted,
      ]);
    }
    table(rows);
    // Rounds 0: the uplink part alone.
    if (ROUNDS > 0)
      console.log(
        `median app/raw ${median(ratios).toFixed(2)} (goal ≥ 0.8), browser→sink/raw ${median(ceilings).toFixed(2)}, ` +
          `largest progress step ${Math.max(...steps).toFixed(2)} % (goal ≤ 1), heap growth at most ${Math.max(...heaps).toFixed(1)} MiB (goal < 32)`,
      );

    if (UPLINK_MBIT > 0) {
      const relayPort = await freePort();
      const linked = await startStandIn(join(work, 'data-link'), pageDir, digests, relayPort);
      closers.push(linked.close);
      const relay = await startUplink(relayPort, linked.port, UPLINK_MBIT);
      closers.push(() => new Promise((r) => relay.close(r)));
      const linkPage = await openPage(browser, linked);
      console.log(`\nOver a ${UPLINK_MBIT} Mbit/s uplink (both through the same relay); load ${load()}`);
      const u = await appUpload(linkPage, linked);
      const raw = await rawCopy(linked, local);
      table([
        [
          'app MiB/s',
          'raw MiB/s',
          'app/raw',
          'heap MiB',
          'callbacks',
          'max step %',
          'first at %',
          'later max %',
          'first after ms',
          'longest wait ms',
          'last reported',
          'accepted',
        ],
        [
          mibps(u.ms).toFixed(1),
          mibps(raw).toFixed(1),
          (raw / u.ms).toFixed(2),
          u.heapMiB.toFixed(1),
          String(u.calls),
          u.maxGapPct.toFixed(2),
          u.firstPct.toFixed(2),
          u.laterPct.toFixed(2),
          u.firstMs.toFixed(0),
          u.longestMs.toFixed(0),
          u.lastOfTotal,
          u.accepted,
        ],
      ]);
    }
  } finally {
    await browser?.close();
    for (const c of closers.reverse()) await c();
    rmSync(work, { recursive: true, force: true });
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
