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

function matches(f: Fault, method: string, path: string): boolean {
  if (f.method !== '*' && f.method !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}

export class FaultSwitches {
  private faults: Fault[] = [];
  // Calls a delay is holding: clearing the switches lets them go on at once, so a test that held an answer
  // past the app's time-out leaves nothing waiting behind it.
  private held = new Set<() => void>();

  add(raw: unknown): Fault | string {
    const f = parseFault(raw);
    if (typeof f !== 'string') this.faults.push(f);
    return f;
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
      const body = f.body === undefined ? failureBody('Тестовая ошибка сервера') : f.body;
      // A text body goes out as it stands, so a test can send broken JSON.
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      return reply.code(f.status).type('application/json; charset=utf-8').send(payload);
    });
  }
}
