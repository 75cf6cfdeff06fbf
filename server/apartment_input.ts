/*
 * Checks the JSON body that creates an apartment and turns it into a typed record. Field checks
 * gather messages in one shared errors object, the declared media files are checked through the
 * same collector, and the input is built only if that object stayed empty. A caller thus gets
 * either a complete input or the full set of messages, keyed by the names used in the request. The
 * files themselves are not here, only their announced size, type and checksum.
 */
import { addressById } from './addresses';
import type { FieldErrors } from './envelope';
import { constantOf, hasValue } from './enums';

/**
 * These keys are also the prefixes of the body's flat fields: image gives image_size,
 * image_mimetype, image_md5, image_duration and image_dimensions.
 */
export const FILE_KEYS = ['apartment_video', 'selfie_video', 'audio', 'image'] as const;
export type FileKey = (typeof FILE_KEYS)[number];

export const ALLOWED_MIME: Record<FileKey, string[]> = {
  apartment_video: ['video/mp4'],
  selfie_video: ['video/mp4'],
  audio: ['audio/ogg'],
  image: ['image/webp', 'image/jpeg', 'image/png'],
};
const REQUIRED_FILES: FileKey[] = ['apartment_video', 'selfie_video'];
const FILE_LABELS: Record<FileKey, string> = {
  apartment_video: 'видео объекта',
  selfie_video: 'селфи-видео',
  audio: 'звуковую дорожку',
  image: 'фотографию',
};

/**
 * What the client announces about a file before sending it. The size is in whole kilobytes and the
 * md5 is 32 lower-case hex digits; duration and dimensions are kept as the text that was sent.
 */
export interface DeclaredFile {
  size: number;
  mimetype: string;
  md5: string;
  duration?: string;
  dimensions?: string;
}
export type DeclaredMedia = Partial<Record<FileKey, DeclaredFile>>;

/**
 * The record after validation: null stands for an optional field that was left out or sent as
 * null.
 */
export interface ApartmentInput {
  title: string | null;
  address_id: number;
  type: number;
  period: number;
  room_cnt: number;
  floor: number | null;
  floor_cnt: number | null;
  is_elevator: boolean;
  desired_price: number;
  area: number | null;
  is_check: boolean;
  check_period: number | null;
  without_warning: boolean | null;
  residents_cnt: number | null;
  with_children: boolean;
  with_animals: boolean;
  can_smoke: boolean;
  declared: DeclaredMedia;
}

// Counts and floors are small; prices and sizes must stay exact in a double (1e300 and 2^63 are refused).
export const MAX_COUNT = 100;
export const MIN_FLOOR = -10;
export const MAX_FLOOR = 200;
const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
/**
 * Separates numbers beyond the exact integer range, Infinity included, so that they get a "too
 * large" message; isInt alone would refuse them as not being positive numbers.
 */
const tooBig = (v: unknown) => typeof v === 'number' && v > Number.MAX_SAFE_INTEGER;
const within = (v: unknown, min: number, max: number) => isInt(v) && v >= min && v <= max;
const absent = (v: unknown) => v === undefined || v === null;

/** Validates the create body; answers the input or the field errors in Russian. */
export function validateApartment(body: unknown): { input?: ApartmentInput; errors: FieldErrors } {
  const errors: FieldErrors = {};
  // The list for a field is created with its first message, so a key exists only for a failed
  // field. The emptiness test on errors further down relies on this.
  const add = (k: string, m: string) => (errors[k] ??= []).push(m);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { errors: { body: ['Тело запроса должно быть JSON-объектом'] } };
  }
  const b = body as Record<string, unknown>;

  if (absent(b.type)) add('type', 'Выберите тип помещения');
  else if (!hasValue('type', b.type)) add('type', 'Неизвестный тип помещения');
  if (absent(b.period)) add('period', 'Выберите срок аренды');
  else if (!hasValue('period', b.period)) add('period', 'Неизвестный срок аренды');
  // The error stays under dadata_address_id, the request's name, although the record stores the
  // value as address_id.
  if (absent(b.dadata_address_id)) add('dadata_address_id', 'Выберите адрес');
  else if (!isInt(b.dadata_address_id) || !addressById(b.dadata_address_id))
    add('dadata_address_id', 'Выберите адрес из списка');

  // The order picks the message: 1e300 is caught as too big before the integer test, 0, 2.5 and
  // "2" are told to be positive, and 101 is over the limit.
  if (absent(b.room_cnt)) add('room_cnt', 'Укажите количество комнат');
  else if (tooBig(b.room_cnt)) add('room_cnt', `Количество комнат должно быть не больше ${MAX_COUNT}`);
  else if (!isInt(b.room_cnt) || b.room_cnt < 1)
    add('room_cnt', 'Количество комнат должно быть положительным числом');
  else if (b.room_cnt > MAX_COUNT) add('room_cnt', `Количество комнат должно быть не больше ${MAX_COUNT}`);
  // Only a flat must name its floor; for other types a missing floor is accepted and stored as
  // null. A floor that is sent is checked for any type.
  const isFlat = isInt(b.type) && constantOf('type', b.type) === 'APARTMENT';
  if (absent(b.floor)) {
    if (isFlat) add('floor', 'Укажите этаж');
  } else if (!isInt(b.floor)) add('floor', 'Этаж должен быть числом');
  else if (!within(b.floor, MIN_FLOOR, MAX_FLOOR))
    add('floor', `Этаж должен быть от ${MIN_FLOOR} до ${MAX_FLOOR}`);
  if (!absent(b.floor_cnt) && (!isInt(b.floor_cnt) || b.floor_cnt < 1))
    add('floor_cnt', 'Этажность дома должна быть положительным числом');
  else if (!absent(b.floor_cnt) && !within(b.floor_cnt, 1, MAX_FLOOR))
    add('floor_cnt', `Этажность дома должна быть не больше ${MAX_FLOOR}`);
  if (absent(b.desired_price)) add('desired_price', 'Укажите желаемую стоимость');
  else if (tooBig(b.desired_price)) add('desired_price', 'Желаемая стоимость слишком велика');
  else if (!isInt(b.desired_price) || b.desired_price < 1)
    add('desired_price', 'Желаемая стоимость должна быть положительным числом');
  // Area may be a fraction, unlike the counts: 45.5 passes, and so do the limits 1 and 3000.
  if (
    !absent(b.area) &&
    (typeof b.area !== 'number' || !Number.isFinite(b.area) || b.area < 1 || b.area > 3000)
  ) {
    add('area', 'Площадь должна быть от 1 до 3000');
  }
  if (!absent(b.residents_cnt) && (!isInt(b.residents_cnt) || b.residents_cnt < 1 || b.residents_cnt > 127)) {
    add('residents_cnt', 'Количество жильцов должно быть от 1 до 127');
  }
  // The length is taken after trimming, as the trimmed title is what gets stored.
  if (!absent(b.title) && (typeof b.title !== 'string' || b.title.trim().length > 150)) {
    add('title', 'Название не должно превышать 150 символов');
  }
  // Flags have no default: a missing one fails just like "yes" or 1.
  for (const k of ['is_elevator', 'is_check', 'with_children', 'with_animals', 'can_smoke']) {
    if (typeof b[k] !== 'boolean') add(k, 'Значение должно быть да или нет');
  }
  if (!absent(b.without_warning) && typeof b.without_warning !== 'boolean')
    add('without_warning', 'Значение должно быть да или нет');
  // With checks on, a period is required. With checks off it may be missing, but a value that is
  // sent must still be a known one, and it is kept.
  if (b.is_check === true) {
    if (absent(b.check_period)) add('check_period', 'Выберите частоту проверки');
    else if (!hasValue('check_period', b.check_period)) add('check_period', 'Неизвестная частота проверки');
  } else if (!absent(b.check_period) && !hasValue('check_period', b.check_period)) {
    add('check_period', 'Неизвестная частота проверки');
  }

  // Must run before the emptiness test, because it adds its messages to the same errors object.
  const declared = validateDeclaredMedia(b, add);
  if (Object.keys(errors).length > 0) return { errors };
  // A title of spaces only becomes null, the same as no title.
  const title = typeof b.title === 'string' && b.title.trim() !== '' ? b.title.trim() : null;
  return {
    errors,
    input: {
      title,
      address_id: b.dadata_address_id as number,
      type: b.type as number,
      period: b.period as number,
      room_cnt: b.room_cnt as number,
      floor: (b.floor as number | undefined) ?? null,
      floor_cnt: (b.floor_cnt as number | undefined) ?? null,
      is_elevator: b.is_elevator as boolean,
      desired_price: b.desired_price as number,
      area: (b.area as number | undefined) ?? null,
      is_check: b.is_check as boolean,
      check_period:
        b.is_check === true ? (b.check_period as number) : ((b.check_period as number | undefined) ?? null),
      without_warning: (b.without_warning as boolean | undefined) ?? null,
      residents_cnt: (b.residents_cnt as number | undefined) ?? null,
      with_children: b.with_children as boolean,
      with_animals: b.with_animals as boolean,
      can_smoke: b.can_smoke as boolean,
      declared,
    },
  };
}

/**
 * Collects the sound declarations by file key. A faulty one is left out, and its message already
 * makes the whole body fail.
 */
function validateDeclaredMedia(
  b: Record<string, unknown>,
  add: (k: string, m: string) => void,
): DeclaredMedia {
  const declared: DeclaredMedia = {};
  for (const key of FILE_KEYS) {
    const size = b[`${key}_size`];
    const mimetype = b[`${key}_mimetype`];
    const md5 = b[`${key}_md5`];
    // A file counts as undeclared only if size, type and md5 are all missing, which is an error
    // just for the two required videos. If one of the three is present, the other two are demanded
    // as well.
    if (absent(size) && absent(mimetype) && absent(md5)) {
      if (REQUIRED_FILES.includes(key)) add(key, `Добавьте ${FILE_LABELS[key]}`);
      continue;
    }
    // The flag lets the size, type and checksum tests all run, so one answer can name several
    // faults of the same file.
    let good = true;
    if (tooBig(size)) {
      add(`${key}_size`, 'Размер файла слишком велик');
      good = false;
    } else if (!isInt(size) || size < 1) {
      add(`${key}_size`, 'Размер файла должен быть положительным целым числом килобайт');
      good = false;
    }
    if (typeof mimetype !== 'string' || !ALLOWED_MIME[key].includes(mimetype)) {
      add(`${key}_mimetype`, `Недопустимый тип файла для поля ${key}`);
      good = false;
    }
    if (typeof md5 !== 'string' || !/^[0-9a-fA-F]{32}$/.test(md5)) {
      add(`${key}_md5`, 'Контрольная сумма MD5 должна состоять из 32 шестнадцатеричных цифр');
      good = false;
    }
    if (!good) continue;
    // The checksum is lower-cased, so "AB…" and "ab…" sent by different clients are stored alike.
    const entry: DeclaredFile = {
      size: size as number,
      mimetype: mimetype as string,
      md5: (md5 as string).toLowerCase(),
    };
    // These two are optional hints: a value that is not text is dropped without an error, and
    // longer text is cut to 40 characters.
    for (const extra of ['duration', 'dimensions'] as const) {
      const v = b[`${key}_${extra}`];
      if (typeof v === 'string') entry[extra] = v.slice(0, 40);
    }
    declared[key] = entry;
  }
  return declared;
}
