import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope';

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
 * The files whose names carry a content hash, read from the build's manifest: those can be cached for good.
 * Files copied from public/ keep their names across builds, so they are not in it. Read again when a new
 * build replaces the manifest under a running server.
 */
function hashedFiles(dist: string): (relPath: string) => boolean {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  let seenMtime = -1;
  let files = new Set<string>();
  return (relPath) => {
    let mtime: number;
    try {
      mtime = statSync(manifestPath).mtimeMs;
    } catch {
      return false;
    }
    if (mtime !== seenMtime) {
      seenMtime = mtime;
      files = new Set();
      try {
        const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<
          string,
          { file?: string; css?: string[]; assets?: string[] }
        >;
        for (const chunk of Object.values(manifest)) {
          for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) if (f) files.add(f);
        }
      } catch {
        // a manifest being written: nothing counts as hashed until it reads whole
        seenMtime = -1;
      }
    }
    return files.has(relPath);
  };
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
    const isHashed = hashedFiles(root);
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
