/**
 * The first screen on a slow phone network, side by side with a static page of the same text served by the
 * same stand-in, in one Chromium run: 4× CPU throttling and 400 ms round trip at 400 kbit/s (Chrome DevTools
 * Protocol), cold (empty cache) and warm (a second visit: HTTP cache and service worker). Prints times,
 * their ratio to the static page and the bytes transferred until the screen showed; asserts nothing.
 *
 *   npm run build && npx tsx bench/first_screen.ts [rounds]
 */
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  DIST_DIR,
  LOGIN_TEXT,
  launchBrowser,
  newPhoneContext,
  seedToken,
  signInViaApi,
  startStack,
  type Stack,
} from '../e2e/harness';

const ROUNDS = Number(process.argv[2] ?? 3);
const NETWORK = { latency: 400, throughput: (400 * 1000) / 8 };
const CPU_RATE = 4;
const HOME_TEXT = 'Объекты';

// The login screen's words as plain HTML: what the same server can deliver without any script.
const STATIC_PAGE = `<!doctype html><html lang="ru"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Hostiqa</title></head>
<body style="font-family:system-ui,sans-serif;margin:24px"><h1>${LOGIN_TEXT}</h1>
<h2>Сдавайте свои объекты недвижимости!</h2><h3>Вход</h3><p>Полная учётная запись. Что она даёт?</p>
<p>Телеграм</p><p>Ограниченная учётная запись. Что она даёт?</p></body></html>`;

interface Shot {
  ms: number;
  kb: number;
  requests: number;
}

/**
 * Records when `text` first shows in the page, from the navigation's start: the frame after it entered the
 * document. It reads textContent, which needs no layout: innerText would lay the page out on every batch of
 * changes and charge the app's many small ones to the app.
 */
const WATCH = (text: string) => `(() => {
  let seen = false;
  const look = () => {
    if (seen || !document.body || !document.body.textContent.includes(${JSON.stringify(text)})) return;
    seen = true;
    requestAnimationFrame(() => (window.__shownAt = performance.now()));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', look);
})();`;

async function throttle(page: Page, context: BrowserContext): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NETWORK.latency,
    downloadThroughput: NETWORK.throughput,
    uploadThroughput: NETWORK.throughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return cdp;
}

/** One visit of `url` in `context`, until `text` shows: time, and bytes over the wire until then. */
async function visit(context: BrowserContext, url: string, text: string): Promise<Shot> {
  const page = await context.newPage();
  await page.addInitScript(WATCH(text));
  const cdp = await throttle(page, context);
  const finished: { at: number; bytes: number; id: string }[] = [];
  const urls = new Map<string, string>();
  const sentAt = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) =>
    finished.push({ at: e.timestamp, bytes: e.encodedDataLength, id: e.requestId }),
  );
  let startedAt = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'Document' && startedAt === 0) startedAt = e.timestamp;
    if (!sentAt.has(e.requestId)) sentAt.set(e.requestId, e.timestamp);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as { __shownAt?: number }).__shownAt !== undefined, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const ms = await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
  // CDP timestamps are seconds on a monotonic clock; the page's clock starts at the navigation.
  const until = startedAt + ms / 1000 + 0.05;
  const shown = finished.filter((f) => f.at <= until);
  if (process.env.BENCH_VERBOSE) {
    // When each response was asked for and finished, from the navigation: the serial chains show as steps.
    const at = (t: number | undefined) => (t === undefined ? '?' : ((t - startedAt) * 1000).toFixed(0));
    console.log(
      `${url}: shown at ${ms.toFixed(0)} ms\n  ` +
        shown
          .map((f) => `${at(sentAt.get(f.id))} → ${at(f.at)} ms  ${urls.get(f.id)} ${f.bytes} B`)
          .join('\n  '),
    );
  }
  await cdp.detach();
  await page.close();
  return { ms, kb: shown.reduce((s, f) => s + f.bytes, 0) / 1024, requests: shown.length };
}

/** Waits until the service worker controls a page of the context, so the next visit is a warm one. */
async function waitForWorker(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(origin + '/', { waitUntil: 'load' });
  for (const deadline = Date.now() + 120_000; ;) {
    const state = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return navigator.serviceWorker.controller
        ? 'controlled'
        : String(reg?.installing?.state ?? reg?.active?.state);
    });
    if (state === 'controlled') break;
    if (Date.now() > deadline) throw new Error(`the service worker never took control (${state})`);
    await page.waitForTimeout(250);
  }
  await page.close();
}

type Row = Record<string, Shot>;

async function round(stack: Stack, browser: Browser, token: string): Promise<Row> {
  const row: Row = {};
  const staticUrl = `${stack.origin}/bench-static.html`;

  const fresh = await newPhoneContext(browser, stack.origin);
  try {
    row['static, cold'] = await visit(fresh, staticUrl, LOGIN_TEXT);
    row['static, warm'] = await visit(fresh, staticUrl, LOGIN_TEXT);
  } finally {
    await fresh.close();
  }

  const login = await newPhoneContext(browser, stack.origin);
  try {
    row['login, cold'] = await visit(login, stack.origin + '/', LOGIN_TEXT);
    await waitForWorker(login, stack.origin);
    row['login, warm'] = await visit(login, stack.origin + '/', LOGIN_TEXT);
  } finally {
    await login.close();
  }

  const home = await newPhoneContext(browser, stack.origin);
  try {
    const seed = await home.newPage();
    await seed.goto(`${stack.origin}/.env`);
    // tsx compiles with esbuild's keepNames, which wraps functions sent to the page in a helper the page lacks.
    await seed.evaluate('globalThis.__name = (f) => f');
    await seedToken(seed, token);
    await seed.close();
    row['home, cold'] = await visit(home, stack.origin + '/', HOME_TEXT);
    await waitForWorker(home, stack.origin);
    row['home, warm'] = await visit(home, stack.origin + '/', HOME_TEXT);
  } finally {
    await home.close();
  }
  return row;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const dist = mkdtempSync(join(tmpdir(), 'hostiqa-bench-dist-'));
cpSync(DIST_DIR, dist, { recursive: true });
writeFileSync(join(dist, 'bench-static.html'), STATIC_PAGE);
const stack = await startStack({ distDir: dist });
const browser = await launchBrowser();
try {
  const { token } = await signInViaApi(stack, 'bench_first_screen', 'Владелец');
  const rows: Row[] = [];
  // Round 0 only warms the machine up.
  for (let r = 0; r <= ROUNDS; r++) {
    const row = await round(stack, browser, token);
    if (r > 0) rows.push(row);
  }
  const pick = (name: string, key: keyof Shot) => median(rows.map((row) => row[name]![key]));
  console.log(
    `First screen, Chromium ${browser.version()}, ${CPU_RATE}× CPU, ${NETWORK.latency} ms round trip, ` +
      `${(NETWORK.throughput * 8) / 1000} kbit/s, median of ${ROUNDS} rounds\n`,
  );
  const head = ['', 'shown ms', 'vs static', 'transferred KiB', 'requests'];
  const lines = Object.keys(rows[0]!).map((name) => {
    const base = name.endsWith('cold') ? 'static, cold' : 'static, warm';
    const ms = pick(name, 'ms');
    return [
      name,
      ms.toFixed(0),
      name.startsWith('static') ? '—' : `${(ms / pick(base, 'ms')).toFixed(2)}×`,
      pick(name, 'kb').toFixed(1),
      pick(name, 'requests').toFixed(0),
    ];
  });
  const widths = head.map((_, c) => Math.max(...[head, ...lines].map((r) => r[c]!.length)));
  for (const r of [head, ...lines]) {
    console.log(
      r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('   '),
    );
  }
  console.log(
    '\nGoals: cold ≤ 3000 ms, warm ≤ 1000 ms, transferred ≤ 120 KiB. Warm visits come from the service worker;' +
      ' its own fetches (/.env) are not throttled by the page emulation.',
  );
} finally {
  await browser.close();
  await stack.close();
  rmSync(dist, { recursive: true, force: true });
}
