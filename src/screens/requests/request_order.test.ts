import { describe, expect, it } from 'vitest';
import { Request } from '../../models/request';
import { appendRequest, localIsoTime, localIsoTimeAt, sortRequests, touchRequest } from './request_order';

const request = (id: number, lastActivityAt: string | null) =>
  Request.fromJson({ id, status: { label: 'Новый' }, lastActivityAt });

const ids = (list: readonly Request[]) => list.map((r) => r.id);

describe('sortRequests', () => {
  it.each<[string, Request[], number[], number[]]>([
    [
      'a badged request with an older time comes before a newer one without',
      [request(1, '2024-03-06T10:00:00Z'), request(2, '2024-03-01T10:00:00Z')],
      [2],
      [2, 1],
    ],
    [
      'later activity first among equals in badge state',
      [
        request(1, '2024-03-01T10:00:00Z'),
        request(2, '2024-03-06T10:00:00Z'),
        request(3, '2024-03-03T10:00:00Z'),
      ],
      [],
      [2, 3, 1],
    ],
    [
      'absent times come last within the same badge state',
      [
        request(1, null),
        request(2, '2024-03-01T10:00:00Z'),
        request(3, null),
        request(4, '2023-01-01T00:00:00Z'),
      ],
      [3],
      [3, 2, 4, 1],
    ],
    [
      'badged requests are ordered by time among themselves',
      [request(1, '2024-03-01T10:00:00Z'), request(2, null), request(3, '2024-03-09T10:00:00Z')],
      [1, 2, 3],
      [3, 1, 2],
    ],
  ])('%s', (_, list, badged, expected) => {
    expect(ids(sortRequests(list, (id) => badged.includes(id)))).toEqual(expected);
  });

  it('puts requests with equal keys next to each other', () => {
    const sorted = ids(sortRequests([request(1, 'b'), request(2, 'a'), request(3, 'b')], () => false));
    expect(sorted.slice(0, 2).sort()).toEqual([1, 3]);
    expect(sorted[2]).toBe(2);
  });
});

describe('list updates', () => {
  it('touchRequest sets the activity time to now at the same position, and ignores an unknown id', () => {
    const now = new Date(2024, 5, 15, 9, 5, 7, 42);
    const list = [request(1, null), request(2, '2024-01-01T00:00:00Z')];
    const touched = touchRequest(list, 2, now);
    expect(ids(touched!)).toEqual([1, 2]);
    expect(touched![1].lastActivityAt).toBe('2024-06-15T09:05:07.042');
    expect(touched![0]).toBe(list[0]);
    expect(touchRequest(list, 99, now)).toBeNull();
  });

  it('appendRequest adds an unknown request at the end and refuses a listed id', () => {
    const list = [request(1, null)];
    expect(ids(appendRequest(list, request(2, null))!)).toEqual([1, 2]);
    expect(appendRequest(list, request(1, 'x'))).toBeNull();
  });

  it('localIsoTimeAt gives the text of the date at that millisecond, the same millisecond again or another', () => {
    const at = new Date(2024, 5, 15, 9, 5, 7, 42).getTime();
    // Within the second, at its ends, in the next and the one before, a day and a year back, before 1970.
    const times = [at, at, at + 1, at, at - 42, at + 957, at + 958, at - 43, at - 86_400_000, at + 1000];
    times.push(at - 365 * 86_400_000, -1, -1000, -1001, 0, at);
    const texts = times.map((ms) => localIsoTimeAt(ms));
    const fields = (t: Date) => [
      t.getFullYear(),
      t.getMonth() + 1,
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
    ];
    const text = (ms: number) => {
      const t = new Date(ms);
      const [y, mo, d, h, mi] = fields(t).map((n) => String(n).padStart(2, '0'));
      const s = String(t.getSeconds()).padStart(2, '0');
      return `${y.padStart(4, '0')}-${mo}-${d}T${h}:${mi}:${s}.${String(t.getMilliseconds()).padStart(3, '0')}`;
    };
    expect(texts).toEqual(times.map(text));
    expect(texts.slice(0, 4)).toEqual([
      '2024-06-15T09:05:07.042',
      '2024-06-15T09:05:07.042',
      '2024-06-15T09:05:07.043',
      '2024-06-15T09:05:07.042',
    ]);
    // A text made from a date in between is not taken for the millisecond asked.
    localIsoTime(new Date(at + 5));
    expect(localIsoTimeAt(at)).toBe('2024-06-15T09:05:07.042');
  });

  it('localIsoTime has no zone designator and sorts after older server times', () => {
    const text = localIsoTime(new Date());
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(text > '2024-03-05T10:00:00Z').toBe(true);
  });
});
