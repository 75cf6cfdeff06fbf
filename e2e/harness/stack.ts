import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// Another build can be served instead (a benchmark comparing two builds): HOSTIQA_DIST_DIR.
export const DIST_DIR = process.env.HOSTIQA_DIST_DIR ?? join(REPO_ROOT, 'dist');

export interface UserJson {
  id: number;
  name: string;
  tgUsername: string | null;
  gu_linked: boolean;
}

export interface Fault {
  /** "GET", "POST", … or omitted for any method. */
  method?: string;
  /** Exact path ("/api/enums") or a prefix ending with * ("/api/owner/*"); the query is not matched. */
  path: string;
  /** HTTP status to answer, or 0 to drop the connection; omitted: only delay, then answer normally. */
  status?: number;
  delayMs?: number;
  /** Answer body: a text is sent as it stands (broken JSON, say), anything else as JSON. */
  body?: unknown;
  /** How many matching calls fail (default 1); -1: every one until cleared. */
  count?: number;
}

export interface TenantRequest {
  ownerTgUsername: string;
  apartmentId?: number;
  tenantName: string;
  withVideo?: boolean;
  withAvatar?: boolean;
}

export interface DevApi {
  /** A fresh single-use sign-in code from the bot stand-in. */
  code(tgUsername: string, name?: string): Promise<string>;
  /** A tenant request for an object of the owner (his first one by default), pushed as "new_request". */
  tenantRequest(fields: TenantRequest): Promise<Record<string, unknown> & { id: number }>;
  /** A tenant message in a request, pushed as "new_message". */
  tenantMessage(message: { requestId: number; text: string }): Promise<Record<string, unknown> & { id: number }>;
  /** An object of the owner made directly (camel-case fields of the detail, e.g. title, type, withImage). */
  apartment(
    fields: { ownerTgUsername: string; withImage?: boolean } & Record<string, unknown>,
  ): Promise<Record<string, unknown> & { id: number }>;
  /** Pushes these payloads as "message" events to the owner's open streams, all at once. */
  events(ownerTgUsername: string, events: unknown[]): Promise<{ sent: number }>;
  /** How many live-events streams of the owner are open now. */
  streams(ownerTgUsername: string): Promise<number>;
  /** Waits until the owner has at least `count` open streams (the app connects 500 ms after home opens). */
  waitForStreams(ownerTgUsername: string, count?: number, timeoutMs?: number): Promise<void>;
  /**
   * Pushes the owner's own sent messages back to his streams as "new_message" too (off by default):
   * with no delay the event tends to arrive before the send answer, with a delay after it.
   */
  echoOwnMessages(on: boolean, delayMs?: number): Promise<void>;
  setFault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Empties the database and the media directory. */
  reset(): Promise<void>;
}

export interface Stack {
  origin: string;
  dataDir: string;
  app: FastifyInstance;
  dev: DevApi;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** A call to the stand-in's dev routes; fails on any status but 2xx. */
export async function devCall<T>(origin: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(origin + path, {
    method,
    // The stand-in's dev calls accept JSON only (a cross-site form could post anything else).
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as T & { error?: string };
  if (!res.ok)
    throw new Error(`${method} ${path} answered ${res.status}: ${json.error ?? JSON.stringify(json)}`);
  return json;
}

/**
 * A stand-in on a free loopback port with a fresh data directory, serving the built app of the repository.
 * The public origin must be known before the server is built (it goes into /.env and media addresses),
 * so a free port is picked first and the pick is retried if another process takes it meanwhile.
 */
export async function startStack(
  opts: { botName?: string; devTools?: boolean; /** Another build than dist/. */ distDir?: string } = {},
): Promise<Stack> {
  const distDir = opts.distDir ?? DIST_DIR;
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first (npm run test:e2e does).`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'hostiqa-e2e-'));
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const app = await buildServer({
      dataDir,
      publicOrigin: origin,
      devTools: opts.devTools ?? true,
      distDir,
      botName: opts.botName,
    });
    try {
      await app.listen({ port, host: '127.0.0.1' });
    } catch (err) {
      await app.close();
      if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5) continue;
      throw err;
    }
    const dev: DevApi = {
      code: async (tgUsername, name) =>
        (await devCall<{ code: string }>(origin, 'POST', '/dev/bot/codes', { tgUsername, name })).code,
      tenantRequest: (fields) => devCall(origin, 'POST', '/dev/tenant/requests', fields),
      tenantMessage: (message) => devCall(origin, 'POST', '/dev/tenant/messages', message),
      apartment: (fields) => devCall(origin, 'POST', '/dev/apartments', fields),
      events: (ownerTgUsername, events) =>
        devCall(origin, 'POST', '/dev/events', { ownerTgUsername, events }),
      streams: async (tg) =>
        (
          await devCall<{ count: number }>(
            origin,
            'GET',
            `/dev/streams?ownerTgUsername=${encodeURIComponent(tg)}`,
          )
        ).count,
      waitForStreams: async (tg, count = 1, timeoutMs = 10_000) => {
        const deadline = Date.now() + timeoutMs;
        while ((await dev.streams(tg)) < count) {
          if (Date.now() > deadline)
            throw new Error(`@${tg} has fewer than ${count} open live-events streams`);
          await new Promise((r) => setTimeout(r, 50));
        }
      },
      echoOwnMessages: async (on, delayMs = 0) =>
        void (await devCall(origin, 'POST', '/dev/echo', { ownMessages: on, delayMs })),
      setFault: async (fault) => void (await devCall(origin, 'POST', '/dev/faults', fault)),
      clearFaults: async () => void (await devCall(origin, 'DELETE', '/dev/faults')),
      reset: async () => void (await devCall(origin, 'POST', '/dev/reset')),
    };
    return {
      origin,
      dataDir,
      app,
      dev,
      close: async () => {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
}

export const setFault = (stack: Stack, fault: Fault) => stack.dev.setFault(fault);
export const clearFaults = (stack: Stack) => stack.dev.clearFaults();

/** Signs an owner in the way the app does, with a bot code; the owner is created on first sign-in. */
export async function signInViaApi(
  stack: Stack,
  tgUsername: string,
  name: string,
): Promise<{ token: string; user: UserJson }> {
  const hash = await stack.dev.code(tgUsername, name);
  const res = await fetch(`${stack.origin}/api/owner/auth/enter-telegram`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ hash, device_name: 'e2e', device_info: {} }),
  });
  const body = (await res.json()) as { data: { token: string; user: UserJson } };
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return body.data;
}
