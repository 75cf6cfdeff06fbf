/*
 * Registers the `/dev` routes through which tests, benchmarks and a simulator page issue login
 * codes, create objects, write as a tenant and set up failures. One `onRequest` hook guards the
 * routes before their handlers run. The handlers that create data check the body against a field
 * table, look up what it refers to, insert, and for requests and messages publish an event to the
 * owner. Echo and upload settings live on the shared `ctx`, where other code can read them;
 * `/dev/reset` restores them and empties the tables and the media folder.
 */
import { createWriteStream, rmSync, mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ADDRESSES } from './addresses';
import { FILE_KEYS } from './apartment_input';
import { apartmentDetail, insertApartment, type ApartmentRow } from './apartments';
import { issueLoginCode, normalizeTgUsername } from './auth';
import type { UserRow } from './tokens';
import { noUploadSwitch, type AppContext } from './context';
import { crossSiteRefusal, refuseCrossSite } from './cors';
import { clearAll, stmt } from './db';
import type { FaultSwitches } from './faults';
import { importFixture } from './media';
import { UPLOAD_BUFFER } from './uploads';
import { insertMessage, insertRequest, messageJson, requestJson, requestRow } from './requests';
import { ensureTenant } from './tenants';
import { sendSimulatorPage } from './dev_page';
import {
  DEV_APARTMENT_FIELDS,
  DEV_CODE_FIELDS,
  DEV_EVENTS_FIELDS,
  DEV_MESSAGE_FIELDS,
  DEV_REQUEST_FIELDS,
  wrongField,
  type FieldTable,
} from './dev_input';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function bad(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/** The body as an object with its typed fields checked, or a 400 naming the first wrong field. */
function checkedBody(
  req: FastifyRequest,
  reply: FastifyReply,
  fields: FieldTable,
): Record<string, unknown> | undefined {
  // A missing body is read as `{}`, so the handler can name the field it requires.
  const b = req.body ?? {};
  // `typeof` calls an array an object too, hence the second test.
  if (typeof b !== 'object' || Array.isArray(b)) {
    void bad(reply, 400, 'the body must be a JSON object');
    // The answer is already sent when this returns undefined, so the caller must return `reply`
    // and do nothing more.
    return undefined;
  }
  const wrong = wrongField(b as Record<string, unknown>, fields);
  if (wrong) {
    void bad(reply, 400, wrong);
    return undefined;
  }
  return b as Record<string, unknown>;
}

// Fault answers and event bursts of the benchmarks carry lists of thousands of records.
const BIG_BODY = { bodyLimit: 64 * 1024 * 1024 };

/**
 * Shared by the route and the hook, so the exemption in the hook cannot drift from the path it is
 * meant for.
 */
const SINK_PATH = '/dev/sink';

/**
 * Trims, and turns a blank or non-string value into undefined, so "  " falls through to a `??`
 * default or to the "is required" answer just as an absent field does.
 */
const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

export function registerDevRoutes(app: FastifyInstance, ctx: AppContext, faults: FaultSwitches): void {
  const { db } = ctx;

  // Judged by the matched route, not the raw URL, which may spell the path percent-encoded (/%64ev/reset).
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    // `req.url` stands in when no route matched, and it may carry a query, hence the `\?` branch:
    // `/dev?x=1` matches, `/device` does not.
    if (!/^\/dev(\/|$|\?)/.test(req.routeOptions.url ?? req.url)) return;
    // The socket's peer address is used because request headers cannot change it.
    if (!isLoopback(req.socket.remoteAddress))
      return bad(reply, 403, 'dev tools answer loopback clients only');
    // The sink keeps nothing, so a body of any type is harmless there.
    const refusal = crossSiteRefusal(req, ctx.publicOrigin, req.routeOptions.url === SINK_PATH);
    if (refusal) return refuseCrossSite(reply, refusal);
  });

  // A plain loopback sink on this same server: the body of any type written to disk as it arrives, the way
  // uploads are written, then deleted. The upload benchmark's raw-copy baseline.
  void app.register(async (scope) => {
    // Parsers are removed inside this registered scope only; the other routes still need theirs
    // for JSON bodies.
    scope.removeAllContentTypeParsers();
    // Calls `done` without reading the payload, which leaves the whole body in `req.raw` for the
    // handler to pipe.
    scope.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
    scope.post(SINK_PATH, async (req) => {
      const dir = join(ctx.mediaDir, 'tmp');
      mkdirSync(dir, { recursive: true });
      const path = join(dir, 'sink-' + randomBytes(8).toString('hex'));
      const out = createWriteStream(path, { highWaterMark: UPLOAD_BUFFER });
      try {
        await pipeline(req.raw, out);
      } finally {
        // After a failed pipeline the file may still be closing, so wait for `close` before
        // deleting it. This runs on success and on failure alike.
        if (!out.closed) await new Promise((r) => out.once('close', r));
        // Unlinking a large file takes a while: off the event loop, and not before the answer.
        void rm(path, { force: true }).catch(() => undefined);
      }
      return { bytes: out.bytesWritten, httpVersion: req.raw.httpVersion };
    });
  });

  // Gives undefined for a blank name as well as an unknown one, and callers answer 404 to both.
  // The role and the lowered name are what the `users_owner_tg` index keeps unique, so at most one
  // row matches.
  const ownerByTg = (raw: unknown) => {
    const tg = text(raw);
    if (!tg) return undefined;
    return stmt(db, `SELECT * FROM users WHERE role = 'owner' AND lower(tg_username) = lower(?)`).get(
      normalizeTgUsername(tg),
    ) as UserRow | undefined;
  };

  app.get('/dev', async (_req, reply) => sendSimulatorPage(reply));

  app.post('/dev/bot/codes', async (req, reply) => {
    const b = checkedBody(req, reply, DEV_CODE_FIELDS);
    if (!b) return reply;
    const tg = text(b.tgUsername);
    // The field table lets an absent or blank name pass, so presence is checked here, with 422
    // rather than the 400 for a wrong type.
    if (!tg) return bad(reply, 422, '"tgUsername" is required');
    return { code: issueLoginCode(db, tg, text(b.name) ?? tg) };
  });

  app.post('/dev/apartments', async (req, reply) => {
    const b = checkedBody(req, reply, DEV_APARTMENT_FIELDS);
    if (!b) return reply;
    const owner = ownerByTg(b.ownerTgUsername);
    if (!owner) return bad(reply, 404, 'no owner with that "ownerTgUsername" (sign in once first)');
    // Only an absent field takes the default; an explicit null is kept. Without `floor` the object
    // gets 3, with `floor: null` it gets none. The cast relies on `checkedBody` having checked the
    // field, so each key picked here needs its entry in `DEV_APARTMENT_FIELDS`.
    const pick = <T>(k: string, d: T): T => (b[k] === undefined ? d : (b[k] as T));
    const a = insertApartment(
      db,
      owner.id,
      {
        title: pick('title', null),
        address_id: pick('addressId', ADDRESSES[0].id),
        type: pick('type', 1),
        period: pick('period', 1),
        room_cnt: pick('roomCnt', 2),
        floor: pick('floor', 3),
        floor_cnt: pick('floorCnt', 9),
        is_elevator: pick('isElevator', true),
        desired_price: pick('desiredPrice', 35000),
        area: pick('area', 54),
        is_check: pick('isCheck', false),
        check_period: pick('checkPeriod', null),
        without_warning: pick('withoutWarning', null),
        residents_cnt: pick('residentsCnt', null),
        with_children: pick('withChildren', false),
        with_animals: pick('withAnimals', false),
        can_smoke: pick('canSmoke', false),
        declared: {},
      },
      { status: pick('status', 10), statusSettlement: pick('statusSettlement', 10) },
    );
    // Runs after the insert because the image is attached by the new object's id.
    if (b.withImage === true) importFixture(ctx, 'apartment_1.jpg', 'image', a.id);
    return apartmentDetail(a);
  });

  app.post('/dev/tenant/requests', async (req, reply) => {
    const b = checkedBody(req, reply, DEV_REQUEST_FIELDS);
    if (!b) return reply;
    const owner = ownerByTg(b.ownerTgUsername);
    if (!owner) return bad(reply, 404, 'no owner with that "ownerTgUsername" (sign in once first)');
    // Without an id, the owner's object with the lowest id is taken. With one, the `owner_id`
    // condition still applies, so another owner's object ends in the 404 below.
    const apartment = (
      b.apartmentId === undefined
        ? stmt(db, 'SELECT * FROM apartments WHERE owner_id = ? ORDER BY id LIMIT 1').get(owner.id)
        : stmt(db, 'SELECT * FROM apartments WHERE owner_id = ? AND id = ?').get(owner.id, b.apartmentId)
    ) as ApartmentRow | undefined;
    if (!apartment) return bad(reply, 404, 'the owner has no such object');
    const tenantId = ensureTenant(ctx, text(b.tenantName) ?? 'Арендатор', {
      withVideo: b.withVideo === true,
      withAvatar: b.withAvatar === true,
    });
    // The new row is read back through `requestRow`, as `requestJson` works from that shape; it
    // was inserted just before, which is what the `!` relies on.
    const request = requestJson(ctx, requestRow(db, insertRequest(db, apartment.id, tenantId))!);
    // Published after the insert, so an app that reacts by loading the request can find it.
    ctx.hub.publish(owner.id, { type: 'new_request', request });
    return request;
  });

  app.post('/dev/tenant/messages', async (req, reply) => {
    const b = checkedBody(req, reply, DEV_MESSAGE_FIELDS);
    if (!b) return reply;
    // An absent id becomes undefined and gets the same 404 as an unknown one.
    const r = typeof b.requestId === 'number' ? requestRow(db, b.requestId) : undefined;
    if (!r) return bad(reply, 404, 'no request with that "requestId"');
    const body = text(b.text);
    if (!body) return bad(reply, 422, '"text" is required');
    // The sender is read from the request, not the body, so the message comes from the tenant who
    // made that request.
    const tenant = stmt(db, 'SELECT tenant_id FROM requests WHERE id = ?').get(r.id) as {
      tenant_id: number;
    };
    const message = messageJson(insertMessage(db, r.id, tenant.tenant_id, body));
    ctx.hub.publish(r.owner_id, { type: 'new_message', message });
    return message;
  });

  // Benchmarks push a burst of synthetic events at once: all their frames in one write to each of the owner's open
  // streams, as a backlog flushed at once arrives. A write per event reached the page in several reads.
  app.post('/dev/events', BIG_BODY, async (req, reply) => {
    const b = checkedBody(req, reply, DEV_EVENTS_FIELDS);
    if (!b) return reply;
    const owner = ownerByTg(b.ownerTgUsername);
    if (!owner) return bad(reply, 404, 'no owner with that "ownerTgUsername"');
    // `events` has no entry in the field table, which has no kind for lists, so its shape and
    // length are checked here. The payloads themselves are passed on unchecked.
    if (!Array.isArray(b.events) || b.events.length > 100_000) {
      return bad(reply, 400, '"events" must be a list of at most 100000 payloads');
    }
    return { sent: ctx.hub.publishAll(owner.id, b.events) };
  });

  app.get('/dev/requests', async () => {
    const rows = stmt(
      db,
      `SELECT r.id, u.tg_username AS ownerTgUsername FROM requests r
         JOIN apartments a ON a.id = r.apartment_id JOIN users u ON u.id = a.owner_id ORDER BY r.id DESC LIMIT 50`,
    ).all() as Array<{ id: number; ownerTgUsername: string }>;
    // Each row is read again in full for `requestJson`; the limit of 50 keeps the number of those
    // reads small.
    return rows.map((x) => ({
      ...requestJson(ctx, requestRow(db, x.id)!),
      ownerTgUsername: x.ownerTgUsername,
    }));
  });

  // Tests wait on this before pushing an event, which would be lost while the app's stream is not open yet.
  app.get('/dev/streams', async (req, reply) => {
    const owner = ownerByTg((req.query as Record<string, unknown>).ownerTgUsername);
    if (!owner) return bad(reply, 404, 'no owner with that "ownerTgUsername"');
    return { count: ctx.hub.countFor(owner.id) };
  });

  app.post('/dev/echo', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    // Absent and null both mean no delay. The body skips `checkedBody` here, so the checks below
    // are the only ones.
    const delayMs = b.delayMs ?? 0;
    if (typeof b.ownMessages !== 'boolean') return bad(reply, 422, '"ownMessages" must be true or false');
    if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 60000)
      return bad(reply, 422, '"delayMs" must be 0..60000');
    // Both settings are replaced at once: leaving out `delayMs` sets it to 0 rather than keeping
    // the earlier value.
    ctx.echo = { ownMessages: b.ownMessages, delayMs };
    return ctx.echo;
  });

  app.post('/dev/faults', BIG_BODY, async (req, reply) => {
    // `add` returns a text when it refuses the fault, and that text becomes the error.
    const f = faults.add(req.body);
    if (typeof f === 'string') return bad(reply, 422, f);
    return { faults: faults.list() };
  });

  app.delete('/dev/faults', async () => {
    // This also lets go of the calls that a delay is holding.
    faults.clear();
    return { faults: [] };
  });

  app.post('/dev/uploads', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const reject = b.rejectFiles ?? {};
    if (typeof reject !== 'object' || reject === null || Array.isArray(reject))
      return bad(reply, 422, '"rejectFiles" must map file keys to messages');
    // Collected in a new object and stored only once everything has passed, so a refused call
    // leaves the earlier switch untouched.
    const rejectFiles: Record<string, string> = {};
    for (const [k, v] of Object.entries(reject)) {
      if (!(FILE_KEYS as readonly string[]).includes(k) || typeof v !== 'string')
        return bad(reply, 422, `"rejectFiles" takes ${FILE_KEYS.join(', ')} with a message each`);
      rejectFiles[k] = v;
    }
    const drop = b.dropAfterBytes ?? null;
    // An absent value becomes null and passes; 0 and 1.5 are refused, and 1 is the smallest number
    // accepted.
    if (drop !== null && (typeof drop !== 'number' || !Number.isInteger(drop) || drop < 1))
      return bad(reply, 422, '"dropAfterBytes" must be a positive integer');
    ctx.nextUpload = { rejectFiles, dropAfterBytes: drop };
    return ctx.nextUpload;
  });

  // What the stand-in stored for an object, beside what its create call declared, so tests can compare digests.
  app.get('/dev/apartments/:id/media', async (req, reply) => {
    // An id that is not a number becomes NaN, which matches no row, so it also ends in the 404.
    const id = Number((req.params as { id: string }).id);
    const a = db.prepare('SELECT declared_media FROM apartments WHERE id = ?').get(id) as
      | { declared_media: string }
      | undefined;
    if (!a) return bad(reply, 404, 'no such object');
    const stored = db
      .prepare('SELECT id, kind, mime, size_bytes, md5, duration, dimensions FROM media WHERE apartment_id = ? ORDER BY id')
      .all(id) as Array<Record<string, unknown>>;
    return {
      declared: JSON.parse(a.declared_media) as unknown,
      stored: stored.map((m) => ({
        id: m.id,
        kind: m.kind,
        mime: m.mime,
        sizeBytes: m.size_bytes,
        md5: m.md5,
        duration: m.duration,
        dimensions: m.dimensions,
      })),
    };
  });

  app.post('/dev/reset', async () => {
    // Nothing here awaits, so no other request's code runs between the steps. The rows go before
    // the files, so no media row outlives its file, and the folder is made again for later writes.
    ctx.hub.closeAll();
    faults.clear();
    ctx.echo = { ownMessages: false, delayMs: 0 };
    ctx.nextUpload = noUploadSwitch();
    clearAll(db);
    rmSync(ctx.mediaDir, { recursive: true, force: true });
    mkdirSync(ctx.mediaDir, { recursive: true });
    return { reset: true };
  });
}


