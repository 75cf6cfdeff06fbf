/**
 * The request and the tenant lists with few and with many entries, side by side in one real Chromium run with
 * the CPU slowed down: time from the tab tap to the first card, the longest task, DOM nodes and heap.
 * Prints the medians and their ratios to the smallest size; it asserts nothing.
 *
 *   npm run build && npx tsx bench/owner_lists.ts [sizes, comma-separated] [rounds] [lists: requests,tenants]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, setFault, startStack, type Stack } from '../e2e/harness';
import {
  CPU_SLOWDOWN,
  longestTask,
  longestTapHandlers,
  longTasks,
  metrics,
  ownerOnHome,
  painted,
  tapTab,
  watchLongTasks,
  watchTapHandlers,
} from './browser';
import { printRatioTable, type Sample } from './report';

const SIZES = (process.argv[2] ?? '20,1000,10000').split(',').map(Number);
const ROUNDS = Number(process.argv[3] ?? 1);
// Which lists to measure, comma-separated (default both): `... 20,1000 1 tenants`.
// BENCH_PROFILE=dir writes each tab open's CPU profile there (open in DevTools' Performance panel).
const PROFILE_DIR = process.env.BENCH_PROFILE;
let profiles = 0;

const LISTS = {
  requests: {
    tab: 'Запросы',
    path: '/api/owner/requests',
    card: '[data-request-id]',
    item: (i: number) => ({
      id: i + 1,
      tenantName: `Арендатор ${i + 1}`,
      apartmentTitle: `Объект ${(i % 50) + 1}`,
      apartmentAddress: `ул. Садовая, ${(i % 50) + 1}`,
      status: { value: 10, label: 'Новый', constant: 'NEW' },
      createdAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      lastActivityAt: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    }),
  },
  tenants: {
    tab: 'Люди',
    path: '/api/owner/tenants',
    card: '[data-testid="tenant-picture"]',
    item: (i: number) => ({ id: i + 1, name: `Арендатор ${i + 1}` }),
  },
} as const;

async function measure(
  stack: Stack,
  browser: Browser,
  list: keyof typeof LISTS,
  size: number,
): Promise<Sample> {
  const def = LISTS[list];
  const owner = await ownerOnHome(stack, browser);
  const { page, cdp } = owner;
  try {
    // Picture-less entries: the lists' own cost, without image traffic.
    const data = Array.from({ length: size }, (_, i) => def.item(i));
    await setFault(stack, { method: 'GET', path: def.path, status: 200, body: { success: true, data } });
    await watchLongTasks(page);
    await watchTapHandlers(page);
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const start = await tapTab(page, cdp, def.tab);
    const firstCard = await page.evaluate(
      ({ selector, from }) =>
        new Promise<number>((resolve) => {
          const check = () => {
            if (document.querySelector(selector)) resolve(performance.now() - from);
            else requestAnimationFrame(check);
          };
          check();
        }),
      { selector: def.card, from: start },
    );
    await painted(page);
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, `${list}-${size}-${++profiles}.cpuprofile`), JSON.stringify(profile));
    }
    const after = await metrics(cdp);
    const long = await longTasks(page);
    return {
      'first card ms': firstCard,
      'longest task ms': await longestTask(page),
      ...(await longestTapHandlers(page).then((t) => ({
        'tap: press handlers ms': t.press,
        'tap: release and click handlers ms': t.click,
      }))),
      'tasks over 50 ms': long.count,
      'blocking time ms': long.blockingMs,
      'cards in the DOM': await page.evaluate((s) => document.querySelectorAll(s).length, def.card),
      'DOM nodes in the page': after.Nodes,
      'JS heap used MB': after.JSHeapUsedSize / 2 ** 20,
    };
  } finally {
    await owner.close();
  }
}

const stack = await startStack();
const browser = await launchBrowser();
try {
  const lists = (process.argv[4]?.split(',') ?? Object.keys(LISTS)) as Array<keyof typeof LISTS>;
  for (const list of lists) {
    if (!(list in LISTS)) throw new Error(`unknown list ${list}; known: ${Object.keys(LISTS).join(', ')}`);
    await measure(stack, browser, list, SIZES[0]); // warm-up
    const cases: Sample[][] = SIZES.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, size] of SIZES.entries()) cases[i].push(await measure(stack, browser, list, size));
    }
    console.log(
      `\n${list} list, Chromium ${browser.version()}, 390×844, ${CPU_SLOWDOWN}× CPU, median of ${ROUNDS}`,
    );
    printRatioTable(
      SIZES.map((s) => `${s}`),
      cases,
    );
  }
  console.log('\nRatios near 1 mean the list costs the same however long it is.');
} finally {
  await browser.close();
  await stack.close();
}
