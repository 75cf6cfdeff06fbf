import { existsSync } from 'node:fs';
import { join } from 'node:path';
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
    await app.register(fastifyStatic, {
      root: dist,
      decorateReply: false,
      index: ['index.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html') || path.endsWith('sw.js')) res.header('Cache-Control', 'no-cache');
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
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', dist);
  });
}
