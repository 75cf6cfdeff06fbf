// A 4000×3000 photo to WebP: time and the longest main-thread task while it runs, for the compressor's
// worker (canvas encoder and WebAssembly encoder) beside the same work on the page's own thread.
// Usage: npx tsx bench/photo_webp.ts [rounds]
import { startLab } from '../e2e/media_lab/lab';

const ROUNDS = Number(process.argv[2] ?? 3);

/**
 * Each string is at once the argument sent into the page, the key in results and the printed
 * label; the code compares two of them literally and tests the "worker" prefix when printing, so
 * reword them everywhere together.
 */
type Variant = 'worker, canvas WebP' | 'worker, WebAssembly WebP' | 'main thread, WebAssembly WebP';
const VARIANTS: Variant[] = ['worker, canvas WebP', 'worker, WebAssembly WebP', 'main thread, WebAssembly WebP'];

async function main(): Promise<void> {
  const lab = await startLab();
  try {
    // tsx names functions with a helper the page lacks.
    await lab.page.evaluate('window.__name = (f) => f');
    await lab.page.evaluate(() => window.lab.jpeg('/temporary/photo.jpg', 4000, 3000));
    const results = new Map<Variant, { ms: number[]; longest: number[]; longTasks: number[] }>();
    // The bound is inclusive because round 0 is discarded: 3 rounds make 4 passes, of which 3 are
    // kept. Variants take turns within a round, so a drift in machine load is spread over them.
    for (let round = 0; round <= ROUNDS; round++) {
      for (const variant of VARIANTS) {
        const r = await lab.page.evaluate(async (v) => {
          // The browser reports a longtask entry only from 50 ms up, so an empty array means that
          // no task reached that length.
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) tasks.push(e.duration);
          });
          observer.observe({ type: 'longtask' });
          const t = performance.now();
          const opts = { minWidth: 2133, minHeight: 1600, quality: 85, format: 'webp' as const };
          if (v === 'main thread, WebAssembly WebP') {
            await window.lab.compressOnMainThread('/temporary/photo.jpg', '/temporary/out.webp', 2133, 1600);
          } else {
            await window.lab.compressor(v === 'worker, WebAssembly WebP').compressAndGetFile('/temporary/photo.jpg', '/temporary/out.webp', opts);
          }
          const ms = performance.now() - t;
          // Long-task entries arrive asynchronously, and disconnecting drops undelivered ones. The
          // pause lets them come in; ms is already taken, so it adds nothing to the time.
          await new Promise((r) => setTimeout(r, 100));
          observer.disconnect();
          const size = await window.lab.platform.mediaProbe.imageSize('/temporary/out.webp');
          return { ms, tasks, size: `${size.width}×${size.height}` };
        }, variant);
        if (round === 0) continue; // warm-up: module and WebAssembly loading
        const entry = results.get(variant) ?? { ms: [], longest: [], longTasks: [] };
        entry.ms.push(r.ms);
        // The leading 0 covers a run without long tasks, where Math.max of nothing would be
        // -Infinity.
        entry.longest.push(Math.max(0, ...r.tasks));
        entry.longTasks.push(r.tasks.length);
        results.set(variant, entry);
        if (r.size !== '2133×1600') throw new Error(`${variant} made ${r.size}`);
      }
    }
    // An even count takes the upper middle value: of 4 samples, the third smallest.
    const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
    const base = results.get('main thread, WebAssembly WebP')!;
    console.log(`4000×3000 JPEG → 2133×1600 WebP, median of ${ROUNDS} rounds after a warm-up`);
    console.log(['variant', 'time', 'longest main-thread task', 'tasks over 50 ms', 'longest vs main thread'].map((c) => c.padEnd(30)).join(''));
    for (const v of VARIANTS) {
      const e = results.get(v)!;
      const longest = median(e.longest);
      console.log(
        [
          v,
          `${median(e.ms).toFixed(0)} ms`,
          `${longest.toFixed(0)} ms${v.startsWith('worker') ? ' (goal: none over 50 ms)' : ''}`,
          String(median(e.longTasks)),
          `${(longest / Math.max(1, median(base.longest))).toFixed(2)}×`,
        ]
          .map((c) => c.padEnd(30))
          .join(''),
      );
    }
  } finally {
    await lab.close();
  }
}

void main();
