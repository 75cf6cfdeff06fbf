import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope';
import { appPolicy } from './security_headers';

export function envText(publicOrigin: string, botName: string): string {
  return [
    `API_URL=${publicOrigin}`,
    `SSE_SERVER_URL=${publicOrigin}`,
    `TELEGRAM_BOT_NAME=${botName}`,
    `TELEGRAM_WEB_URL=${publicOrigin}/t`,
    '',
  ].join('\n');
}

const NOT_APP = /^\/(api|sse|dev|t|media)(\/|$|\?)/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * What the build's manifest and its page say, read again when a new build replaces them under a running server:
 * - the files whose names carry a content hash, which can be cached for good (files copied from public/ keep
 *   their names across builds, so they are not in it);
 * - the app's JS chunks and CSS, which run in the page and so need no Content-Security-Policy of their own;
 *   a worker takes its policy from its script's answer, so workers' scripts (marked in the manifest, or copied
 *   as assets) keep theirs;
 * - the hashes of index.html's inline scripts, which its policy allows by hash.
 */
class BuildFiles {
  private seen = '';
  private hashed = new Set<string>();
  private pageCode = new Set<string>();
  private scripts: string[] = [];

  constructor(private readonly dist: string) {}

  private refresh(): void {
    const manifestPath = join(this.dist, '.vite', 'manifest.json');
    const pagePath = join(this.dist, 'index.html');
    let stamp: string;
    try {
      stamp = `${statSync(manifestPath).mtimeMs}/${statSync(pagePath).mtimeMs}`;
    } catch {
      stamp = 'none';
    }
    if (stamp === this.seen) return;
    this.seen = stamp;
    this.hashed = new Set();
    this.pageCode = new Set();
    this.scripts = [];
    if (stamp === 'none') return;
    try {
      const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<
        string,
        {
          file?: string;
          name?: string;
          css?: string[];
          assets?: string[];
          isWorker?: boolean;
          isWorkerEntry?: boolean;
        }
      >;
      for (const chunk of Object.values(manifest)) {
        for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])])
          if (f) this.hashed.add(f);
        for (const css of chunk.css ?? []) this.pageCode.add(css);
        // Named entries are chunks; a file copied as an asset (a library's worker script) has no name.
        const pageChunk = chunk.name !== undefined && !chunk.isWorker && !chunk.isWorkerEntry;
        if (pageChunk && chunk.file?.endsWith('.js')) this.pageCode.add(chunk.file);
      }
      this.scripts = inlineScriptHashes(readFileSync(pagePath, 'utf8'));
    } catch {
      // a build being written: nothing counts until it reads whole
      this.seen = '';
    }
  }

  isHashed(relPath: string): boolean {
    this.refresh();
    return this.hashed.has(relPath);
  }

  isPageCode(relPath: string): boolean {
    this.refresh();
    return this.pageCode.has(relPath);
  }

  pageScripts(): readonly string[] {
    this.refresh();
    return this.scripts;
  }
}

/** CSP sources ('sha256-…') of a page's inline scripts. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue;
    out.push(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return out;
}

/** Serves the built app (when there is one) with its runtime configuration and SPA fallback. */
export async function registerWeb(
  app: FastifyInstance,
  opts: { distDir?: string; publicOrigin: string; botName: string },
) {
  const env = envText(opts.publicOrigin, opts.botName);
  // Answered here so the built copy of public/.env never points the app elsewhere.
  app.get('/.env', async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send(env),
  );

  const dist = opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? opts.distDir : undefined;
  if (dist) {
    const root = resolve(dist);
    const build = new BuildFiles(root);
    const isHashed = (rel: string) => build.isHashed(rel);
    app.addHook('onSend', async (req, reply) => {
      const path = req.url.split('?')[0]!;
      if (NOT_APP.test(path) || path === '/.env') return;
      if (build.isPageCode(path.replace(/^\/+/, ''))) {
        // About half a kilobyte on each of the first screen's many files, for nothing.
        reply.removeHeader('Content-Security-Policy');
      } else if (String(reply.getHeader('Content-Type') ?? '').startsWith('text/html')) {
        // The app's page: its inline start-up script runs by hash, nothing else inline does.
        reply.header('Content-Security-Policy', appPolicy([opts.publicOrigin], build.pageScripts()));
      }
    });
    await app.register(fastifyStatic, {
      root,
      decorateReply: false,
      index: ['index.html'],
      // The build writes .br and .gz copies at the highest levels; the rest is compressed per answer.
      preCompressed: true,
      // Cache-Control comes from setHeaders alone, not the sender's own max-age.
      cacheControl: false,
      setHeaders: (res, path) => {
        const rel = relative(root, path)
          .split(sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        // Everything else is revalidated, so a new build (index.html, sw.js, icons) is seen at once.
        res.setHeader('Cache-Control', isHashed(rel) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    if (NOT_APP.test(path) || !(req.method === 'GET' || req.method === 'HEAD')) {
      return fail(reply, 404, 'Не найдено');
    }
    // A missing asset must stay a 404, or the browser would run index.html as a script.
    if (/\.[A-Za-z0-9]+$/.test(path))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!dist)
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built: run npm run build, or npm run dev.');
    // A few hundred bytes, sent as text: sendFile from the not-found handler trips Node's listener-leak
    // warning on every answer.
    const shell = await readFile(join(dist, 'index.html'), 'utf8');
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(shell);
  });
}
