/*
 * Finds or creates a tenant by name and fills in missing media on request. The row that was found
 * or just inserted decides what is still needed, and the ids of the imported fixtures are then
 * stored on the user.
 */
import type { AppContext } from './context';
import { nowIso, stmt } from './db';
import { importFixture as importMediaFixture } from './media';

/**
 * Each video is kept with its own thumbnail, so both are chosen by one index.
 */
const VIDEO_SETS = [
  { video: 'tenant_video_1.mp4', thumb: 'tenant_thumb_1.jpg' },
  { video: 'tenant_video_2.mp4', thumb: 'tenant_thumb_2.jpg' },
];
const AVATARS = ['avatar_1.png', 'avatar_2.png'];

/**
 * Keeps only the media id, which is what the user columns store.
 */
function importFixture(ctx: AppContext, name: string, kind: string): number {
  return importMediaFixture(ctx, name, kind).id;
}

/** A tenant by name (reused when it exists); gives it a video or an avatar when asked and missing. */
export function ensureTenant(
  ctx: AppContext,
  name: string,
  opts: { withVideo?: boolean; withAvatar?: boolean } = {},
): number {
  const { db } = ctx;
  let row = stmt(
    db,
    `SELECT id, video_media_id, avatar_media_id FROM users WHERE role = 'tenant' AND name = ?`,
  ).get(name) as { id: number; video_media_id: number | null; avatar_media_id: number | null } | undefined;
  if (!row) {
    const info = stmt(db, `INSERT INTO users (role, name, created_at) VALUES ('tenant', ?, ?)`).run(
      name,
      nowIso(),
    );
    // Mirrors the shape of the SELECT, so a new tenant takes the same path below. The driver may
    // report the row id as a bigint, hence `Number`.
    row = { id: Number(info.lastInsertRowid), video_media_id: null, avatar_media_id: null };
  }
  // Media already present is never replaced, so repeated calls import nothing new.
  if (opts.withVideo && row.video_media_id == null) {
    // The id picks the set, which makes the choice repeatable: id 5 gives 5 % 2 = 1, the second
    // set.
    const set = VIDEO_SETS[row.id % VIDEO_SETS.length];
    stmt(db, 'UPDATE users SET video_media_id = ?, thumb_media_id = ? WHERE id = ?').run(
      importFixture(ctx, set.video, 'tenant_video'),
      importFixture(ctx, set.thumb, 'tenant_thumb'),
      row.id,
    );
  }
  if (opts.withAvatar && row.avatar_media_id == null) {
    stmt(db, 'UPDATE users SET avatar_media_id = ? WHERE id = ?').run(
      importFixture(ctx, AVATARS[row.id % AVATARS.length], 'tenant_avatar'),
      row.id,
    );
  }
  return row.id;
}
