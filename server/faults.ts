import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureBody } from './envelope';

export interface Fault {
  method: string;
  path: string;
  status: number | null;
  delayMs: number;
  body: unknown;
  remaining: number;
}

const FAULTABLE = /^\/(api|sse|media)(\/|$)/;

function parseFault(raw: unknown): Fault | string {
  if (typeof raw !== 'object' || raw === null) return 'body must be an object';
  const r = raw as Record<string, unknown>;
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) return '"path" must start with /';
  const method = r.method === undefined ? '*' : r.method;
  if (typeof method !== 'string') return '"method" must be a text';
  const status = r.status === undefined || r.status === null ? null : r.status;
  if (
    status !== null &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 0 || status > 599)
  ) {
    return '"status" must be 0 (drop the connection) or an HTTP status';
  }
  const delayMs = r.delayMs ?? 0;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120000) return '"delayMs" must be 0..120000';
  const count = r.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count === 0 || count < -1) {
    return '"count" must be a positive integer, or -1 for every call until cleared';
  }
  if (status === null && delayMs === 0) return 'give "status", "delayMs" or both';
  return { method: method.toUpperCase(), path: r.path, status, delayMs, body: r.body, remaining: count };
}

/** A fault's answer as it goes out: serialised once, and compressed once per encoding. */
interface Answer {
  payload: string;
  encoded: Map<'br' | 'gzip', Buffer>;
}

// Below this the compression plugin sends the body as it is; the answers that need the cache are far larger.
const COMPRESS_FROM = 1024;
// The compression plugin's brotli settings, so the bytes on the wire are the same.
const BROTLI = {
  params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
};

/** The encoding to send for an Accept-Encoding header, preferring brotli as the plugin does; null for none. */
function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (params.some((p) => /^q=0(\.0*)?$/.test(p))) continue;
    accepted.add(name);
  }
  if (accepted.has('br') || accepted.has('*')) return 'br';
  return accepted.has('gzip') ? 'gzip' : null;
}

function matches(f: Fault, method: string, path: string): boolean {
  if (f.method !== '*' && f.method !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}

export class FaultSwitches {
  private faults: Fault[] = [];
  // Calls a delay is holding: clearing the switches lets them go on at once, so a test that held an answer
  // past the app's time-out leaves nothing waiting behind it.
  private held = new Set<() => void>();
  // A benchmark's canned list of thousands is answered many times: serialising and compressing it at each call
  // cost the stand-in tens of milliseconds before the headers.
  private answers = new WeakMap<Fault, Answer>();

  add(raw: unknown): Fault | string {
    const f = parseFault(raw);
    if (typeof f === 'string') return f;
    this.faults.push(f);
    // Ready before the first call: browsers ask for brotli.
    this.encoded(this.answer(f), 'br');
    return f;
  }

  private encoded(a: Answer, encoding: 'br' | 'gzip'): Buffer | null {
    if (a.payload.length < COMPRESS_FROM) return null;
    let bytes = a.encoded.get(encoding);
    if (!bytes) {
      bytes = encoding === 'br' ? brotliCompressSync(a.payload, BROTLI) : gzipSync(a.payload);
      a.encoded.set(encoding, bytes);
    }
    return bytes;
  }

  private answer(f: Fault): Answer {
    let a = this.answers.get(f);
    if (!a) {
      const body = f.body === undefined ? failureBody('Тестовая ошибка сервера') : f.body;
      // A text body goes out as it stands, so a test can send broken JSON.
      a = { payload: typeof body === 'string' ? body : JSON.stringify(body), encoded: new Map() };
      this.answers.set(f, a);
    }
    return a;
  }

  private send(req: FastifyRequest, reply: FastifyReply, f: Fault, status: number): FastifyReply {
    const a = this.answer(f);
    reply.code(status).type('application/json; charset=utf-8');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const bytes =
      encoding === null || req.headers['x-no-compression'] !== undefined ? null : this.encoded(a, encoding);
    // Short or not to be compressed: the compression plugin sees to it, as for any answer.
    if (encoding === null || bytes === null) return reply.send(a.payload);
    // Already encoded: the compression plugin passes it on as it is.
    return reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding').send(bytes);
  }

  clear(): void {
    this.faults = [];
    for (const release of this.held) release();
    this.held.clear();
  }

  private hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.held.add(release);
    });
  }

  list(): Fault[] {
    return this.faults;
  }

  /** Takes one use of the first fault matching the call, if any. */
  take(method: string, path: string): Fault | undefined {
    const f = this.faults.find((x) => matches(x, method, path));
    if (!f) return undefined;
    if (f.remaining > 0 && --f.remaining === 0) this.faults = this.faults.filter((x) => x !== f);
    return f;
  }

  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0];
      if (req.method === 'OPTIONS' || !FAULTABLE.test(path)) return;
      const f = this.take(req.method, path);
      if (!f) return;
      if (f.delayMs > 0) await this.hold(f.delayMs);
      if (f.status === null) return;
      if (f.status === 0) {
        reply.hijack();
        req.raw.socket.destroy();
        return;
      }
      return this.send(req, reply, f, f.status);
    });
  }
}
