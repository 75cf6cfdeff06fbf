/*
 * Serves an owner's rental requests, their conversations and the tenant list, and holds the insert
 * helpers for requests and messages. Joined rows are read with the shared SELECT texts and turned
 * into JSON by requestJson and messageJson, so lists and single answers have the same shape.
 * Routes addressed by a request id first go through ownedRequest, and a new message is stored
 * before it is published to the hub.
 */
import type { FastifyInstance } from 'fastify';
import { parseId } from './apartments';
import { requireOwner } from './auth';
import type { AppContext } from './context';
import { nowIso, stmt, type Db } from './db';
import { fail, ok, validationFailed } from './envelope';
import { MESSAGE_STATUS, REQUEST_STATUS, triple } from './enums';
import { joinedMediaUrl, LATEST_IMAGE_ID } from './media';

export const MAX_MESSAGE_LENGTH = 4000;

/**
 * Mirrors the column aliases of REQUEST_SELECT. Rows are cast to it unchecked, so a renamed alias
 * would surface as undefined at run time rather than as a type error.
 */
interface RequestJoinRow {
  id: number;
  status: number;
  created_at: string;
  last_activity_at: string;
  apartment_id: number;
  owner_id: number;
  apartment_title: string | null;
  apartment_address: string | null;
  tenant_name: string;
  image_key: string | null;
  image_ext: string | null;
  video_key: string | null;
  video_ext: string | null;
}

interface MessageRow {
  id: number;
  request_id: number;
  sender_id: number;
  sender_name: string;
  text: string;
  status: number;
  created_at: string;
}

/**
 * Callers append their own WHERE. The inner joins drop a request whose apartment or tenant row is
 * gone, while the LEFT JOINs keep one without a picture or video and leave its key and extension
 * null.
 */
const REQUEST_SELECT = `
  SELECT r.id, r.status, r.created_at, r.last_activity_at, r.apartment_id, a.owner_id,
         a.title AS apartment_title, a.address AS apartment_address,
         t.name AS tenant_name, img.public_key AS image_key, img.ext AS image_ext,
         vid.public_key AS video_key, vid.ext AS video_ext
  FROM requests r JOIN apartments a ON a.id = r.apartment_id JOIN users t ON t.id = r.tenant_id
  LEFT JOIN media img ON img.id = ${LATEST_IMAGE_ID('r.apartment_id')}
  LEFT JOIN media vid ON vid.id = t.video_media_id`;

const MESSAGE_SELECT = `
  SELECT m.id, m.request_id, m.sender_id, u.name AS sender_name, m.text, m.status, m.created_at
  FROM messages m JOIN users u ON u.id = m.sender_id`;

/**
 * Does not check ownership; the row carries `owner_id` so that the caller can.
 */
export function requestRow(db: Db, id: number): RequestJoinRow | undefined {
  return stmt(db, `${REQUEST_SELECT} WHERE r.id = ?`).get(id) as RequestJoinRow | undefined;
}

/**
 * A missing picture or video leaves its key out of the answer, whereas title and address are
 * present even when null. `owner_id` and `apartment_id` stay internal.
 */
export function requestJson(ctx: AppContext, r: RequestJoinRow) {
  const out: Record<string, unknown> = { id: r.id, tenantName: r.tenant_name };
  const image = joinedMediaUrl(ctx, r.image_key, r.image_ext);
  if (image !== undefined) out.apartmentImageUrl = image;
  out.apartmentTitle = r.apartment_title;
  out.apartmentAddress = r.apartment_address;
  const video = joinedMediaUrl(ctx, r.video_key, r.video_ext);
  if (video !== undefined) out.tenantVideo = { url: video };
  out.status = triple(REQUEST_STATUS, r.status);
  out.createdAt = r.created_at;
  out.lastActivityAt = r.last_activity_at;
  return out;
}

export function messageJson(m: MessageRow) {
  return {
    id: m.id,
    requestId: m.request_id,
    senderId: m.sender_id,
    senderName: m.sender_name,
    text: m.text,
    status: triple(MESSAGE_STATUS, m.status),
    createdAt: m.created_at,
  };
}

/**
 * `at` fills both times, so a request without messages counts as last active when it was created.
 */
export function insertRequest(db: Db, apartmentId: number, tenantId: number, at = nowIso()): number {
  const info = stmt(
    db,
    'INSERT INTO requests (apartment_id, tenant_id, status, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?)',
  ).run(apartmentId, tenantId, REQUEST_STATUS[0].value, at, at);
  return Number(info.lastInsertRowid);
}

/**
 * One transaction, so a message cannot be stored without moving its request's activity time. The
 * default `at` is evaluated once per call, which keeps the two times identical, and the row is
 * read back to pick up the sender's name from the join.
 */
export function insertMessage(db: Db, requestId: number, senderId: number, text: string, at = nowIso()) {
  return db.transaction(() => {
    const info = stmt(
      db,
      'INSERT INTO messages (request_id, sender_id, text, status, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(requestId, senderId, text, MESSAGE_STATUS[0].value, at);
    stmt(db, 'UPDATE requests SET last_activity_at = ? WHERE id = ?').run(at, requestId);
    return stmt(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(info.lastInsertRowid) as MessageRow;
  })();
}

export function registerRequestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { preHandler: requireOwner(ctx) };

  // A malformed id, an unknown one and another owner's request all give undefined, so the routes
  // answer the same 404 and do not reveal which ids exist.
  const ownedRequest = (ownerId: number, rawId: string) => {
    const id = parseId(rawId);
    const r = id === null ? undefined : requestRow(db, id);
    return r && r.owner_id === ownerId ? r : undefined;
  };

  app.get('/api/owner/requests', auth, async (req) => {
    // The id settles ties: of two requests active in the same millisecond, the one created later
    // comes first.
    const rows = stmt(
      db,
      `${REQUEST_SELECT} WHERE a.owner_id = ? ORDER BY r.last_activity_at DESC, r.id DESC`,
    ).all(req.owner!.id) as RequestJoinRow[];
    return ok(rows.map((r) => requestJson(ctx, r)));
  });

  app.get('/api/owner/requests/:id/messages', auth, async (req, reply) => {
    const r = ownedRequest(req.owner!.id, (req.params as { id: string }).id);
    if (!r) return fail(reply, 404, 'Запрос не найден');
    // Ordered by id, that is by insertion, so messages with equal timestamps keep their sequence.
    const rows = stmt(db, `${MESSAGE_SELECT} WHERE m.request_id = ? ORDER BY m.id`).all(r.id) as MessageRow[];
    return ok(rows.map(messageJson));
  });

  app.post('/api/owner/requests/:id/messages', auth, async (req, reply) => {
    const r = ownedRequest(req.owner!.id, (req.params as { id: string }).id);
    if (!r) return fail(reply, 404, 'Запрос не найден');
    const text = (req.body as Record<string, unknown> | undefined)?.text;
    // Trimming serves only this test; the text is stored with its outer spaces, and they count
    // towards the limit below. A request without a body ends up here too, through the `?.` above.
    if (typeof text !== 'string' || text.trim() === '') {
      return validationFailed(reply, { text: ['Введите текст сообщения'] });
    }
    // `length` counts UTF-16 units, so exactly 4000 Cyrillic letters pass, but an emoji outside
    // the basic plane counts as two and only 2000 of those fit.
    if (text.length > MAX_MESSAGE_LENGTH) {
      return validationFailed(reply, {
        text: [`Сообщение не должно превышать ${MAX_MESSAGE_LENGTH} символов`],
      });
    }
    // The owner's own message is not pushed back to his streams (his app appends it from this answer),
    // unless a test asks for the echo: at once it tends to arrive before this answer, with a delay after it.
    const message = messageJson(insertMessage(db, r.id, req.owner!.id, text));
    const { ownMessages, delayMs } = ctx.echo;
    if (ownMessages) {
      // The echo carries the same object as the answer, so a client can match the two by `id`.
      const push = () => ctx.hub.publish(req.owner!.id, { type: 'new_message', message });
      if (delayMs > 0) setTimeout(push, delayMs);
      else push();
    }
    return ok(message);
  });

  app.get('/api/owner/tenants', auth, async () => {
    // The media table is joined twice because thumbnail and avatar are separate files; either may
    // be null without losing the tenant from the list.
    const rows = stmt(
      db,
      `SELECT u.id, u.name, th.public_key AS thumb_key, th.ext AS thumb_ext,
              av.public_key AS avatar_key, av.ext AS avatar_ext
       FROM users u LEFT JOIN media th ON th.id = u.thumb_media_id LEFT JOIN media av ON av.id = u.avatar_media_id
       WHERE u.role = 'tenant' ORDER BY u.id`,
    ).all() as Array<{
      id: number;
      name: string;
      thumb_key: string | null;
      thumb_ext: string | null;
      avatar_key: string | null;
      avatar_ext: string | null;
    }>;
    return ok(
      rows.map((t) => {
        const out: Record<string, unknown> = { id: t.id, name: t.name };
        const thumb = joinedMediaUrl(ctx, t.thumb_key, t.thumb_ext);
        const avatar = joinedMediaUrl(ctx, t.avatar_key, t.avatar_ext);
        // As in requestJson, an absent file means an absent key, so clients test for presence
        // rather than for null.
        if (thumb !== undefined) out.videoThumbnailUrl = thumb;
        if (avatar !== undefined) out.avatarUrl = avatar;
        return out;
      }),
    );
  });
}
