/*
 * Stores the owners' apartments and answers the list, detail and create calls of a signed-in
 * owner. A create body passes validateApartment, then insertApartment writes it and reads the row
 * back, and apartmentDetail turns that row into the answer, just as it does for the detail route.
 * The list takes a shorter path: one joined query feeds apartmentListItem. Each route runs
 * requireOwner first, which sets req.owner, and each takes the owner id from there, not from the
 * request's own data.
 */
import type { FastifyInstance } from 'fastify';
import { addressById } from './addresses';
import { validateApartment, type ApartmentInput } from './apartment_input';
import { requireOwner } from './auth';
import type { AppContext } from './context';
import { nowIso, stmt, type Db } from './db';
import { fail, ok, validationFailed } from './envelope';
import { APARTMENT_STATUS_NEW, enumOf, SETTLEMENT_EMPTY } from './enums';
import { joinedMediaUrl, LATEST_IMAGE_ID } from './media';

/**
 * A row as the database returns it. SQLite has no boolean type, so flags such as is_elevator are 0
 * or 1, and without_warning may also be null. declared_media holds JSON text, written by
 * insertApartment.
 */
export interface ApartmentRow {
  id: number;
  owner_id: number;
  title: string | null;
  address: string | null;
  address_id: number | null;
  type: number;
  period: number;
  room_cnt: number | null;
  floor: number | null;
  floor_cnt: number | null;
  is_elevator: number;
  desired_price: number;
  area: number | null;
  is_check: number;
  check_period: number | null;
  without_warning: number | null;
  residents_cnt: number | null;
  with_children: number;
  with_animals: number;
  can_smoke: number;
  status: number;
  status_settlement: number;
  declared_media: string;
  created_at: string;
  updated_at: string;
}

/**
 * The owner is part of the WHERE clause, so another owner's apartment and an id that does not
 * exist both give undefined, and the caller cannot tell them apart.
 */
export function ownedApartment(db: Db, ownerId: number, id: number): ApartmentRow | undefined {
  return stmt(db, 'SELECT * FROM apartments WHERE id = ? AND owner_id = ?').get(id, ownerId) as
    ApartmentRow | undefined;
}

/** An object row with its latest picture joined in. */
export type ApartmentListRow = ApartmentRow & { image_key: string | null; image_ext: string | null };

export function apartmentListItem(ctx: AppContext, a: ApartmentListRow) {
  const item: Record<string, unknown> = {
    id: a.id,
    title: a.title,
    address: a.address,
    type: enumOf('type', a.type),
    statusSettlement: enumOf('status_settlement', a.status_settlement),
    status: enumOf('status', a.status),
  };
  // imageUrl is left out of the item, not set to null, when joinedMediaUrl gives undefined, so
  // clients must test for a missing key.
  const imageUrl = joinedMediaUrl(ctx, a.image_key, a.image_ext);
  if (imageUrl !== undefined) item.imageUrl = imageUrl;
  return item;
}

/**
 * Any number other than 1 reads as false.
 */
const bool = (v: number) => v === 1;
/**
 * Keeps null apart from false, so an unanswered question does not come back as a "no".
 */
const optBool = (v: number | null) => (v == null ? null : v === 1);

export function apartmentDetail(a: ApartmentRow) {
  return {
    id: a.id,
    title: a.title,
    address: a.address,
    type: enumOf('type', a.type),
    period: enumOf('period', a.period),
    roomCnt: a.room_cnt,
    floor: a.floor,
    floorCnt: a.floor_cnt,
    isElevator: bool(a.is_elevator),
    desiredPrice: a.desired_price,
    area: a.area,
    isCheck: bool(a.is_check),
    checkPeriod: a.check_period == null ? null : enumOf('check_period', a.check_period),
    withoutWarning: optBool(a.without_warning),
    residentsCnt: a.residents_cnt,
    withChildren: bool(a.with_children),
    withAnimals: bool(a.with_animals),
    canSmoke: bool(a.can_smoke),
    statusSettlement: enumOf('status_settlement', a.status_settlement),
    status: enumOf('status', a.status),
    createdAt: a.created_at,
    updatedAt: a.updated_at,
  };
}

/**
 * Writes validated input and returns the stored row. Overrides let a caller set the statuses and
 * the creation time; without them the row starts as new, with the empty settlement status, dated
 * now. The values passed to run must stay in the order of the column list, since the placeholders
 * are positional.
 */
export function insertApartment(
  db: Db,
  ownerId: number,
  input: ApartmentInput,
  overrides: { status?: number; statusSettlement?: number; createdAt?: string } = {},
): ApartmentRow {
  // Read once and used for both created_at and updated_at, so a fresh row has the two equal.
  const at = overrides.createdAt ?? nowIso();
  const flag = (v: boolean) => (v ? 1 : 0);
  const info = stmt(
    db,
    `INSERT INTO apartments (owner_id, title, address, address_id, type, period, room_cnt, floor, floor_cnt,
        is_elevator, desired_price, area, is_check, check_period, without_warning, residents_cnt, with_children,
        with_animals, can_smoke, status, status_settlement, declared_media, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    ownerId,
    input.title,
    addressById(input.address_id)?.value ?? null,
    input.address_id,
    input.type,
    input.period,
    input.room_cnt,
    input.floor,
    input.floor_cnt,
    flag(input.is_elevator),
    input.desired_price,
    input.area,
    flag(input.is_check),
    input.check_period,
    input.without_warning == null ? null : flag(input.without_warning),
    input.residents_cnt,
    flag(input.with_children),
    flag(input.with_animals),
    flag(input.can_smoke),
    overrides.status ?? APARTMENT_STATUS_NEW,
    overrides.statusSettlement ?? SETTLEMENT_EMPTY,
    JSON.stringify(input.declared),
    at,
    at,
  );
  // Reading the row back gives callers the generated id and the values as the database holds them.
  return stmt(db, 'SELECT * FROM apartments WHERE id = ?').get(info.lastInsertRowid) as ApartmentRow;
}

/**
 * Accepts plain positive decimals without a leading zero: "42" gives 42, while "0", "042", "-1"
 * and "1.5" give null. The cap of 15 digits keeps the result below 2^53, where a number is still
 * exact.
 */
export function parseId(raw: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(raw) ? Number(raw) : null;
}

export function registerApartmentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const auth = { preHandler: requireOwner(ctx) };

  app.get('/api/owner/apartments', auth, async (req) => {
    // The LEFT JOIN keeps apartments that have no picture; their image_key and image_ext are null.
    // The highest id, so the latest insert, comes first.
    const rows = stmt(
      db,
      `SELECT a.*, img.public_key AS image_key, img.ext AS image_ext
       FROM apartments a LEFT JOIN media img ON img.id = ${LATEST_IMAGE_ID('a.id')}
       WHERE a.owner_id = ? ORDER BY a.id DESC`,
    ).all(req.owner!.id) as ApartmentListRow[];
    return ok(rows.map((a) => apartmentListItem(ctx, a)));
  });

  app.get('/api/owner/apartments/:id', auth, async (req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const a = id === null ? undefined : ownedApartment(db, req.owner!.id, id);
    if (!a) return fail(reply, 404, 'Объект не найден');
    return ok(apartmentDetail(a));
  });

  app.post('/api/owner/apartments', auth, async (req, reply) => {
    const { input, errors } = validateApartment(req.body);
    if (!input) return validationFailed(reply, errors);
    const a = insertApartment(db, req.owner!.id, input);
    return reply.code(201).send(ok(apartmentDetail(a), 'Объект создан'));
  });
}
