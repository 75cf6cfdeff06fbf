/**
 * The owner's object list with few and with many objects, side by side in one real Chromium run.
 * Prints what the list costs at each size and the ratio between them; it asserts nothing.
 *
 *   npm run build && npx tsx bench/apartment_list.ts [small] [large] [rounds]
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  openApp,
  setFault,
  signInViaApi,
  startStack,
  touchFling,
  waitForHome,
  type Stack,
} from '../e2e/harness';
import { median, percentile } from './report';

const [SMALL, LARGE, ROUNDS] = [20, 2000, 3].map((d, i) => Number(process.argv[2 + i] ?? d));
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
// A quick flick of the thumb: 600 px in 7 frames (about 5,000 px/s), then the browser's momentum until it stops.
const FLING_MOVES = 7;
const FLING_STEP_PX = 85;
const CARD_STEPS = 30;
const SCROLL_STEPS = 20;
// 20 steps of 250 px stay inside the small list (20 cards of about 340 px), so both sizes scroll the same distance.
const SCROLL_STEP_PX = 250;

type Sample = Record<string, number>;

function listItem(i: number) {
  return {
    id: i + 1,
    title: `Объект ${i + 1}`,
    address: `ул. Садовая, ${i + 1}`,
    type: { value: 1, label: 'Квартира' },
    statusSettlement: { value: i % 2 ? 10 : 20, label: i % 2 ? 'Свободен' : 'Заселён' },
    status: { value: 10 + (i % 3) * 10, label: 'Опубликован' },
  };
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread work between two metric snapshots, in milliseconds. */
function work(before: Record<string, number>, after: Record<string, number>, prefix: string): Sample {
  const ms = (name: string) => (after[name] - before[name]) * 1000;
  return {
    [`${prefix}: script ms`]: ms('ScriptDuration'),
    [`${prefix}: style + layout ms`]: ms('RecalcStyleDuration') + ms('LayoutDuration'),
    [`${prefix}: main-thread tasks ms`]: ms('TaskDuration'),
  };
}

/**
 * One touch fling down the list with the CPU slowed down, as a phone's thumb makes it. Counts the page's
 * frames that took over 50 ms (Long Animation Frames, and as a cross-check the gaps between animation
 * frames), from the touch until the list has stood still for half a second.
 */
async function fling(page: Page, cdp: CDPSession): Promise<Sample> {
  const list = page.getByTestId('apartment-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  const box = (await list.boundingBox())!;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    const w = window as unknown as { __fling: { frames: number[]; gaps: number[]; stop: boolean } };
    const state = { frames: [] as number[], gaps: [] as number[], stop: false };
    w.__fling = state;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) if (!state.stop) state.frames.push(e.duration);
    }).observe({ type: 'long-animation-frame' });
    let last = performance.now();
    const tick = (now: number) => {
      if (state.stop) return;
      state.gaps.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const before = await metrics(cdp);
  await touchFling(cdp, box, FLING_MOVES, FLING_STEP_PX);
  const travelled = await list.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = el.scrollTop;
        let still = 0;
        const timer = setInterval(() => {
          if (el.scrollTop === last) still += 100;
          else [last, still] = [el.scrollTop, 0];
          if (still >= 500) {
            clearInterval(timer);
            resolve(el.scrollTop);
          }
        }, 100);
      }),
  );
  // Long frames are reported a little after they end.
  await page.waitForTimeout(200);
  const after = await metrics(cdp);
  const { frames, gaps } = await page.evaluate(() => {
    const state = (window as unknown as { __fling: { frames: number[]; gaps: number[]; stop: boolean } })
      .__fling;
    state.stop = true;
    return state;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    [`fling at ${CPU_SLOWDOWN}× CPU: px travelled`]: travelled,
    [`fling: frames over 50 ms`]: frames.filter((d) => d > 50).length,
    [`fling: longest frame ms`]: Math.max(0, ...frames),
    [`fling: animation-frame gaps over 50 ms`]: gaps.filter((d) => d > 50).length,
    [`fling: longest animation-frame gap ms`]: Math.max(0, ...gaps),
    // Steadier than the frame counts on a busy machine: the main thread's work from the touch until the list
    // has stood still for 0.7 s (rows built in idle time after it stops included).
    ...work(before, after, 'fling'),
  };
}

/**
 * The app's work for one scroll event that brings one new card into view, with the CPU slowed down: the list
 * is moved by one row at a time, and a listener added after the app's own ones reads how long the event has
 * run. Less at the mercy of a busy machine than frame counts, since each step is one short task.
 */
async function cardSteps(page: Page, cdp: CDPSession): Promise<Sample> {
  const list = page.getByTestId('apartment-list');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const times = await list.evaluate(async (el, most) => {
    el.scrollTop = 0;
    const row = el.querySelector('[data-index]')!.getBoundingClientRect().height;
    const steps = Math.min(most, Math.floor((el.scrollHeight - el.clientHeight) / row));
    const out: number[] = [];
    for (let i = 0; i < steps; i++) {
      await new Promise((r) => setTimeout(r, 150));
      const took = new Promise<number>((resolve) =>
        el.addEventListener('scroll', (e) => resolve(performance.now() - e.timeStamp), { once: true }),
      );
      el.scrollTop += row;
      out.push(await took);
    }
    return out;
  }, CARD_STEPS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    [`one new card per scroll event at ${CPU_SLOWDOWN}× CPU: median ms`]: median(times),
    [`one new card per scroll event: p90 ms`]: percentile(times, 90),
  };
}

const countIn = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelectorAll(s).length, selector);

async function measure(stack: Stack, browser: Browser, size: number, round: number): Promise<Sample> {
  const { token } = await signInViaApi(stack, `bench_owner_${size}_${round}`, 'Владелец');
  const context = await newPhoneContext(browser, stack.origin);
  // tsx compiles with esbuild's keepNames, which wraps functions sent to the page in a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  const app = await openApp({ stack, token, browser, context });
  const { page } = app;
  try {
    await waitForHome(page);
    await page.getByText('Вы ещё не добавляли объекты', { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // The next list answer carries the objects; switching tabs builds the list screen anew and loads it.
    const data = Array.from({ length: size }, (_, i) => listItem(i));
    await setFault(stack, {
      method: 'GET',
      path: '/api/owner/apartments',
      status: 200,
      body: { success: true, data },
    });
    await page.getByRole('button', { name: 'Люди', exact: true }).click();
    // From the tap to the frame after the first card is in the page, as the owner sees it.
    await page.evaluate(() => {
      const w = window as unknown as { __firstCard: Promise<number> };
      w.__firstCard = new Promise<number>((resolve) => {
        let tapped = 0;
        document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
        const seen = new MutationObserver(() => {
          if (!tapped || !document.querySelector('[data-testid="apartment-card"]')) return;
          seen.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - tapped));
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
    });
    const beforeLoad = await metrics(cdp);
    await page.getByRole('button', { name: 'Объекты', exact: true }).click();
    await page.getByText('Объект 1', { exact: true }).waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const afterLoad = await metrics(cdp);
    const tapToCard = await page.evaluate(
      () => (window as unknown as { __firstCard: Promise<number> }).__firstCard,
    );
    const listNodes = await countIn(page, '[data-testid="apartment-list"] *');
    const cards = await countIn(page, '[data-testid="apartment-card"]');
    const height = await page.getByTestId('apartment-list').evaluate((el) => el.scrollHeight);

    const maxCards = await page.getByTestId('apartment-list').evaluate(
      async (el, { steps, stepPx }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        let most = 0;
        for (let i = 0; i < steps; i++) {
          el.scrollTop += stepPx;
          await frame();
          most = Math.max(most, el.querySelectorAll('[data-testid="apartment-card"]').length);
        }
        return most;
      },
      { steps: SCROLL_STEPS, stepPx: SCROLL_STEP_PX },
    );
    const afterScroll = await metrics(cdp);
    const flung = await fling(page, cdp);
    const stepped = await cardSteps(page, cdp);
    await cdp.detach();
    return {
      // The one row that should grow with the objects: the list spans all of them.
      'scrollable height px': height,
      'cards in the DOM': cards,
      'DOM nodes in the list': listNodes,
      'DOM nodes in the page': afterLoad.Nodes,
      'JS heap used MB': afterLoad.JSHeapUsedSize / 2 ** 20,
      'tab tap → first card drawn ms': tapToCard,
      ...work(beforeLoad, afterLoad, 'load + first render'),
      'most cards in the DOM while scrolling': maxCards,
      ...work(afterLoad, afterScroll, `scroll ${(SCROLL_STEPS * SCROLL_STEP_PX) / 1000}k px`),
      ...flung,
      ...stepped,
    };
  } finally {
    await context.close();
  }
}

function report(small: Sample[], large: Sample[]): void {
  const fmt = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  const head = ['', `${SMALL} objects`, `${LARGE} objects`, 'ratio'];
  const rows = Object.keys(small[0]).map((name) => {
    const [a, b] = [median(small.map((s) => s[name])), median(large.map((s) => s[name]))];
    return [name, fmt(a), fmt(b), a > 0 ? `${(b / a).toFixed(2)}×` : '—'];
  });
  const widths = head.map((_, c) => Math.max(...[head, ...rows].map((r) => r[c].length)));
  for (const r of [head, ...rows]) {
    console.log(
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('   '),
    );
  }
  console.log(
    `\n${LARGE / SMALL}× the objects; ratios near 1 mean the list's cost does not grow with their number.`,
  );
  // The fling's counts swing with the machine's load: every round, to read beside the medians.
  console.log('\nEach round, fling and per-card rows (' + `${SMALL} | ${LARGE} objects):`);
  for (const name of Object.keys(small[0]).filter((n) => /fling|new card|first card/.test(n))) {
    const rounds = (samples: Sample[]) => samples.map((s) => fmt(s[name])).join(' ');
    console.log(`  ${name}: ${rounds(small)} | ${rounds(large)}`);
  }
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  const small: Sample[] = [];
  const large: Sample[] = [];
  // Interleaved rounds, so a slow moment of the machine falls on both sizes alike; round 0 only warms up.
  for (let round = 0; round <= ROUNDS; round++) {
    const pair = [await measure(stack, browser, SMALL, round), await measure(stack, browser, LARGE, round)];
    if (round === 0) continue;
    small.push(pair[0]);
    large.push(pair[1]);
  }
  console.log(`Object list, Chromium ${browser.version()}, 390×844, median of ${ROUNDS} rounds\n`);
  report(small, large);
} finally {
  await browser.close();
  await stack.close();
}
