// MD5 of a large file in Chromium (the md5 facility over the private file system) vs md5sum of the same
// file, with the page's JS heap growth while it hashes. Usage: npx tsx bench/md5_large_file.ts [MB] [rounds]
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLab } from '../e2e/media_lab/lab';

const MB = Number(process.argv[2] ?? 200);
const ROUNDS = Number(process.argv[3] ?? 3);
const CHUNK = 4 * 1024 * 1024;

/** The same bytes in Node and in the page: a xorshift stream, chunk by chunk. */
function fill(buf: Uint8Array, seed: number): void {
  const w = new Uint32Array(buf.buffer, buf.byteOffset, buf.byteLength >> 2);
  let x = seed | 1;
  for (let i = 0; i < w.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    w[i] = x >>> 0;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`;

async function main(): Promise<void> {
  const chunks = Math.ceil((MB * 1024 * 1024) / CHUNK);
  const dir = mkdtempSync(join(tmpdir(), 'md5-bench-'));
  const file = join(dir, 'big.bin');
  const fd = openSync(file, 'w');
  const buf = new Uint8Array(CHUNK);
  for (let i = 0; i < chunks; i++) {
    fill(buf, i + 1);
    writeSync(fd, buf);
  }
  closeSync(fd);

  const load = [loadavg()[0]];
  // A profile on disk, as on a phone: an off-the-record profile keeps the private file system in memory,
  // where reading alone is several times slower.
  const lab = await startLab({ extraArgs: ['--enable-precise-memory-info'], persistent: true });
  try {
    // tsx names functions with a helper the page lacks.
    await lab.page.evaluate('window.__name = (f) => f');
    await lab.page.evaluate(
      async ({ chunks, CHUNK, fillSrc }) => {
        const fill = new Function(`return ${fillSrc}`)() as (b: Uint8Array, s: number) => void;
        const sink = await window.lab.platform.files.openSink('/temporary/big.bin');
        const b = new Uint8Array(CHUNK);
        for (let i = 0; i < chunks; i++) {
          fill(b, i + 1);
          await sink.write(b);
        }
        await sink.close();
      },
      { chunks, CHUNK, fillSrc: fill.toString() },
    );
    // The first hash starts the worker and compiles the module; what the owner waits for is a later one.
    await lab.page.evaluate(() => window.lab.platform.md5.ofFile('/temporary/big.bin'));
    const native: number[] = [];
    const digests = new Set<string>();
    const worker: number[] = [];
    const stream: number[] = [];
    let growth = 0;
    let streamGrowth = 0;
    let nativeDigest = '';
    for (let r = 0; r < ROUNDS; r++) {
      // md5sum and the page take turns, so a change in the machine's load falls on both.
      const t0 = process.hrtime.bigint();
      nativeDigest = execFileSync('md5sum', [file], { encoding: 'utf8' }).split(' ')[0];
      native.push(Number(process.hrtime.bigint() - t0) / 1e6);
      const page = await lab.page.evaluate(async () => {
        const mem = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
        const measure = async (run: () => Promise<string>) => {
          const base = mem();
          let peak = base;
          const timer = setInterval(() => (peak = Math.max(peak, mem())), 20);
          const t = performance.now();
          const digest = await run();
          const ms = performance.now() - t;
          clearInterval(timer);
          return { digest, ms, growth: Math.max(peak, mem()) - base };
        };
        const md5 = window.lab.platform.md5;
        const worker = await measure(() => md5.ofFile('/temporary/big.bin'));
        // The blob-stream path of browsers without synchronous file access in workers.
        const file = await window.lab.platform.files.read('/temporary/big.bin');
        const stream = await measure(() => md5.ofBlob(file));
        return { worker, stream };
      });
      worker.push(page.worker.ms);
      stream.push(page.stream.ms);
      digests.add(page.worker.digest).add(page.stream.digest);
      growth = Math.max(growth, page.worker.growth);
      streamGrowth = Math.max(streamGrowth, page.stream.growth);
      load.push(loadavg()[0]);
    }
    const engines = await lab.page.evaluate((mb) => window.lab.md5Engines(mb, 3), Math.min(MB, 64));
    await lab.page.evaluate(() => window.lab.platform.files.delete('/temporary/big.bin'));
    load.push(loadavg()[0]);

    const equal = digests.size === 1 && digests.has(nativeDigest);
    const ratio = (page: number[]) => `${(median(native) / median(page)).toFixed(2)}× md5sum's speed`;
    const rows = [
      ['file size, rounds', `${MB} MB, ${ROUNDS}`, '', ''],
      ['load average (1 min)', load.map((l) => l.toFixed(1)).join(' → '), '', ''],
      ['digests', nativeDigest, equal ? 'every page digest equal' : `DIFFERENT: ${[...digests].join(' ')}`, ''],
      ['md5sum', ms(native), '', ''],
      ['md5.ofFile (worker)', ms(worker), ratio(worker), 'goal ≥ 0.5×'],
      ['  JS heap growth', `${(growth / 1048576).toFixed(1)} MB`, '', 'goal < 32 MB'],
      ['md5.ofBlob (blob stream)', ms(stream), ratio(stream), ''],
      ['  JS heap growth', `${(streamGrowth / 1048576).toFixed(1)} MB`, '', 'goal < 32 MB'],
      [
        `hashing only, ${Math.min(MB, 64)} MB in memory`,
        `own module ${ms(engines.own)}`,
        `hash-wasm ${ms(engines.hashWasm)}`,
        `${(median(engines.hashWasm) / median(engines.own)).toFixed(2)}× hash-wasm's speed${engines.same ? '' : ', DIFFERENT digests'}`,
      ],
    ];
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(i === 0 ? 36 : 40)).join(''));
  } finally {
    await lab.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
