// MD5 of a large file in Chromium (hash-wasm streamed from the private file system) vs md5sum of the
// same bytes, with the page's JS heap growth while it hashes. Usage: npx tsx bench/md5_large_file.ts [MB]
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLab } from '../e2e/media_lab/lab';

const MB = Number(process.argv[2] ?? 200);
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

  const t0 = process.hrtime.bigint();
  const native = execFileSync('md5sum', [file], { encoding: 'utf8' }).split(' ')[0];
  const nativeMs = Number(process.hrtime.bigint() - t0) / 1e6;

  const lab = await startLab({ extraArgs: ['--enable-precise-memory-info'] });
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
    const page = await lab.page.evaluate(async () => {
      const mem = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
      (window as unknown as { gc?: () => void }).gc?.();
      await window.lab.platform.md5.ofBytes(new Uint8Array(1)); // loads hash-wasm first
      const base = mem();
      let peak = base;
      const timer = setInterval(() => (peak = Math.max(peak, mem())), 20);
      const t = performance.now();
      const digest = await window.lab.platform.md5.ofFile('/temporary/big.bin');
      const ms = performance.now() - t;
      clearInterval(timer);
      peak = Math.max(peak, mem());
      // The blob-stream path of browsers without synchronous file access in workers.
      const file = await window.lab.platform.files.read('/temporary/big.bin');
      const base2 = mem();
      let peak2 = base2;
      const timer2 = setInterval(() => (peak2 = Math.max(peak2, mem())), 20);
      const t2 = performance.now();
      const streamDigest = await window.lab.platform.md5.ofBlob(file);
      const streamMs = performance.now() - t2;
      clearInterval(timer2);
      await window.lab.platform.files.delete('/temporary/big.bin');
      return { digest, ms, growth: peak - base, streamDigest, streamMs, streamGrowth: peak2 - base2 };
    });
    const rows = [
      ['file size', `${MB} MB`, '', ''],
      ['digest', native, page.digest, page.digest === native ? 'equal' : 'DIFFERENT'],
      ['time', `${nativeMs.toFixed(0)} ms (md5sum)`, `${page.ms.toFixed(0)} ms (Chromium)`, `${(nativeMs / page.ms).toFixed(2)}× md5sum's speed (goal ≥ 0.5×)`],
      ['JS heap growth while hashing', '', `${(page.growth / 1048576).toFixed(1)} MB`, 'goal < 32 MB'],
      ['blob-stream path: digest', '', page.streamDigest, page.streamDigest === native ? 'equal' : 'DIFFERENT'],
      ['blob-stream path: time', '', `${page.streamMs.toFixed(0)} ms`, `${(nativeMs / page.streamMs).toFixed(2)}× md5sum's speed`],
      ['blob-stream path: heap growth', '', `${(page.streamGrowth / 1048576).toFixed(1)} MB`, 'goal < 32 MB'],
    ];
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(i === 0 ? 30 : 36)).join(''));
  } finally {
    await lab.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
