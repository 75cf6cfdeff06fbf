/*
 * Writes a small demo data set: one owner, four apartments with differing states, tenants, and
 * requests with messages between them. Ids returned by each insert feed the next step, from owner
 * to apartment to request to message, so the order of the calls matters. Everything runs in one
 * database transaction, and timestamps are counted back from the moment of seeding.
 */
import { ADDRESSES } from './addresses';
import type { ApartmentInput } from './apartment_input';
import { insertApartment } from './apartments';
import { findOrCreateOwner } from './auth';
import type { AppContext } from './context';
import { importFixture } from './media';
import { insertMessage, insertRequest } from './requests';
import { ensureTenant } from './tenants';

export const DEMO_OWNER = { tgUsername: 'demo_owner', name: 'Алексей Демидов' };

/**
 * Shared defaults for the apartments below. Leaving out `address_id` and `title` makes the
 * compiler demand both from each one; fields written after `...base` override it.
 */
const base: Omit<ApartmentInput, 'address_id' | 'title'> = {
  type: 1,
  period: 1,
  room_cnt: 2,
  floor: 5,
  floor_cnt: 12,
  is_elevator: true,
  desired_price: 45000,
  area: 58,
  is_check: true,
  check_period: 3,
  without_warning: false,
  residents_cnt: 3,
  with_children: true,
  with_animals: false,
  can_smoke: false,
  declared: {},
};

/**
 * Gives a UTC ISO string; `hoursAgo(240)` lies ten days back.
 */
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

/** Fills an empty database with demo data; a database that has any user is left alone. */
export function seedDemo(ctx: AppContext): boolean {
  const { db } = ctx;
  // A user of any role counts, so a database holding just one tenant is not seeded either.
  if ((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0) return false;
  // The trailing `()` runs the transaction at once. If a step throws, the user rows roll back too,
  // so a later call does not mistake a half-filled database for a seeded one.
  db.transaction(() => {
    const owner = findOrCreateOwner(db, DEMO_OWNER.tgUsername, DEMO_OWNER.name);
    // The address is picked by position, so the list must reach at least index 300 for the
    // apartments below; a missing entry would throw on `.id`.
    const flat = insertApartment(
      db,
      owner.id,
      { ...base, title: 'Квартира у парка', address_id: ADDRESSES[2].id },
      { status: 10, statusSettlement: 10, createdAt: hoursAgo(240) },
    );
    // With `is_check` false, the two fields that go with it are set to null rather than inherited
    // from `base`.
    const studio = insertApartment(
      db,
      owner.id,
      {
        ...base,
        title: null,
        address_id: ADDRESSES[90].id,
        room_cnt: 1,
        area: 31,
        desired_price: 2500,
        period: 2,
        is_check: false,
        check_period: null,
        without_warning: null,
      },
      { status: 20, statusSettlement: 10, createdAt: hoursAgo(120) },
    );
    const house = insertApartment(
      db,
      owner.id,
      {
        ...base,
        title: 'Коттедж с садом',
        address_id: ADDRESSES[200].id,
        type: 2,
        floor: null,
        floor_cnt: 2,
        room_cnt: 5,
        area: 140,
        desired_price: 90000,
        with_animals: true,
      },
      { status: 10, statusSettlement: 20, createdAt: hoursAgo(72) },
    );
    // The id is not kept, since no picture or request refers to this apartment.
    insertApartment(
      db,
      owner.id,
      {
        ...base,
        title: 'Однушка на Белинского',
        address_id: ADDRESSES[300].id,
        room_cnt: 1,
        area: 36,
        desired_price: 28000,
      },
      { status: 30, statusSettlement: 10, createdAt: hoursAgo(2) },
    );
    importFixture(ctx, 'apartment_1.jpg', 'image', flat.id);
    importFixture(ctx, 'apartment_2.jpg', 'image', studio.id);
    importFixture(ctx, 'apartment_3.jpg', 'image', house.id);

    const maria = ensureTenant(ctx, 'Мария Соколова', { withVideo: true, withAvatar: true });
    const igor = ensureTenant(ctx, 'Игорь Петров', { withAvatar: true });
    const anna = ensureTenant(ctx, 'Анна Кузнецова', { withVideo: true });
    ensureTenant(ctx, 'Олег Смирнов');

    // The request and its first message share one time, and the replies follow at 29 and 5 hours
    // ago, which keeps the conversation in order.
    const r1 = insertRequest(db, flat.id, maria, hoursAgo(30));
    insertMessage(db, r1, maria, 'Здравствуйте! Квартира ещё свободна?', hoursAgo(30));
    insertMessage(db, r1, owner.id, 'Добрый день! Да, можно посмотреть в выходные.', hoursAgo(29));
    insertMessage(db, r1, maria, 'Отлично, тогда в субботу в 12:00?', hoursAgo(5));
    const r2 = insertRequest(db, house.id, igor, hoursAgo(50));
    insertMessage(db, r2, igor, 'Можно ли с собакой?', hoursAgo(50));
    // A request without messages, so the demo also covers an empty conversation.
    insertRequest(db, studio.id, anna, hoursAgo(10));
  })();
  return true;
}
