import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { registerAddressRoutes } from './addresses';
import { registerApartmentRoutes } from './apartments';
import { registerAuthRoutes } from './auth';
import { registerBotRoutes } from './bot';
import { noUploadSwitch, type AppContext } from './context';
import { registerCors } from './cors';
import { openDb } from './db';
import { registerDevRoutes } from './dev';
import { fail } from './envelope';
import { registerEnumRoutes } from './enums';
import { FaultSwitches } from './faults';
import { registerMediaRoutes } from './media';
import { registerRequestRoutes } from './requests';
import { seedDemo } from './seed';
import { registerSecurityHeaders } from './security_headers';
import { registerSseRoutes, SseHub } from './sse';
import { registerUploadRoutes } from './uploads';
import { Md5Hasher } from './md5_hasher';
import { registerWeb } from './web';

export interface ServerOptions {
  dataDir: string;
  publicOrigin: string;
  devTools: boolean;
  distDir?: string;
  botName?: string;
  logger?: boolean;
  /** Where log lines go when logging is on (tests read them); standard output otherwise. */
  logStream?: Writable;
  maxUploadBytes?: number;
  sseKeepAliveMs?: number;
  /** Fill an empty database with the demo owner, tenants, objects and requests. */
  seedDemo?: boolean;
  /** Origins besides the public one whose pages may call /api, /sse and /media (the dev server's). */
  corsOrigins?: string[];
  /** Let clients other than loopback mint sign-in codes on the bot page. */
  botNetwork?: boolean;
}

export const DEFAULT_BOT_NAME = 'hostiqa_demo_bot';
const DEFAULT_MAX_UPLOAD = 256 * 1024 * 1024;

// Decodes like the query parser does, so `%74oken` is recognised; a malformed escape decodes what it can.
function decodeName(name: string): string {
  const plus = name.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(plus);
  } catch {
    return plus.replace(/%([0-9a-f]{2})/gi, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
  }
}

/** The live-events token travels in the query string; it must never reach a log line, however spelled. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const params = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    return /token/i.test(decodeName(name)) ? `${name}=[REDACTED]` : pair;
  });
  return url.slice(0, q + 1) + params.join('&') + (hash < 0 ? '' : url.slice(hash));
}

// Framework messages are kept to warnings and errors; each request gets one short line of its own.
function loggerOptions(opts: ServerOptions) {
  if (!opts.logger) return false;
  return { level: 'warn', ...(opts.logStream ? { stream: opts.logStream } : {}) };
}

/** "GET /api/owner/apartments 200 12 ms": the path with any token redacted, the status and the time taken. */
export function requestLine(method: string, url: string, status: number, ms: number): string {
  return `${method} ${redactUrl(url)} ${status} ${Math.round(ms)} ms`;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(opts.dataDir);
  const mediaDir = join(dataDir, 'media');
  mkdirSync(mediaDir, { recursive: true });
  const publicOrigin = opts.publicOrigin.replace(/\/+$/, '');
  const botName = opts.botName ?? DEFAULT_BOT_NAME;

  const app = Fastify({
    logger: loggerOptions(opts),
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  if (opts.logger) {
    const out = opts.logStream ?? process.stdout;
    // 'close' also ends streams that the client aborted, which never reach onResponse.
    app.addHook('onRequest', async (req, reply) => {
      const started = performance.now();
      reply.raw.once('close', () => {
        out.write(requestLine(req.method, req.url, reply.raw.statusCode, performance.now() - started) + '\n');
      });
    });
  }
  const db = openDb(dataDir);
  app.addHook('onClose', async () => db.close());

  const ctx: AppContext = {
    db,
    mediaDir,
    publicOrigin,
    botName,
    hub: new SseHub(opts.sseKeepAliveMs ?? 15000),
    maxUploadBytes: opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD,
    echo: { ownMessages: false, delayMs: 0 },
    nextUpload: noUploadSwitch(),
    md5: new Md5Hasher(),
  };
  app.addHook('onClose', async () => ctx.md5.close());

  // An empty body with a JSON content type (a POST without data) reads as no body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(
        Object.assign(new Error('Тело запроса не является корректным JSON'), { statusCode: 400 }),
        undefined,
      );
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const message =
      status === 413
        ? 'Слишком большой запрос'
        : status >= 500
          ? 'Внутренняя ошибка сервера'
          : err.message || 'Неверный запрос';
    return fail(reply, status, message);
  });

  // Brotli or gzip for JSON answers and the app's files alike; the live-events stream is written raw and
  // media types are not compressible, so neither is touched.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  // An oversized file fails alone (its result says so) instead of the whole upload.
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  // Gives reply.sendFile for media and the app shell; the app's own files are served by registerWeb.
  await app.register(fastifyStatic, { root: mediaDir, serve: false });

  registerSecurityHeaders(app, [publicOrigin]);
  registerCors(app, new Set([publicOrigin, ...(opts.corsOrigins ?? []).map((o) => o.replace(/\/+$/, ''))]));
  // Answers of the API and the stream carry the token or owners' data: never into a disk cache.
  app.addHook('onRequest', async (req, reply) => {
    if (/^\/(api|sse)(\/|$|\?)/.test(req.url)) reply.header('Cache-Control', 'no-store');
  });
  const faults = new FaultSwitches();
  faults.register(app);

  registerEnumRoutes(app);
  registerAuthRoutes(app, ctx);
  registerApartmentRoutes(app, ctx);
  registerUploadRoutes(app, ctx);
  registerAddressRoutes(app, ctx);
  registerRequestRoutes(app, ctx);
  registerSseRoutes(app, db, ctx.hub);
  registerMediaRoutes(app, ctx);
  registerBotRoutes(app, ctx, opts.botNetwork ?? false);
  if (opts.devTools) registerDevRoutes(app, ctx, faults);
  await registerWeb(app, { distDir: opts.distDir, publicOrigin, botName });
  if (opts.seedDemo) seedDemo(ctx);

  await app.ready();
  return app;
}
