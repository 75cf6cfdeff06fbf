import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { nowIso, stmt, type Db } from './db';
import { fixture } from './fixtures';

export const EXT_BY_MIME: Record<string, string> = {
  'video/mp4': 'mp4',
  'audio/ogg': 'ogg',
  'image/webp': 'webp',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

export interface MediaRow {
  id: number;
  public_key: string;
  apartment_id: number | null;
  kind: string;
  mime: string;
  ext: string;
  size_bytes: number;
  md5: string;
}

export function mediaFileName(id: number, ext: string): string {
  return `${id}.${ext}`;
}

/**
 * Records a media file and returns its row; the caller then puts the bytes at mediaFileName(id, ext).
 * Media are fetched by players and image widgets that send no bearer header, so each file is
 * reached through an unguessable key instead.
 */
export function insertMedia(
  db: Db,
  m: {
    apartmentId: number | null;
    kind: string;
    mime: string;
    sizeBytes: number;
    md5: string;
    duration?: string | null;
    dimensions?: string | null;
  },
): MediaRow {
  const info = stmt(
    db,
    `INSERT INTO media (public_key, apartment_id, kind, mime, ext, size_bytes, md5, duration, dimensions, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    randomBytes(18).toString('base64url'),
    m.apartmentId,
    m.kind,
    m.mime,
    EXT_BY_MIME[m.mime] ?? 'bin',
    m.sizeBytes,
    m.md5,
    m.duration ?? null,
    m.dimensions ?? null,
    nowIso(),
  );
  return stmt(db, 'SELECT * FROM media WHERE id = ?').get(info.lastInsertRowid) as MediaRow;
}

export function mediaUrl(
  ctx: Pick<AppContext, 'publicOrigin'>,
  row: Pick<MediaRow, 'public_key' | 'ext'>,
): string {
  return `${ctx.publicOrigin}/media/${row.public_key}.${row.ext}`;
}

/** The address of a media file whose key and extension a list query joined in, or undefined without one. */
export function joinedMediaUrl(
  ctx: Pick<AppContext, 'publicOrigin'>,
  key: string | null,
  ext: string | null,
): string | undefined {
  return key === null || ext === null ? undefined : mediaUrl(ctx, { public_key: key, ext });
}

/** The id of an object's latest picture, for list queries to join instead of one look-up per row. */
export const LATEST_IMAGE_ID = (apartmentId: string) =>
  `(SELECT MAX(id) FROM media WHERE apartment_id = ${apartmentId} AND kind = 'image')`;

/** Copies a file already on disk (a fixture) into the media store. */
export function importMediaFile(
  ctx: AppContext,
  source: string,
  m: { apartmentId: number | null; kind: string; mime: string; sizeBytes: number; md5: string },
): MediaRow {
  mkdirSync(ctx.mediaDir, { recursive: true });
  const row = insertMedia(ctx.db, m);
  copyFileSync(source, join(ctx.mediaDir, mediaFileName(row.id, row.ext)));
  return row;
}

/** A fixture file stored as media: a demo object's picture, a tenant's video or avatar. */
export function importFixture(
  ctx: AppContext,
  name: string,
  kind: string,
  apartmentId: number | null = null,
): MediaRow {
  const f = fixture(name);
  return importMediaFile(ctx, f.path, {
    apartmentId,
    kind,
    mime: f.mime,
    sizeBytes: f.sizeBytes,
    md5: f.md5,
  });
}

/** True when the first bytes look like the given media type. */
export function sniffMatches(mime: string, head: Buffer): boolean {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  switch (mime) {
    case 'video/mp4':
      return ascii(4, 8) === 'ftyp';
    case 'audio/ogg':
      return ascii(0, 4) === 'OggS';
    case 'image/webp':
      return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
    case 'image/jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'image/png':
      return ascii(1, 4) === 'PNG' && head[0] === 0x89;
    default:
      return false;
  }
}

export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/media/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{16,64})\.([a-z0-9]{2,5})$/.exec((req.params as { file: string }).file);
    const row = m
      ? (stmt(ctx.db, 'SELECT * FROM media WHERE public_key = ? AND ext = ?').get(m[1], m[2]) as
          MediaRow | undefined)
      : undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(row.mime).sendFile(mediaFileName(row.id, row.ext), ctx.mediaDir);
  });
}
