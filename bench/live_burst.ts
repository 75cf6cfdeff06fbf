/**
 * A burst of live messages arriving at once on the open request list, over a short and over a long list, side by
 * side in one real Chromium run with the CPU slowed down. Prints, for each list length, how long the events took
 * to be handled (the badge counter raised) and to be drawn (the request on top of the list), the counts lost,
 * and how many "Есть новые запросы" snack bars the burst left behind; it asserts nothing.
 *
 *   npm run build && npx tsx bench/live_burst.ts [sizes, comma-separated] [events] [rounds]
 *
 * With BENCH_BURST_PROFILE=DIR each measured burst's main-thread CPU profile is written to DIR as
 * burst-SIZE-ROUND.cpuprofile (open it in DevTools' Performance panel); profiling slows the burst down.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, setFault, startStack, type Stack } from '../e2e/harness';
import { clickTab, CPU_SLOWDOWN, ownerOnHome, painted } from './browser';
import { percentile, printRatioTable, type Sample } from './report';

const SIZES = (process.argv[2] ?? '20,5000').split(',').map(Number);
const EVENTS = Number(process.argv[3] ?? 1000);
const ROUNDS = Number(process.argv[4] ?? 1);
const LIMIT_MS = Number(process.env.BENCH_BURST_LIMIT_MS ?? 300_000);
const SNACK_TEXT = 'Есть новые запросы';
const BADGES_KEY = 'hostiqa.bottomTabsBadges';
const PROFILE_DIR = process.env.BENCH_BURST_PROFILE;
const PROFILE_INTERVAL_US = Number(process.env.BENCH_BURST_PROFILE_US ?? 200);
const TRACE = process.env.BENCH_BURST_TRACE === '1';
const CPU = process.env.BENCH_BURST_CPU !== '0';
// A second burst on the same page after the first, whose handling runs code that has run once already.
const AGAIN = process.env.BENCH_BURST_AGAIN === '1';

// Events name requests 1 … size − 1, never the newest one, which is on top before the burst: a card of a named
// request on top is then always the list drawing the burst, not its state from before (a DOM change of the tab bar
// alone would read as a draw of every event that named the old top). 37 is prime to size − 1 for every length used
// here, so consecutive events name different requests and the request on top tells which event the list shows last.
const target = (j: number, size: number) => ((j * 37) % (size - 1)) + 1;

function requestItem(i: number) {
  const at = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  return {
    id: i + 1,
    tenantName: `Арендатор ${i + 1}`,
    apartmentTitle: `Объект ${(i % 50) + 1}`,
    status: { value: 10, label: 'Новый', constant: 'NEW' },
    createdAt: at,
    lastActivityAt: at,
  };
}

function messageEvent(j: number, size: number) {
  return {
    type: 'new_message',
    message: {
      id: j + 1,
      requestId: target(j, size),
      senderId: 100_000,
      senderName: 'Арендатор',
      text: `Сообщение ${j + 1}`,
      status: { value: 10, label: 'Отправлено', constant: 'SENT' },
      createdAt: new Date().toISOString(),
    },
  };
}

interface TraceEvent {
  name: string;
  ts?: number;
  tts?: number;
  args?: { data?: { message?: string } };
}

interface PageLog {
  drawn: Array<[number, number]>;
  snackBars: number;
}

/** Events counted in a stored badge record: the sum of its request counters (0 for a record it cannot read). */
function countedIn(record: string | null): number {
  let total = 0;
  try {
    const counts =
      (JSON.parse(record ?? '{}') as { peopleRequests?: Record<string, number> }).peopleRequests ?? {};
    for (const n of Object.values(counts)) total += n;
  } catch {
    return 0;
  }
  return total;
}

/**
 * The main thread's own clock from each chunk read to the badge record's next write, which stores that chunk's
 * counts, summed over the chunks in the trace: the handling alone, without the draws between two chunks.
 */
function handlingCpu(trace: TraceEvent[]): number {
  let total = 0;
  let readAt: number | null = null;
  const stamps = trace
    .filter((e) => e.name === 'TimeStamp' && e.ts !== undefined && e.tts !== undefined)
    .sort((a, b) => (a.ts as number) - (b.ts as number));
  for (const e of stamps) {
    const message = e.args?.data?.message ?? '';
    if (message.startsWith('burst-chunk-')) readAt ??= (e.tts as number) / 1000;
    else if (message.startsWith('burst-write-') && readAt !== null) {
      total += (e.tts as number) / 1000 - readAt;
      readAt = null;
    }
  }
  return total;
}

/** Watches, in the page, each write of the badge record (events handled so far) and each DOM change (the top card). */
function instrument({ badgesKey, snackText }: { badgesKey: string; snackText: string }): void {
  const log: PageLog = { drawn: [], snackBars: 0 };
  const writes: Array<[number, string]> = [];
  (window as unknown as { __burst: PageLog }).__burst = log;
  (window as unknown as { __writes: typeof writes }).__writes = writes;
  const now = () => performance.timeOrigin + performance.now();
  const chunks: Array<[number, number]> = [];
  (window as unknown as { __chunks: typeof chunks }).__chunks = chunks;
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (
    this: TextDecoder,
    input?: AllowSharedBufferSource,
    options?: TextDecodeOptions,
  ) {
    if (input && (input as Uint8Array).byteLength > 1000) {
      chunks.push([now(), (input as Uint8Array).byteLength]);
      // A stamp in the trace, where the main thread's own clock tells its CPU time apart from waiting for a core.
      console.timeStamp(`burst-chunk-${chunks.length - 1}`);
    }
    return decode.call(this, input, options);
  };
  // Only stamped and kept here; the record is read after the burst, so its parse is not timed as the app's.
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    setItem.call(this, key, value);
    if (key === badgesKey) {
      writes.push([now(), value]);
      console.timeStamp(`burst-write-${writes.length - 1}`);
    }
  };
  new MutationObserver((records) => {
    const top = document.querySelector('[data-request-id]');
    log.drawn.push([now(), Number(top?.getAttribute('data-request-id') ?? 0)]);
    console.timeStamp(`burst-dom-${log.drawn.length - 1}`);
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof HTMLElement && n.textContent?.includes(snackText)) log.snackBars++;
      }
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  // Each hook runs once now, so the burst does not pay for compiling the benchmark's own code: a decode too short
  // to be counted, a write under another key, and a change the observer reports before the burst is sent.
  new TextDecoder().decode(new Uint8Array(1));
  localStorage.setItem('bench.probe', '');
  localStorage.removeItem('bench.probe');
  document.body.append(document.createComment('probe'));
  document.body.lastChild?.remove();
}

async function measure(stack: Stack, browser: Browser, size: number, profileName?: string): Promise<Sample> {
  const owner = await ownerOnHome(stack, browser);
  const { page, tg, cdp } = owner;
  try {
    const data = Array.from({ length: size }, (_, i) => requestItem(i));
    await setFault(stack, {
      method: 'GET',
      path: '/api/owner/requests',
      status: 200,
      body: { success: true, data },
    });
    await stack.dev.waitForStreams(tg);
    await clickTab(page, 'Запросы');
    await page.locator('[data-request-id]').first().waitFor({ timeout: 300_000 });
    await painted(page);
    await page.evaluate(instrument, { badgesKey: BADGES_KEY, snackText: SNACK_TEXT });

    const events = Array.from({ length: EVENTS }, (_, j) => messageEvent(j, size));
    if (profileName) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_INTERVAL_US });
      await cdp.send('Profiler.start');
    }
    const startTrace = async () => {
      const events: TraceEvent[] = [];
      const onTrace = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]));
      cdp.on('Tracing.dataCollected', onTrace);
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['devtools.timeline'] },
        transferMode: 'ReportEvents',
      });
      return async () => {
        const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await traced;
        cdp.off('Tracing.dataCollected', onTrace);
        return events;
      };
    };
    const lastCount = () =>
      page.evaluate(
        () => (window as unknown as { __writes: Array<[number, string]> }).__writes.at(-1)?.[1] ?? null,
      );
    const endTrace = CPU ? await startTrace() : null;
    const sentAt = Date.now();
    await stack.dev.events(tg, events);
    // Every event handled (or the time limit reached: what is missing then counts as lost), then the list quiet
    // for half a second.
    const deadline = Date.now() + LIMIT_MS;
    while (Date.now() < deadline) {
      if (countedIn(await lastCount()) >= EVENTS) break;
      await page.waitForTimeout(200);
    }
    let quietSince = Date.now();
    let seen = 0;
    while (Date.now() - quietSince < 500) {
      await page.waitForTimeout(100);
      const n = await page.evaluate(() => (window as unknown as { __burst: PageLog }).__burst.drawn.length);
      if (n !== seen) [seen, quietSince] = [n, Date.now()];
    }
    const doneAt = Date.now();
    const trace = endTrace ? await endTrace() : [];
    if (profileName && PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, `${profileName}.cpuprofile`), JSON.stringify(profile));
    }
    const log = await page.evaluate(() => (window as unknown as { __burst: PageLog }).__burst);
    const writes = await page.evaluate(
      () => (window as unknown as { __writes: Array<[number, string]> }).__writes,
    );
    const handled = writes.map(([t, record]): [number, number] => [t, countedIn(record)]);
    const record = await page.evaluate((k) => localStorage.getItem(k), BADGES_KEY);
    const chunks = await page.evaluate(
      () => (window as unknown as { __chunks: Array<[number, number]> }).__chunks,
    );
    if (TRACE) {
      const at = (list: Array<[number, number]>, unit: string) =>
        list.map(([t, n]) => `${Math.round(t - sentAt)} ms/${n}${unit}`).join(' ');
      console.log(
        `${size}: chunks read ${at(chunks, ' B')}; handled ${at(handled, '')}; ` +
          `drawn (top id) ${at(log.drawn.slice(0, 6), '')}`,
      );
    }
    // What a user sees three seconds after the burst: the 1.5 s snack bar should be gone by then.
    await page.waitForTimeout(Math.max(0, 3000 - (Date.now() - doneAt)));
    const snackLeft = await page.getByText(SNACK_TEXT, { exact: true }).count();
    let againCpu = NaN;
    if (AGAIN && CPU) {
      const endAgain = await startTrace();
      await stack.dev.events(
        tg,
        Array.from({ length: EVENTS }, (_, j) => messageEvent(EVENTS + j, size)),
      );
      const until = Date.now() + LIMIT_MS;
      while (Date.now() < until && countedIn(await lastCount()) < 2 * EVENTS) await page.waitForTimeout(200);
      await page.waitForTimeout(300);
      againCpu = handlingCpu(await endAgain());
    }

    const handledAt: number[] = [];
    for (const [t, total] of handled) while (handledAt.length < Math.min(total, EVENTS)) handledAt.push(t);
    const handledBy = (t: number) => {
      let n = 0;
      for (const [at, total] of handled) if (at <= t) n = total;
      return Math.min(n, EVENTS);
    };
    // The last event the list shows at each DOM change: the latest handled one whose request is on top.
    const drawnAt: number[] = [];
    const drawnBy: number[] = [];
    for (const [i, [t, top]] of log.drawn.entries()) {
      let k = handledBy(t) - 1;
      while (k >= 0 && target(k, size) !== top) k--;
      while (drawnAt.length <= k) {
        drawnAt.push(t);
        drawnBy.push(i);
      }
    }
    // The main thread's CPU time from reading the first chunk to each event's draw: what the app itself spent,
    // read from the thread's own clock, apart from the time the thread waited for a core on a busy machine.
    const stampCpu = new Map<string, number>();
    for (const e of trace)
      if (e.name === 'TimeStamp' && e.tts !== undefined && e.args?.data?.message)
        stampCpu.set(e.args.data.message, e.tts / 1000);
    const chunkCpu = stampCpu.get('burst-chunk-0');
    const cpuToDom = drawnBy.map((i) => (stampCpu.get(`burst-dom-${i}`) ?? NaN) - (chunkCpu ?? NaN));
    const cpuHandling = CPU ? handlingCpu(trace) : NaN;
    // From the record's write that counted each event to that event's draw: the draw's own time (the frame's wait,
    // the list's commit and whatever else the page does in between), apart from the handling.
    const writeOf: number[] = [];
    for (const [w, [, total]] of handled.entries()) while (writeOf.length < Math.min(total, EVENTS)) writeOf.push(w);
    const cpuHandledToDom = drawnBy.map(
      (i, k) => (stampCpu.get(`burst-dom-${i}`) ?? NaN) - (stampCpu.get(`burst-write-${writeOf[k]}`) ?? NaN),
    );
    const counts =
      (JSON.parse(record ?? '{}') as { peopleRequests?: Record<string, number> }).peopleRequests ?? {};
    const expected = new Map<number, number>();
    for (let j = 0; j < EVENTS; j++) expected.set(target(j, size), (expected.get(target(j, size)) ?? 0) + 1);
    let lost = 0;
    for (const [id, n] of expected) lost += Math.abs(n - (counts[String(id)] ?? 0));
    const toHandler = handledAt.map((t) => t - sentAt);
    const toDom = drawnAt.map((t) => t - sentAt);
    return {
      'events handled': handledAt.length,
      'all handled after ms': handledAt.length === EVENTS ? Math.max(...toHandler) : NaN,
      'event → handler p50 ms': percentile(toHandler, 50),
      'event → handler p95 ms': percentile(toHandler, 95),
      'event → DOM p50 ms': percentile(toDom, 50),
      'event → DOM p95 ms': percentile(toDom, 95),
      'stream chunks read': chunks.length,
      'main-thread CPU, handling the chunks ms': cpuHandling,
      'main-thread CPU, handling a second burst ms': againCpu,
      'main-thread CPU, chunk → DOM p95 ms': percentile(cpuToDom, 95),
      'main-thread CPU, handled → DOM p95 ms': percentile(cpuHandledToDom, 95),
      'events never drawn on top': EVENTS - drawnAt.length,
      'counts lost': lost,
      'snack bars shown': log.snackBars,
      'snack bars on screen 3 s after': snackLeft,
    };
  } finally {
    await owner.close();
  }
}

// Two or more builds side by side in one run (BENCH_BURST_BUILDS=dirA,dirB): each served by a stand-in of its own,
// their bursts taken in turns (the order swapped every round), so a change in the machine's load falls on each alike.
const BUILDS = process.env.BENCH_BURST_BUILDS?.split(',').filter(Boolean) ?? [];
const stacks =
  BUILDS.length > 0
    ? await Promise.all(BUILDS.map((distDir) => startStack({ distDir })))
    : [await startStack()];
const browser = await launchBrowser();
try {
  await measure(stacks[0], browser, SIZES[0]); // warm-up
  // cases[size][build]
  const cases: Sample[][][] = SIZES.map(() => stacks.map(() => []));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, size] of SIZES.entries()) {
      const order = stacks.map((_, b) => b);
      if (round % 2 === 1) order.reverse();
      for (const b of order) {
        const name = `burst-${size}-${round + 1}` + (BUILDS.length > 0 ? `-${b + 1}` : '');
        cases[i][b].push(await measure(stacks[b], browser, size, PROFILE_DIR ? name : undefined));
      }
    }
  }
  console.log(
    `\nA burst of ${EVENTS} live messages on the request list, Chromium ${browser.version()}, ` +
      `${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}`,
  );
  if (BUILDS.length === 0) {
    printRatioTable(
      SIZES.map((s) => `${s} requests`),
      cases.map(([samples]) => samples),
    );
  } else {
    const label = (dir: string) => basename(dir);
    for (const [i, size] of SIZES.entries()) {
      console.log(`\n${size} requests`);
      printRatioTable(BUILDS.map(label), cases[i]);
      console.log('every round:');
      for (const row of [
        'main-thread CPU, handling the chunks ms',
        'main-thread CPU, chunk → DOM p95 ms',
        'main-thread CPU, handled → DOM p95 ms',
        'event → DOM p95 ms',
      ]) {
        const cells = cases[i].map(
          (samples, b) => `${label(BUILDS[b])} ${samples.map((s) => Math.round(s[row])).join('/')}`,
        );
        console.log(`  ${row}: ${cells.join('; ')}`);
      }
    }
  }
  console.log(
    "\nGoal: event → DOM p95 within one frame's work (≤ 50 ms), no count lost, one snack bar per burst.",
  );
} finally {
  await browser.close();
  await Promise.all(stacks.map((s) => s.close()));
}
