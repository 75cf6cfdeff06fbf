/*
 * Gives browser tests a running page with the media facilities and one handle to control it.
 * Requests are answered from a temporary build folder, read from disk each time, and the page
 * counts as open only once its script has set a ready flag. The returned object owns the server,
 * the browser and the temporary folders, so a caller has to call close to release them.
 */
import { readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium, REPO_ROOT } from '../harness';

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly needs application/wasm.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

export interface Lab {
  origin: string;
  context: BrowserContext;
  page: Page;
  /** A fresh page of the lab in the same context (same private files). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/** Builds the lab page (never part of the app's build), serves it on loopback and opens it in Chromium. */
export async function startLab(
  opts: {
    cameras?: number;
    extraArgs?: string[];
    /** A profile on disk, as a user's browser has, instead of an off-the-record one kept in memory. */
    persistent?: boolean;
  } = {},
): Promise<Lab> {
  const outDir = mkdtempSync(join(tmpdir(), 'media-lab-'));
  await build({
    configFile: join(REPO_ROOT, 'vite.config.ts'),
    root: join(REPO_ROOT, 'e2e/media_lab'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false },
  });
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const rel = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname));
    const file = join(outDir, rel);
    if (!file.startsWith(outDir)) return void res.writeHead(403).end();
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const launch = {
    executablePath: findChromium(),
    headless: true,
    args: [
      `--use-fake-device-for-media-stream=device-count=${opts.cameras ?? 2}`,
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      ...(opts.extraArgs ?? []),
    ],
  };
  const viewport = { width: 390, height: 844 };
  const profile = opts.persistent ? mkdtempSync(join(tmpdir(), 'media-lab-profile-')) : null;
  // Stays null with a profile on disk, where launchPersistentContext returns just a context and
  // closing that ends the browser.
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (profile) context = await chromium.launchPersistentContext(profile, { ...launch, viewport });
  else {
    browser = await chromium.launch(launch);
    context = await browser.newContext({ viewport });
  }
  const lab: Lab = {
    origin,
    context,
    page: await context.newPage(),
    // lab.page is replaced here, so callers must read it again after a reload; a page they kept is
    // closed.
    async reload() {
      await lab.page.close();
      lab.page = await context.newPage();
      await open(lab.page);
    },
    async close() {
      // The browser goes first because its open connections could keep server.close waiting; the
      // folders are removed once nothing uses them.
      await (browser ?? context).close();
      await new Promise((r) => server.close(r));
      rmSync(outDir, { recursive: true, force: true });
      if (profile) rmSync(profile, { recursive: true, force: true });
    },
  };
  const open = async (page: Page) => {
    page.on('pageerror', (e) => process.stderr.write(`lab page error: ${e.message}\n`));
    await page.goto(origin + '/');
    // The flag is set at the end of the page's script, after window.lab exists. Waiting for
    // 'attached' is enough, as an empty body may not count as visible.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  };
  await open(lab.page);
  return lab;
}
