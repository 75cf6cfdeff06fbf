import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { failureBody } from './envelope';
import { digest, ownerByToken } from './tokens';
import type { Db } from './db';

interface Stream {
  res: ServerResponse;
  ownerId: number;
  tokenDigest: string;
  keepAlive: NodeJS.Timeout;
}

export class SseHub {
  private streams = new Set<Stream>();

  constructor(private keepAliveMs: number) {}

  /** `headers` are the reply's own (security, CORS), which a hijacked reply would otherwise drop. */
  open(res: ServerResponse, ownerId: number, tokenDigest: string, headers: OutgoingHttpHeaders = {}): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      // The address carries the token: no-cache would still let the answer be stored on disk.
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // The first bytes flush the head so the client sees the 200 at once.
    res.write(': connected\n\n');
    const stream: Stream = {
      res,
      ownerId,
      tokenDigest,
      keepAlive: setInterval(() => res.write(': keep-alive\n\n'), this.keepAliveMs),
    };
    this.streams.add(stream);
    res.on('close', () => this.drop(stream));
  }

  /** Sends one "message" event to every open stream of the owner. */
  publish(ownerId: number, payload: unknown): number {
    const frame = `event: message\ndata: ${JSON.stringify(payload)}\n\n`;
    let sent = 0;
    for (const s of this.streams) {
      if (s.ownerId !== ownerId) continue;
      s.res.write(frame);
      sent++;
    }
    return sent;
  }

  /** Sends these payloads as "message" events, in order, to every open stream of the owner in one write each. */
  publishAll(ownerId: number, payloads: readonly unknown[]): number {
    let frames = '';
    for (const payload of payloads) frames += `event: message\ndata: ${JSON.stringify(payload)}\n\n`;
    let sent = 0;
    for (const s of this.streams) {
      if (s.ownerId !== ownerId) continue;
      s.res.write(frames);
      sent += payloads.length;
    }
    return sent;
  }

  countFor(ownerId: number): number {
    let n = 0;
    for (const s of this.streams) if (s.ownerId === ownerId) n++;
    return n;
  }

  closeToken(tokenDigest: string): void {
    for (const s of this.streams) if (s.tokenDigest === tokenDigest) this.end(s);
  }

  closeAll(): void {
    for (const s of this.streams) this.end(s);
  }

  private end(s: Stream): void {
    this.drop(s);
    s.res.end();
  }

  private drop(s: Stream): void {
    clearInterval(s.keepAlive);
    this.streams.delete(s);
  }
}

export function registerSseRoutes(app: FastifyInstance, db: Db, hub: SseHub): void {
  app.get('/sse/connect', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const owner = typeof token === 'string' ? ownerByToken(db, token) : undefined;
    if (!owner) {
      return reply.code(401).send(failureBody('Неверный или отсутствующий токен'));
    }
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    reply.hijack();
    hub.open(reply.raw, owner.id, digest(token as string), headers);
  });

  app.addHook('preClose', async () => hub.closeAll());
}
