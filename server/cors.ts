import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Only the app's own origins may read answers across origins. Bearer auth alone is not enough: the sign-in
// code and the token travel in answer bodies, so a `*` would let any page sign in.
const CORS_PATHS = /^\/(api|sse|media)(\/|$|\?)/;

export function corsHeaders(
  origin: string | undefined,
  allowed: ReadonlySet<string>,
): Record<string, string> {
  if (!origin || !allowed.has(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Content-Length, Content-Type',
  };
}

export function registerCors(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!CORS_PATHS.test(req.url)) return;
    reply.header('Vary', 'Origin');
    const headers = corsHeaders(req.headers.origin, allowed);
    reply.headers(headers);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!headers['Access-Control-Allow-Origin']) return reply.code(403).send();
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, Cache-Control')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
}

const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d+)?$/i;

/**
 * Guards the calls that mint sign-in codes or change the stand-in's data (/dev, the bot page) against other
 * sites: a cross-site form post needs no preflight, and the victim's browser is itself on loopback. Answers
 * the reason for a refusal, or null. `Host` must name the stand-in too, so a rebound DNS name cannot pass.
 */
export function crossSiteRefusal(req: FastifyRequest, publicOrigin: string, anyType = false): string | null {
  const host = req.headers.host ?? '';
  const ownHost = new URL(publicOrigin).host;
  if (host !== ownHost && !LOOPBACK_HOST.test(host)) return 'unknown Host';
  // Another site's page cannot read a GET answer here (no CORS headers); it can only send changes.
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return `Sec-Fetch-Site: ${site}`;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== publicOrigin && origin !== `http://${host}`) {
    return `foreign Origin ${origin}`;
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (!anyType && type !== 'application/json') return 'only application/json is accepted';
  return null;
}

export function refuseCrossSite(reply: FastifyReply, reason: string) {
  return reply.code(403).send({ error: `refused: ${reason}` });
}
