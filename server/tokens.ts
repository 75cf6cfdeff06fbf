/*
 * Issues device tokens and turns a presented token back into its owner. The caller receives the
 * token itself once; the table keeps only its digest, so a lookup digests the presented value
 * again and matches on that.
 */
import { createHash, randomBytes } from 'node:crypto';
import { nowIso, stmt, type Db } from './db';

export interface UserRow {
  id: number;
  role: 'owner' | 'tenant';
  name: string;
  tg_username: string | null;
  gu_linked: number;
}

/** Secrets (tokens, sign-in codes) are stored only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function issueToken(db: Db, userId: number, deviceName: string | null): string {
  // The 32 bytes become 43 base64url characters, which need no escaping in a URL.
  const token = randomBytes(32).toString('base64url');
  stmt(db, 'INSERT INTO tokens (digest, user_id, device_name, created_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    deviceName,
    nowIso(),
  );
  return token;
}

/**
 * A revoked token or a tenant's token gives undefined, just as an unknown one does.
 */
export function ownerByToken(db: Db, token: string | undefined | null): UserRow | undefined {
  if (!token) return undefined;
  return stmt(
    db,
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.digest = ? AND t.revoked_at IS NULL AND u.role = 'owner'`,
  ).get(digest(token)) as UserRow | undefined;
}
