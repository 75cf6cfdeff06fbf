/*
 * Pins down how message times are worded: relative text for the last 24 hours, a plain date after
 * that, and an empty text for input that is no time. The current moment is passed in, so the
 * results do not depend on the clock. The plural rules are also tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, pluralRu } from './format_time';
import { localIsoTime } from './request_order';

/**
 * Months count from zero, so this is noon on 15 June, local time.
 */
const now = new Date(2024, 5, 15, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
const minute = 60_000;
const hour = 60 * minute;

describe('formatTime', () => {
  // Units are rounded down: 59 minutes and 59 seconds is still 59 minutes. A future time reads as
  // just now.
  it.each([
    ['30 seconds ago', ago(30_000), 'Только что'],
    ['1 minute ago', ago(minute), '1 минуту назад'],
    ['22 minutes ago', ago(22 * minute), '22 минуты назад'],
    ['59 minutes ago', ago(59 * minute + 59_000), '59 минут назад'],
    ['60 minutes ago', ago(60 * minute), '1 час назад'],
    ['21 hours ago', ago(21 * hour), '21 час назад'],
    ['23 hours ago', ago(23 * hour), '23 часа назад'],
    ['5 hours ago', ago(5 * hour), '5 часов назад'],
    ['an hour in the future', ago(-hour), 'Только что'],
    [
      'local time without zone, 3 minutes ago',
      localIsoTime(new Date(now.getTime() - 3 * minute)),
      '3 минуты назад',
    ],
    ['an unparsable text', 'вчера', ''],
    ['an empty text', '', ''],
    ['a month out of range', '2024-13-01T10:00:00Z', ''],
  ])('%s', (_, text, expected) => {
    expect(formatTime(text, now)).toBe(expected);
  });

  it('gives the empty text for an absent time', () => {
    expect(formatTime(null, now)).toBe('');
  });

  // With a zone in the text the UTC date is shown: 22:30 at -03:00 is 01:30 UTC on the 6th, and
  // 01:30 at +03:00 is 22:30 UTC on the 4th.
  it.each([
    ['25 hours ago, UTC', '2024-03-05T10:00:00Z', '5.3.2024'],
    ['an offset moves the date to UTC', '2024-03-05T22:30:00-03:00', '6.3.2024'],
    ['a positive offset', '2024-03-05T01:30:00+03:00', '4.3.2024'],
    ['fraction and compact offset', '2023-11-25T08:15:30.123456+0000', '25.11.2023'],
  ])('the date of %s', (_, text, expected) => {
    expect(formatTime(text, now)).toBe(expected);
  });

  it('gives the date once 24 hours have passed', () => {
    expect(formatTime(localIsoTime(new Date(now.getTime() - 25 * hour)), now)).toBe('14.6.2024');
    // Exactly 24 hours already gives the date, so the boundary belongs to the date form.
    expect(formatTime(localIsoTime(new Date(now.getTime() - 24 * hour)), now)).toBe('14.6.2024');
  });

  it('takes the local date of a text without zone designator', () => {
    expect(formatTime('2024-03-05T23:59:00', now)).toBe('5.3.2024');
    // JavaScript's own Date parser reads a bare date as UTC midnight, which is still the 4th in
    // zones west of Greenwich; the local day is expected here.
    expect(formatTime('2024-03-05', now)).toBe('5.3.2024');
  });
});

describe('pluralRu', () => {
  // The last digit picks the form, except that endings 11 to 14 take the third one: 111 and 112
  // do, while 121 goes with 1 and 21.
  it.each([
    [1, 'минуту'],
    [2, 'минуты'],
    [4, 'минуты'],
    [5, 'минут'],
    [11, 'минут'],
    [12, 'минут'],
    [14, 'минут'],
    [21, 'минуту'],
    [22, 'минуты'],
    [45, 'минут'],
    [111, 'минут'],
    [112, 'минут'],
    [121, 'минуту'],
  ])('%i %s', (n, expected) => {
    expect(pluralRu(n, 'минуту', 'минуты', 'минут')).toBe(expected);
  });
});
