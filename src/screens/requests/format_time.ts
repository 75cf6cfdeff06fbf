// Date, then optionally a time and a zone designator, the way the server and the phone client both write ISO-8601.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

interface ParsedTime {
  instant: Date;
  utc: boolean;
}

function parseIsoDateTime(text: string): ParsedTime | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The Date constructor maps years 0–99 to 1900–1999.
    local.setFullYear(year);
    return { instant: local, utc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return { instant: utc, utc: true };
}

/** Russian plural form: one (1, 21, 101), few (2–4, 22–24), many (the rest, 11–14 included). */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const last = n % 10;
  const lastTwo = n % 100;
  if (last === 1 && lastTwo !== 11) return one;
  if (last >= 2 && last <= 4 && (lastTwo < 10 || lastTwo > 19)) return few;
  return many;
}

/** How long ago a message was written, or its date when a day or more has passed. */
export function formatTime(text: string | null, now: Date = new Date()): string {
  if (text === null) return '';
  const parsed = parseIsoDateTime(text);
  if (parsed === null || Number.isNaN(parsed.instant.getTime())) return '';
  const minutes = Math.trunc((now.getTime() - parsed.instant.getTime()) / 60000);
  if (minutes <= 0) return 'Только что';
  if (minutes < 60) return `${minutes} ${pluralRu(minutes, 'минуту', 'минуты', 'минут')} назад`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} ${pluralRu(hours, 'час', 'часа', 'часов')} назад`;
  const t = parsed.instant;
  return parsed.utc
    ? `${t.getUTCDate()}.${t.getUTCMonth() + 1}.${t.getUTCFullYear()}`
    : `${t.getDate()}.${t.getMonth() + 1}.${t.getFullYear()}`;
}
