/*
 * Pins both time formats at their boundaries by giving the formatter a fixed clock and comparing
 * whole strings. Inputs and "now" are both built from local date parts, so calendar-day results
 * hold in any time zone. The expected texts are the Chinese source strings.
 */
import { describe, expect, it } from 'vitest';
import { TimeTextFormatter } from './timeTextFormatter.ts';

/** Local date-time → whole seconds, so the table reads the same in every time zone. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;
/**
 * Converts the seconds back to milliseconds and hands out a new Date on each call.
 */
const formatterAt = (...now: Parameters<typeof at>) => new TimeTextFormatter(() => new Date(at(...now) * 1000));

describe('formatRelativeTime', () => {
  // Now: Wednesday 2026-12-16, 12:00, unless a row says otherwise.
  const wed = formatterAt(2026, 12, 16, 12, 0);
  // Calendar days are checked before minutes: 23:59 seen at 00:01 is two minutes old but reads 昨天.
  // Minutes are truncated, so 119 s counts as 1 and still reads 现在. Three to six days back give a
  // weekday, seven a date.
  it.each<[string, TimeTextFormatter, number, string | undefined]>([
    ['30 s ago', wed, at(2026, 12, 16, 11, 59, 30), '现在'],
    ['slightly in the future', wed, at(2026, 12, 16, 12, 0, 40), '现在'],
    ['a day in the future', wed, at(2026, 12, 17, 9, 0), '现在'],
    ['119 s ago', wed, at(2026, 12, 16, 11, 58, 1), '现在'],
    ['5 minutes ago', wed, at(2026, 12, 16, 11, 55), '5 分钟前'],
    ['59 minutes ago', wed, at(2026, 12, 16, 11, 1), '59 分钟前'],
    ['3 hours ago at 09:05', formatterAt(2026, 12, 16, 12, 5), at(2026, 12, 16, 9, 5), '9:05'],
    ['23:59 the day before, now 00:01', formatterAt(2026, 12, 16, 0, 1), at(2026, 12, 15, 23, 59), '昨天'],
    ['25 hours old at 23:00', formatterAt(2026, 12, 16, 23, 0), at(2026, 12, 15, 22, 0), '昨天'],
    ['two days back', wed, at(2026, 12, 14, 8, 0), '前天'],
    ['three days back', wed, at(2026, 12, 13, 8, 0), '星期天'],
    ['six days back', wed, at(2026, 12, 10, 8, 0), '星期四'],
    ['seven days back', wed, at(2026, 12, 9, 8, 0), '12/09'],
    ['this year, long ago', wed, at(2026, 3, 5, 8, 0), '03/05'],
    ['last year', wed, at(2023, 3, 5, 8, 0), '2023/03/05'],
    ['timestamp 0', wed, 0, undefined],
    ['before 1971', wed, at(1970, 12, 31, 23, 59), undefined],
  ])('%s', (_case, formatter, timestamp, expected) => {
    expect(formatter.formatRelativeTime(timestamp)).toBe(expected);
  });
});

describe('formatMessageTime', () => {
  const wed = formatterAt(2026, 12, 16, 12, 0);
  // The weekday range starts exactly six days before today's midnight: with now on 12-16, 12-10
  // 00:00 is still 星期四, while 12-09 23:59 becomes a date. The year is compared first, so on 1
  // January the previous evening shows its full date instead of 昨天.
  it.each<[string, TimeTextFormatter, number, string]>([
    ['today at 08:07', wed, at(2026, 12, 16, 8, 7), '08:07'],
    ['just after midnight today', formatterAt(2026, 12, 16, 0, 1), at(2026, 12, 16, 0, 0), '00:00'],
    ['yesterday at 21:30', wed, at(2026, 12, 15, 21, 30), '昨天 21:30'],
    ['yesterday 23:59, now 00:01', formatterAt(2026, 12, 16, 0, 1), at(2026, 12, 15, 23, 59), '昨天 23:59'],
    ['yesterday at midnight', wed, at(2026, 12, 15, 0, 0), '昨天 00:00'],
    ['four days back', wed, at(2026, 12, 12, 10, 15), '星期六 10:15'],
    ['six days before midnight', wed, at(2026, 12, 10, 0, 0), '星期四 00:00'],
    ['just over six days before midnight', wed, at(2026, 12, 9, 23, 59), '12-09 23:59'],
    ['two weeks back', wed, at(2026, 12, 2, 7, 0), '12-02 07:00'],
    ['later today (clock skew)', wed, at(2026, 12, 16, 18, 0), '18:00'],
    ['tomorrow (clock skew)', wed, at(2026, 12, 17, 9, 30), '09:30'],
    ['last year', wed, at(2025, 12, 31, 23, 0), '2025-12-31 23:00'],
    ['new year: last evening of the old year', formatterAt(2027, 1, 1, 0, 5), at(2026, 12, 31, 22, 0), '2026-12-31 22:00'],
  ])('%s', (_case, formatter, timestamp, expected) => {
    expect(formatter.formatMessageTime(timestamp)).toBe(expected);
  });

  it('gives timestamp 0 as a full date', () => {
    // Timestamp 0 is midnight UTC on 1 January 1970, which is still 31 December 1969 in zones west
    // of UTC, so both dates are accepted.
    expect(wed.formatMessageTime(0)).toMatch(/^19(70-01-01|69-12-31) \d\d:\d\d$/);
  });
});
