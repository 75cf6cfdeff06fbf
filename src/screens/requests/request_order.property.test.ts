import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Request } from '../../models/request';
import { PackedRequestRows, packRequestOrder } from '../../services/owner_list_answer';
import { checkProperty } from '../../test/property';
import {
  activityKey,
  arrangeByActivity,
  compareRequests,
  localIsoTime,
  RequestOrder,
  sortRequests,
} from './request_order';

const request = (id: number, lastActivityAt: string | null) =>
  Request.fromJson({ id, status: { label: 'Новый' }, lastActivityAt });

// Few distinct times and ids, so equal keys and repeated ids are common. The times mix the shapes that the order
// compares as numbers (the server's, the local stamp, a bare one) with shapes it compares as text.
const time = fc.option(
  fc.constantFrom(
    '2024-01',
    '2024-02',
    '2024-03',
    '2024-04',
    '2024-02-01T10:00:00',
    '2024-02-01T10:00:00.000',
    '2024-02-01T10:00:00.000Z',
    '2024-02-01T10:00:00Z',
    '2024-02-01T09:59:59.999Z',
  ),
  { nil: null },
);
const op = fc.oneof(
  fc.record({
    kind: fc.constant('touch' as const),
    id: fc.nat(12),
    at: fc.constantFrom(
      '2024-02',
      '2025-01',
      '2024-02-01T10:00:00.000',
      '2024-02-01T10:00:00.001',
      '2024-02-01T10:00:00Z',
    ),
  }),
  fc.record({ kind: fc.constant('badge' as const), id: fc.nat(12), unread: fc.boolean() }),
  fc.record({ kind: fc.constant('append' as const), id: fc.nat(12), at: time }),
);

afterEach(() => vi.unstubAllGlobals());

// Texts near the stamp's shape, as their parts: mostly fields in range, sometimes out of range or of another kind;
// fractions and zones of several kinds.
const part = (valid: string[], other: string[]) =>
  fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...valid) },
    { weight: 1, arbitrary: fc.constantFrom(...other) },
  );
const stampParts = fc.tuple(
  part(['0000', '2024', '2025', '9999'], ['20a4', '+2024']),
  part(['-'], ['/']),
  part(['01', '09', '10', '12', '00'], ['13', '99']),
  part(['-01', '-30', '-31'], ['-32']),
  part(['T00', 'T09', 'T23'], ['T24', ' 09']),
  part([':00', ':59'], [':60']),
  part([':00', ':07', ':59'], [':60']),
  part(
    ['', '.000', '.001', '.049', '.999', '.000Z', '.001Z', '.999Z'],
    ['Z', '.5', '.50', '.000+03:00', 'x', '.00a'],
  ),
);
const shared = fc.constantFrom(0, 3, 5, 6, 7, 7, 7, 8);

describe('activityKey', () => {
  it('orders every two texts it gives numbers for as the texts order, equal only for the same text', () => {
    checkProperty(
      // The second text shares the first one's leading parts, so near texts are common.
      fc.property(stampParts, stampParts, shared, (first, second, shared) => {
        const a = first.join('');
        const b = [...first.slice(0, shared), ...second.slice(shared)].join('');
        const x = activityKey(a);
        const y = activityKey(b);
        if (Number.isNaN(x) || Number.isNaN(y)) return;
        expect(Math.sign(x - y)).toBe(a < b ? -1 : a > b ? 1 : 0);
      }),
    );
  });

  it('gives a number for every server time and local stamp, none for other shapes', () => {
    checkProperty(
      fc.property(
        fc.date({
          min: new Date('0001-01-02T00:00:00Z'),
          max: new Date('9999-12-30T23:59:59Z'),
          noInvalidDate: true,
        }),
        (t) => {
          expect(activityKey(t.toISOString())).not.toBeNaN();
          expect(activityKey(localIsoTime(t))).not.toBeNaN();
          expect(activityKey(localIsoTime(t).slice(0, 19))).not.toBeNaN();
        },
      ),
    );
    expect(activityKey(null)).toBe(-Infinity);
    for (const other of [
      '',
      '2024-01',
      '2024-01-01T10:00:00Z',
      '2024-01-01T10:00:00.5',
      '2024-01-01 10:00:00',
      '+010000-01-01T00:00:00.000Z',
      '2024-01-01T10:00:00.000+03:00',
      '2024-01-01T10:00:00.00a',
      '20a4-01-01T10:00:00.000',
    ])
      expect(activityKey(other)).toBeNaN();
  });
});

describe('RequestOrder', () => {
  // Built here, or taken as rows from an order built elsewhere: as they stand, or packed and sent as a worker does.
  const builds: Array<[string, (list: Request[], has: (id: number) => boolean) => RequestOrder]> = [
    ['built here', (list, has) => new RequestOrder(list, has)],
    ['taken as rows', (list, has) => RequestOrder.fromRows(new RequestOrder(list, has).rows())],
    [
      // As a list shown while the page is idle: some of its rows are entries before the first change.
      'taken as rows, some made entries ahead',
      (list, has) => {
        const order = RequestOrder.fromRows(new RequestOrder(list, has).rows());
        order.settleSome(list.length % 3);
        order.settleSome(1);
        return order;
      },
    ],
    [
      'taken as packed rows',
      (list, has) => {
        const unread = new Set(list.filter((r) => has(r.id)).map((r) => r.id));
        return RequestOrder.fromRows(new PackedRequestRows(structuredClone(packRequestOrder(list, unread))));
      },
    ],
  ];

  // Read after every change, or now and then: changes between two reads are laid out together.
  const reads = [
    ['read after every change', () => fc.constant(true)],
    // About one change in four is read: runs of a few changes and of many, laid out in either way.
    ['read now and then', () => fc.nat(3).map((n) => n === 0)],
  ] as const;
  const cases = builds.flatMap(([name, build]) =>
    reads.map(([when, look]) => [name, when, build, look] as const),
  );

  it.each(cases)(
    'stays in the order a full sort gives after every touch, badge change and append, %s, %s',
    (_, __, build, look) => {
      checkProperty(
        fc.property(
          fc.array(fc.tuple(fc.nat(12), time), { maxLength: 12 }),
          fc.uniqueArray(fc.nat(12)),
          fc.array(fc.tuple(op, look()), { maxLength: 30 }),
          (initial, unreadIds, steps) => {
            const unread = new Set(unreadIds);
            const has = (id: number) => unread.has(id);
            const list = initial.map(([id, at]) => request(id, at));
            const order = build(list, has);
            // The order built here follows the same steps, read after each: ties among equal keys must fall alike.
            const reference = new RequestOrder(list, has);
            // The plain model: the list's contents, each id once, and the times it should hold.
            const expected = new Map<number, string | null>();
            for (const [id, at] of initial) if (!expected.has(id)) expected.set(id, at);
            // Before its first change an order taken as rows reads them as they stand.
            expect(Array.from({ length: order.length }, (_, i) => order.idAt(i))).toEqual(reference.ids());
            expect(Array.from(order.idList())).toEqual(reference.ids());
            expect(Array.from({ length: order.length }, (_, i) => order.at(i))).toEqual(reference.toArray());
            expect(order.anyUnread()).toBe(reference.anyUnread());
            const check = () => {
              const shown = order.toArray();
              expect(new Map(shown.map((r) => [r.id, r.lastActivityAt]))).toEqual(expected);
              expect(shown).toHaveLength(expected.size);
              for (let i = 1; i < shown.length; i++)
                expect(compareRequests(shown[i - 1], shown[i], has)).toBeLessThanOrEqual(0);
              expect(order.anyUnread()).toBe(shown.some((r) => has(r.id)));
              expect(shown).toEqual(reference.toArray());
              expect(order.ids()).toEqual(shown.map((r) => r.id));
              expect(shown.map((_r, i) => order.idAt(i))).toEqual(order.ids());
              // Taken before the next change, which must not reach it: a list may still read the keys it was handed.
              const handed = order.idList();
              expect(Array.from(handed)).toEqual(order.ids());
              afterChange.push([handed, Array.from(handed)]);
            };
            const afterChange: Array<[ArrayLike<number>, number[]]> = [];
            check();
            for (const [o, looks] of steps) {
              if (o.kind === 'touch') {
                expect(order.touch(o.id, o.at, has(o.id))).toBe(expected.has(o.id));
                reference.touch(o.id, o.at, has(o.id));
                if (expected.has(o.id)) expected.set(o.id, o.at);
              } else if (o.kind === 'badge') {
                if (o.unread) unread.add(o.id);
                else unread.delete(o.id);
                expect(order.refresh(o.id, has(o.id))).toBe(expected.has(o.id));
                reference.refresh(o.id, has(o.id));
              } else {
                expect(order.append(request(o.id, o.at), has(o.id))).toBe(!expected.has(o.id));
                reference.append(request(o.id, o.at), has(o.id));
                if (!expected.has(o.id)) expected.set(o.id, o.at);
              }
              // The reference lays out each change alone; `order` those made since its last read, together.
              reference.ids();
              // Between reads only what needs no layout: whether a request is listed or any is unread, and the count.
              expect(order.length).toBe(expected.size);
              expect(order.anyUnread()).toBe([...expected.keys()].some(has));
              if (looks) check();
            }
            check();
            for (const [handed, then] of afterChange) expect(Array.from(handed)).toEqual(then);
          },
        ),
      );
    },
    // Thousands of runs of thirty changes each: seconds on a quiet machine, several times that on a busy one.
    60_000,
  );

  it('builds a request taken as a row only when it is first needed, and once', () => {
    const list = [request(1, 'b'), request(2, null), request(3, '2024-02-01T10:00:00Z'), request(4, 'c')];
    const rows = new RequestOrder(list, (id) => id === 2).rows();
    const built: number[] = [];
    const order = RequestOrder.fromRows({ ...rows, request: (row) => (built.push(row), rows.request(row)) });
    // Read as the rows stand, then searched by id.
    expect([order.idAt(3), order.length, order.anyUnread(), order.at(1), order.at(1), built]).toEqual([
      3,
      4,
      true,
      list[3],
      list[3],
      [1],
    ]);
    expect([order.ids(), [0, 1, 2, 3].map((i) => order.idAt(i)), order.get(4), order.has(3), built]).toEqual([
      [2, 4, 1, 3],
      [2, 4, 1, 3],
      list[3],
      true,
      [1],
    ]);
    // A touch and a text-compared key need the requests they compare; each is built once.
    order.touch(1, 'd', false);
    expect(order.ids()).toEqual([2, 1, 4, 3]);
    order.toArray();
    expect(built.sort()).toEqual([0, 1, 2, 3]);
  });

  it('makes taken rows entries a few at a time, each request still built once, and says when all are', () => {
    const list = [request(1, 'b'), request(2, null), request(3, '2024-02-01T10:00:00Z'), request(4, 'c')];
    const rows = new RequestOrder(list, (id) => id === 2).rows();
    const built: number[] = [];
    const order = RequestOrder.fromRows({ ...rows, request: (row) => (built.push(row), rows.request(row)) });
    expect(order.at(2)).toBe(list[0]);
    expect([order.settleSome(2), order.settleSome(1)]).toEqual([false, false]);
    // Rows made entries and rows still taken read alike, and none is built twice.
    expect([0, 1, 2, 3].map((i) => order.at(i))).toEqual([list[1], list[3], list[0], list[2]]);
    expect([0, 1, 2, 3].map((i) => order.idAt(i))).toEqual([2, 4, 1, 3]);
    expect([order.length, order.anyUnread()]).toEqual([4, true]);
    expect(order.settleSome(5)).toBe(true);
    order.touch(3, 'd', false);
    expect(order.toArray()).toEqual([list[1], list[2].withLastActivityAt('d'), list[3], list[0]]);
    expect(built.sort()).toEqual([0, 1, 2, 3]);
    expect(order.settleSome(1)).toBe(true);
  });

  it('builds the order a stable sort of the answer gives, reading each mark once', () => {
    const list = [request(1, 'b'), request(2, null), request(3, 'b'), request(4, 'c'), request(5, null)];
    const reads: number[] = [];
    const order = new RequestOrder(list, (id) => (reads.push(id), id === 5));
    expect(order.toArray().map((r) => r.id)).toEqual(sortRequests(list, (id) => id === 5).map((r) => r.id));
    expect(reads.sort()).toEqual([1, 2, 3, 4, 5]);
  });

  it('moves a touched request to the top past equal keys, and shows a request listed twice once', () => {
    const order = new RequestOrder(
      [request(1, 'a'), request(2, 'a'), request(1, 'z'), request(3, 'a')],
      () => false,
    );
    expect(order.toArray().map((r) => [r.id, r.lastActivityAt])).toEqual([
      [1, 'a'],
      [2, 'a'],
      [3, 'a'],
    ]);
    order.touch(3, 'a', false);
    expect(order.toArray().map((r) => r.id)).toEqual([3, 1, 2]);
    order.touch(2, 'b', true);
    expect(order.toArray().map((r) => r.id)).toEqual([2, 3, 1]);
  });

  it('is the same built in slices as at once, and from the answer arranged by activity as from the answer', async () => {
    // Each slice runs over its budget, so the build yields between all of them.
    vi.stubGlobal('scheduler', { yield: () => Promise.resolve() });
    const lists = fc.sample(
      fc.tuple(
        fc.array(fc.tuple(fc.nat(400), time), { minLength: 0, maxLength: 900 }),
        fc.uniqueArray(fc.nat(400), { maxLength: 40 }),
      ),
      { numRuns: 40, seed: 20261220 },
    );
    for (const [items, unreadIds] of lists) {
      const unread = new Set(unreadIds);
      const has = (id: number) => unread.has(id);
      const list = items.map(([id, at]) => request(id, at));
      const whole = new RequestOrder(list, has).toArray();
      expect((await RequestOrder.build(list, has, 0)).toArray()).toEqual(whole);
      expect((await RequestOrder.build(arrangeByActivity(list), has, 0)).toArray()).toEqual(whole);
      expect(new RequestOrder(arrangeByActivity(list), has).toArray()).toEqual(whole);
    }
  });
});
