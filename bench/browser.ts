/** What the browser benchmarks share: a signed-in owner on the home screen, CPU throttling, page metrics. */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhoneContext, openApp, signInViaApi, waitForHome, type Stack } from '../e2e/harness';

/** As slow as a mid-range phone, the way DevTools' "4× slowdown" makes a desktop. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

export interface OwnerPage {
  tg: string;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

let owners = 0;

/** A fresh owner with the app open on the home screen, the CPU slowed down from now on. */
export async function ownerOnHome(stack: Stack, browser: Browser): Promise<OwnerPage> {
  const tg = `bench_owner_${process.pid}_${++owners}`;
  const { token, user } = await signInViaApi(stack, tg, 'Владелец');
  const context = await newPhoneContext(browser, stack.origin);
  // tsx compiles with esbuild's keepNames, which wraps functions sent to the page in a helper the page lacks.
  await context.addInitScript('globalThis.__name = (f) => f');
  // The held user lets the home screen open its live-events stream.
  const { page } = await openApp({ stack, token, browser, context, prefs: { user_data: user } });
  await waitForHome(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { tg, context, page, cdp, close: () => context.close() };
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Starts collecting long tasks (over 50 ms) in the page; `longestTask` reads the longest since then. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __longest: number;
      __longCount: number;
      __blocking: number;
      __longObserver?: PerformanceObserver;
    };
    w.__longest = w.__longCount = w.__blocking = 0;
    w.__longObserver?.disconnect();
    w.__longObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__longest = Math.max(w.__longest, e.duration);
        w.__longCount++;
        w.__blocking += e.duration - 50;
      }
    });
    w.__longObserver.observe({ type: 'longtask' });
  });
}

export const longestTask = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        // Long tasks are reported a little after they end.
        setTimeout(() => resolve((window as unknown as { __longest: number }).__longest), 100),
      ),
  );

/** Since `watchLongTasks`: how many tasks ran over 50 ms, and their time beyond 50 ms each (total blocking time). */
export const longTasks = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ count: number; blockingMs: number }>((resolve) =>
        setTimeout(() => {
          const w = window as unknown as { __longCount: number; __blocking: number };
          resolve({ count: w.__longCount, blockingMs: w.__blocking });
        }, 100),
      ),
  );

/**
 * Starts collecting the input handlers' time (Event Timing) of taps; `longestTapHandlers` reads the longest
 * since then, the press (pointer/mouse down) apart from the release and click: the part of each of the tap's
 * tasks the page's own handlers spend, before the frame they ask for.
 */
export async function watchTapHandlers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __tap: { press: number; click: number };
      __tapObserver?: PerformanceObserver;
    };
    w.__tap = { press: 0, click: 0 };
    w.__tapObserver?.disconnect();
    w.__tapObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        const kind = /^(pointer|mouse)down$/.test(e.name)
          ? 'press'
          : /^(pointer|mouse)up$|^click$/.test(e.name)
            ? 'click'
            : null;
        if (kind) w.__tap[kind] = Math.max(w.__tap[kind], e.processingEnd - e.processingStart);
      }
    });
    // 16 ms is the lowest threshold the browser allows: a shorter handler reads as 0.
    w.__tapObserver.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
}

export const longestTapHandlers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ press: number; click: number }>((resolve) =>
        setTimeout(
          () => resolve((window as unknown as { __tap: { press: number; click: number } }).__tap),
          100,
        ),
      ),
  );

/** Two animation frames: what was committed has been painted. */
export const painted = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

export const clickTab = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).click();

/** How long the finger rests on the screen in `tapTab`: a quick tap. */
const TAP_HOLD_MS = 80;

/**
 * A finger's tap on the tab as a phone's browser gets it: a touch press and, a moment later, its release, sent
 * through the browser's own input path. Playwright's `click()` sends a mouse move, press and release back to back
 * into one task of the page, together with its own hit-target check (a listener that has the page's styles worked
 * out): that task costs the benchmark as much as the app. `BENCH_TAP=click` measures with `click()` instead.
 * Resolves with the page's clock as the finger lifts, when a phone fires the click.
 */
export async function tapTab(page: Page, cdp: CDPSession, label: string): Promise<number> {
  const tab = page.getByRole('button', { name: label, exact: true });
  if (process.env.BENCH_TAP === 'click') {
    const start = await page.evaluate(() => performance.now());
    await tab.click();
    return start;
  }
  const box = await tab.boundingBox();
  if (!box) throw new Error(`no tab ${label}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await new Promise((r) => setTimeout(r, TAP_HOLD_MS));
  const start = await page.evaluate(() => performance.now());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return start;
}
