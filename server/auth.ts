/*
 * Signs owners in with one-time codes and guards the routes that need a session. issueLoginCode
 * stores the digest of a code; the enter-telegram route exchanges the code for a token, creating
 * the owner on first use, and requireOwner later turns that token back into req.owner. Wrong codes
 * are recorded per client address, and that record is checked before a code is looked up. Codes
 * and tokens are matched by digest, so the plain values exist just in answers and requests.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from './context';
import { nowIso, stmt, type Db } from './db';
import { fail, ok, validationFailed } from './envelope';
import { digest, issueToken, ownerByToken, type UserRow } from './tokens';

export const CODE_LENGTH = 40;
const CODE_TTL_MS = 10 * 60 * 1000;
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Optional because requireOwner is what fills it; handlers may write req.owner! only on routes
 * with that preHandler.
 */
declare module 'fastify' {
  interface FastifyRequest {
    owner?: UserRow;
  }
}

export function userJson(u: UserRow) {
  return { id: u.id, name: u.name, tgUsername: u.tg_username, gu_linked: u.gu_linked === 1 };
}

export function normalizeTgUsername(raw: string): string {
  return raw.trim().replace(/^@+/, '');
}

/**
 * Draws each of the 40 characters from 62 with the crypto generator's randomInt, which has no
 * modulo bias. The plain code is returned here once and cannot be read back from the table.
 */
export function issueLoginCode(db: Db, tgUsername: string, name: string, now = Date.now()): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  stmt(db, 'INSERT INTO login_codes (digest, tg_username, name, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(code),
    normalizeTgUsername(tgUsername),
    name.trim(),
    now + CODE_TTL_MS,
  );
  return code;
}

/**
 * Matches the user name without regard to ASCII case, so "ANNA" finds "anna" and the stored name
 * and spelling stay. A new owner with an empty name gets the user name instead.
 */
export function findOrCreateOwner(db: Db, tgUsername: string, name: string): UserRow {
  const existing = stmt(db, `SELECT * FROM users WHERE role = 'owner' AND lower(tg_username) = lower(?)`).get(
    tgUsername,
  ) as UserRow | undefined;
  if (existing) return existing;
  const info = stmt(
    db,
    `INSERT INTO users (role, name, tg_username, created_at) VALUES ('owner', ?, ?, ?)`,
  ).run(name || tgUsername, tgUsername, nowIso());
  return stmt(db, 'SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
}

/**
 * Gives undefined for a missing header or another scheme; the match is case-sensitive, so "bearer
 * x" fails too.
 */
function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer (.+)$/.exec(h);
  return m ? m[1].trim() : undefined;
}

export function requireOwner(ctx: AppContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const owner = ownerByToken(ctx.db, bearerToken(req));
    // Sending the reply in a preHandler ends the request, so the route's handler does not run
    // without an owner.
    if (!owner) return fail(reply, 401, 'Требуется авторизация');
    req.owner = owner;
  };
}

/** Consumes a code if it is valid; returns the sign-in facts it was issued for. */
function consumeCode(db: Db, code: string, now: number) {
  const row = stmt(
    db,
    'SELECT * FROM login_codes WHERE digest = ? AND used_at IS NULL AND expires_at > ?',
  ).get(digest(code), now) as { digest: string; tg_username: string; name: string } | undefined;
  if (!row) return undefined;
  stmt(db, 'UPDATE login_codes SET used_at = ? WHERE digest = ?').run(now, row.digest);
  return row;
}

/** Distinct bad codes from one client within the window: the same wrong code twice is one attempt. */
function recentFailures(db: Db, client: string, now: number): { count: number; oldest: number | null } {
  const r = stmt(
    db,
    `SELECT COUNT(DISTINCT code_digest) AS count, MIN(at) AS oldest FROM login_failures
       WHERE client = ? AND at > ?`,
  ).get(client, now - FAILURE_WINDOW_MS) as { count: number; oldest: number | null };
  return r;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { preHandler: requireOwner(ctx) };

  app.post('/api/owner/auth/enter-telegram', async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const hash = body.hash;
    if (typeof hash !== 'string' || hash.length === 0) {
      return validationFailed(reply, { hash: ['Код входа обязателен'] });
    }
    const now = Date.now();
    // The app sets trustProxy to false, so this is the socket's address and a forwarded header
    // cannot change it.
    const client = req.ip;
    const failures = recentFailures(db, client, now);
    if (failures.count >= MAX_FAILURES) {
      // Minutes until the oldest counted failure leaves the window, rounded up. If it happened 200
      // seconds ago, 700 of 900 seconds remain, 11.67 minutes, so the message says 12.
      const waitMin = Math.max(1, Math.ceil(((failures.oldest ?? now) + FAILURE_WINDOW_MS - now) / 60000));
      return fail(reply, 429, `Слишком много неудачных попыток входа. Повторите через ${waitMin} мин.`);
    }
    // Spending the code, finding or creating the owner and issuing the token succeed or fail
    // together: if a later step throws, the code is unspent again.
    const signIn = db.transaction(() => {
      const code = consumeCode(db, hash, now);
      if (!code) return undefined;
      const owner = findOrCreateOwner(db, code.tg_username, code.name);
      const deviceName = typeof body.device_name === 'string' ? body.device_name.slice(0, 200) : null;
      return { owner, token: issueToken(db, owner.id, deviceName) };
    })();
    if (!signIn) {
      // Stores a digest, as the wrong string may be a real code that has expired or been used.
      stmt(db, 'INSERT INTO login_failures (client, code_digest, at) VALUES (?, ?, ?)').run(
        client,
        digest(hash),
        now,
      );
      return fail(reply, 401, 'Неверный или устаревший код входа');
    }
    return ok({ token: signIn.token, user: userJson(signIn.owner) });
  });

  app.get('/api/owner/auth/me', auth, async (req) => ok(userJson(req.owner!)));

  app.post('/api/owner/auth/link-gosuslugi', auth, async (req) => {
    stmt(db, 'UPDATE users SET gu_linked = 1 WHERE id = ?').run(req.owner!.id);
    // Patches the row loaded before the update, which spares a second read.
    return ok(userJson({ ...req.owner!, gu_linked: 1 }), 'Учётная запись ГосУслуг привязана');
  });

  app.post('/api/owner/auth/logout', auth, async (req) => {
    // Present for certain: requireOwner has already found an owner by this same header.
    const token = bearerToken(req)!;
    stmt(db, 'UPDATE tokens SET revoked_at = ? WHERE digest = ?').run(nowIso(), digest(token));
    // Live streams outlast the request that opened them, so revoking the row alone would not end
    // them; the hub is told the same digest.
    ctx.hub.closeToken(digest(token));
    return ok(null, 'Вы вышли из аккаунта');
  });
}
