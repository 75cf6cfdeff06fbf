/** JSON records shaped as the back-end's answers, for unit tests. */
export type Json = Record<string, unknown>;

/**
 * The shape that enumerated fields such as `type` and `status` take in both records below.
 */
const triple = (value: number, label: string, constant: string): Json => ({ value, label, constant });

/**
 * `overrides` is spread last, so it wins over the defaults, but only at the top level: a new
 * `type` replaces the whole triple and isn't merged into it. Each call builds a new object, so a
 * test may change its record freely.
 */
export function listJson(overrides: Json = {}): Json {
  return {
    id: 7,
    title: 'Дача',
    address: 'ул. Лесная, 1',
    type: triple(2, 'Дом', 'HOUSE'),
    statusSettlement: triple(10, 'Свободен', 'EMPTY'),
    status: triple(10, 'Опубликован', 'PUBLISHED'),
    imageUrl: 'http://img.test/1.webp',
    ...overrides,
  };
}

/**
 * Unlike the list record, this one is occupied and a draft (both 20, not 10).
 */
export function detailJson(overrides: Json = {}): Json {
  return {
    id: 17,
    title: 'Квартира у парка',
    address: 'ул. Садовая, 5',
    type: triple(1, 'Квартира', 'APARTMENT'),
    period: triple(1, 'Долгосрочно', 'LONG_TERM'),
    roomCnt: 2,
    floor: 3,
    floorCnt: 9,
    isElevator: true,
    desiredPrice: 25000,
    area: 45,
    isCheck: true,
    checkPeriod: triple(2, 'Раз в месяц', 'MONTHLY'),
    withoutWarning: false,
    residentsCnt: 2,
    withChildren: false,
    withAnimals: true,
    canSmoke: false,
    statusSettlement: triple(20, 'Заселён', 'OCCUPIED'),
    status: triple(20, 'Черновик', 'DRAFT'),
    createdAt: '2026-01-02T10:00:00Z',
    updatedAt: '2026-01-03T11:00:00Z',
    ...overrides,
  };
}
