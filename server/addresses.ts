/*
 * Serves address suggestions to signed-in owners from a fixed in-memory list. The list is expanded
 * once at load from cities, streets and houses, then indexed by id for lookups and by folded text
 * for searching. The search route gives out value and id pairs, and the create-body validation
 * later accepts only an id found in the same list.
 */
import type { FastifyInstance } from 'fastify';
import { requireOwner } from './auth';
import type { AppContext } from './context';
import { ok } from './envelope';

export interface Address {
  id: number;
  value: string;
}

const CITIES: Array<[string, string[]]> = [
  [
    'Москва',
    [
      'ул. Тверская',
      'ул. Арбат',
      'пр-т Мира',
      'Ленинский пр-т',
      'ул. Покровка',
      'Кутузовский пр-т',
      'ул. Профсоюзная',
      'ул. Бауманская',
    ],
  ],
  [
    'Санкт-Петербург',
    [
      'Невский пр-т',
      'ул. Рубинштейна',
      'Лиговский пр-т',
      'ул. Марата',
      'Московский пр-т',
      'ул. Савушкина',
      'Большой пр-т В.О.',
      'ул. Декабристов',
    ],
  ],
  [
    'Казань',
    ['ул. Баумана', 'ул. Пушкина', 'пр-т Победы', 'ул. Чистопольская', 'ул. Кремлёвская', 'ул. Гвардейская'],
  ],
  [
    'Екатеринбург',
    ['ул. Малышева', 'ул. Вайнера', 'пр-т Ленина', 'ул. 8 Марта', 'ул. Репина', 'ул. Белинского'],
  ],
  [
    'Новосибирск',
    ['Красный пр-т', 'ул. Ленина', 'ул. Кирова', 'ул. Фрунзе', 'ул. Гоголя', 'ул. Челюскинцев'],
  ],
  [
    'Нижний Новгород',
    ['ул. Большая Покровская', 'ул. Рождественская', 'пр-т Гагарина', 'ул. Белинского', 'ул. Родионова'],
  ],
  ['Самара', ['ул. Ленинградская', 'ул. Молодогвардейская', 'Московское ш.', 'ул. Садовая', 'ул. Гагарина']],
  ['Краснодар', ['ул. Красная', 'ул. Северная', 'ул. Ставропольская', 'ул. Садовая', 'ул. Гагарина']],
  ['Сочи', ['ул. Навагинская', 'Курортный пр-т', 'ул. Войкова', 'ул. Гагарина']],
];
const HOUSES = ['1', '5', '12', '17к2', '24', '38', '41с1', '56'];

/**
 * Numbers addresses in nesting order from 1001: 53 streets with 8 houses make 424 entries, ids
 * 1001 to 1424. Inserting a city, street or house anywhere but the very end shifts the ids after
 * it.
 */
function build(): Address[] {
  const list: Address[] = [];
  let id = 1001;
  for (const [city, streets] of CITIES) {
    for (const street of streets) {
      for (const house of HOUSES) list.push({ id: id++, value: `г. ${city}, ${street}, д. ${house}` });
    }
  }
  return list;
}

export const ADDRESSES: Address[] = build();
const byId = new Map(ADDRESSES.map((a) => [a.id, a]));
const MAX_SUGGESTIONS = 10;

function fold(s: string): string {
  return s.toLowerCase().replace(/ё/g, 'е');
}

/**
 * Dots and commas become spaces here and in the query alike, so "д.1" is searched as "д" and "1".
 */
const folded = ADDRESSES.map((a) => ({ a, text: fold(a.value.replace(/[.,]/g, ' ')) }));

export function addressById(id: number): Address | undefined {
  return byId.get(id);
}

/** Every word of the query must occur in the address, case and ё/е folded. */
export function searchAddresses(query: string): Address[] {
  const words = fold(query.replace(/[.,]/g, ' ')).split(/\s+/).filter(Boolean);
  // Counts letters over all words: "м" finds nothing, "м 1" is searched. It also stops an empty
  // query, for which the every() below would accept the whole list.
  if (words.join('').length < 2) return [];
  const out: Address[] = [];
  for (const { a, text } of folded) {
    // Words match as substrings in any order, so "1" also finds house 12 or 41с1.
    if (words.every((w) => text.includes(w))) {
      out.push(a);
      if (out.length === MAX_SUGGESTIONS) break;
    }
  }
  return out;
}

export function registerAddressRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/owner/addresses/search', { preHandler: requireOwner(ctx) }, async (req) => {
    const q = (req.query as Record<string, unknown>).query;
    // A missing or repeated query parameter is not a string and gets an empty list, not an error.
    const list = typeof q === 'string' ? searchAddresses(q.slice(0, 200)) : [];
    return ok(list.map((a) => ({ value: a.value, id: a.id })));
  });
}
