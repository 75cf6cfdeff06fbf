/*
 * Holds the numbered dictionaries and turns a stored number into the value, label and constant
 * that answers carry. `ENUMS` is served whole to the app and also backs the lookups by key, while
 * the request and message lists are used through `triple` directly.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from './envelope';

export interface EnumItem {
  value: number;
  label: string;
  constant: string;
}

export const ENUMS: Record<string, EnumItem[]> = {
  type: [
    { value: 1, label: 'Квартира', constant: 'APARTMENT' },
    { value: 2, label: 'Дом', constant: 'HOUSE' },
  ],
  period: [
    { value: 1, label: 'Долгосрочная аренда', constant: 'LONG_TERM' },
    { value: 2, label: 'Посуточная аренда', constant: 'DAILY' },
  ],
  check_period: [
    { value: 1, label: 'Когда захочу', constant: 'WHEN_WANT' },
    { value: 2, label: 'Раз в неделю', constant: 'ONCE_A_WEEK' },
    { value: 3, label: 'Раз в месяц', constant: 'ONCE_A_MONTH' },
    { value: 4, label: 'Раз в три месяца', constant: 'ONCE_A_QUARTER' },
  ],
  status: [
    { value: 10, label: 'Опубликован', constant: 'PUBLISHED' },
    { value: 20, label: 'Черновик', constant: 'DRAFT' },
    { value: 30, label: 'На модерации', constant: 'MODERATION' },
  ],
  status_settlement: [
    { value: 10, label: 'Свободен', constant: 'EMPTY' },
    { value: 20, label: 'Заселён', constant: 'OCCUPIED' },
  ],
};

// Triples embedded in requests and messages; the app reads them but has no dictionary for them.
export const REQUEST_STATUS: EnumItem[] = [
  { value: 10, label: 'Новый', constant: 'NEW' },
  { value: 20, label: 'В работе', constant: 'IN_PROGRESS' },
];
export const MESSAGE_STATUS: EnumItem[] = [
  { value: 10, label: 'Отправлено', constant: 'SENT' },
  { value: 20, label: 'Прочитано', constant: 'READ' },
];

/**
 * These repeat values from `ENUMS`: 30 is `MODERATION` under `status` and 10 is `EMPTY` under
 * `status_settlement`. They must change together.
 */
export const APARTMENT_STATUS_NEW = 30;
export const SETTLEMENT_EMPTY = 10;

/**
 * A number missing from the list still gives a usable item instead of an error: 99 becomes label
 * "99" with constant `UNKNOWN`.
 */
export function triple(list: EnumItem[], value: number): EnumItem {
  return list.find((i) => i.value === value) ?? { value, label: String(value), constant: 'UNKNOWN' };
}

/**
 * `key` must exist in `ENUMS`; the type allows any string, but an unknown one throws.
 */
export function enumOf(key: string, value: number): EnumItem {
  return triple(ENUMS[key], value);
}

/**
 * Takes unchecked input: the text "10" is refused, as only numbers can match.
 */
export function hasValue(key: string, value: unknown): boolean {
  return typeof value === 'number' && ENUMS[key].some((i) => i.value === value);
}

/**
 * Unlike `triple`, this gives undefined for an unknown number, so callers can tell it apart.
 */
export function constantOf(key: string, value: number): string | undefined {
  return ENUMS[key].find((i) => i.value === value)?.constant;
}

export function registerEnumRoutes(app: FastifyInstance): void {
  app.get('/api/enums', async () => ok(ENUMS));
}
