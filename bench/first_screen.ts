/**
 * The first screen on a slow phone network, side by side with a static page of the same text served by the
 * same stand-in, in one Chromium run: 4× CPU throttling and 400 ms round trip at 400 kbit/s (Chrome DevTools
 * Protocol), cold (empty cache) and warm (a second visit: HTTP cache and service worker). Prints when the
 * screen was shown and when it became usable, their ratios to the static page and the bytes transferred until
 * then; asserts nothing.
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
  /** When the app's own screen shows the text: its code runs and handles a tap. */
  usableMs: number;
  kb: number;
  usableKb: number;
  requests: number;
}

/**
 * Records when `text` first shows in the page, from the navigation's start, in the frame after it entered the
 * document or became visible: `__shownAt` for any copy that is visible (drawn, not hidden by CSS), `__usableAt`
 * for one outside the login screen built into index.html, that is the app's own screen. The whole page's
 * textContent is read first, which needs no layout; only a page that holds the text is asked where it is visible.
 */
const WATCH = (text: string) => `(() => {
  const text = ${JSON.stringify(text)};
  const visible = (appOnly) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.data.includes(text) || (appOnly && el.closest('#static-login'))) continue;
      const shown = el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if (shown && el.getClientRects().length > 0) return true;
    }
    return false;
  };
  let queued = false;
  const look = () => {
    if (queued || window.__usableAt !== undefined) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      if (!document.body || !document.body.textContent.includes(text)) return;
      const now = performance.now();
      if (window.__shownAt === undefined && visible(false)) window.__shownAt = now;
      if (window.__shownAt !== undefined && visible(true)) window.__usableAt = now;
    });
  };
  new MutationObserver(look).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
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
  await page.waitForFunction(() => (window as { __usableAt?: number }).__usableAt !== undefined, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const [ms, usableMs] = await page.evaluate(() => {
    const w = window as unknown as { __shownAt: number; __usableAt: number };
    return [w.__shownAt, w.__usableAt];
  });
  // CDP timestamps are seconds on a monotonic clock; the page's clock starts at the navigation.
  const upTo = (t: number) => finished.filter((f) => f.at <= startedAt + t / 1000 + 0.05);
  const shown = upTo(ms);
  const usable = upTo(usableMs);
  if (process.env.BENCH_VERBOSE) {
    // When each response was asked for and finished, from the navigation: the serial chains show as steps.
    const at = (t: number | undefined) => (t === undefined ? '?' : ((t - startedAt) * 1000).toFixed(0));
    console.log(
      `${url}: shown at ${ms.toFixed(0)} ms, usable at ${usableMs.toFixed(0)} ms\n  ` +
        usable
          .map((f) => `${at(sentAt.get(f.id))} → ${at(f.at)} ms  ${urls.get(f.id)} ${f.bytes} B`)
          .join('\n  '),
    );
  }
  await cdp.detach();
  await page.close();
  const kib = (list: typeof finished) => list.reduce((sum, f) => sum + f.bytes, 0) / 1024;
  return { ms, usableMs, kb: kib(shown), usableKb: kib(usable), requests: usable.length };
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
  const head = ['', 'shown ms', 'vs static', 'usable ms', 'vs static', 'KiB shown', 'KiB usable', 'requests'];
  const lines = Object.keys(rows[0]!).map((name) => {
    const base = name.endsWith('cold') ? 'static, cold' : 'static, warm';
    const ratio = (key: 'ms' | 'usableMs') =>
      name.startsWith('static') ? '—' : `${(pick(name, key) / pick(base, 'ms')).toFixed(2)}×`;
    return [
      name,
      pick(name, 'ms').toFixed(0),
      ratio('ms'),
      pick(name, 'usableMs').toFixed(0),
      ratio('usableMs'),
      pick(name, 'kb').toFixed(1),
      pick(name, 'usableKb').toFixed(1),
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
    "\nShown: the text is drawn (visible); usable: the app's own screen draws it, so its code runs and takes a" +
      " tap; both ratios are to the static page's shown time. KiB and requests: what crossed the wire until then." +
      '\nGoals: cold ≤ 3000 ms, warm ≤ 1000 ms, transferred ≤ 120 KiB. Warm visits come from the service worker;' +
      ' its own fetches (/.env) are not throttled by the page emulation.',
  );
} finally {
  await browser.close();
  await stack.close();
  rmSync(dist, { recursive: true, force: true });
}
